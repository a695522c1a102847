import { AppTabBarView } from "../../app_module/tab/app_tab_bar_view";
import { ChatListFirstPaint } from "../../chat_module/chat_list/chat_list_first_paint";
import type { ChatSessionRowPaint } from "../../chat_module/chat_list/chat_list_warm_start";
import { kFirstPaintLayerClass } from "../../core_module/base/first_paint";
import { PageScaffoldView } from "../../core_module/base/page_scaffold_view";
import { kAppTabTypes } from "../../core_module/enums/app_enum";

/**
 * The chat tab of the tab shell as a signed-in start shows it before the store is read, in the markup of the
 * live pages: the navigator's page, the shell's scaffold with the chat tab's branch, the bar under it.
 */
export function FirstPaintView({ paints, now }: { paints: readonly ChatSessionRowPaint[]; now: Date }) {
  return (
    <div className={kFirstPaintLayerClass} aria-hidden="true">
      <div className="app-column">
        <div className="navigator">
          <div className="route-page" style={{ zIndex: 1 }}>
            <PageScaffoldView
              body={
                <div className="shell-branches">
                  <div className="shell-branch">
                    <div className="route-page" style={{ zIndex: 1 }}>
                      <ChatListFirstPaint paints={paints} offline now={now} />
                    </div>
                  </div>
                </div>
              }
              bottom={
                <AppTabBarView
                  startupDone={false}
                  items={kAppTabTypes.map((tab, i) => ({ key: String(tab), tab, selected: i === 0, count: 0 }))}
                />
              }
            />
          </div>
        </div>
      </div>
    </div>
  );
}
