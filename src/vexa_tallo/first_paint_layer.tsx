import { observer } from "mobx-react-lite";
import { AppTabBarView } from "../app_module/tab/app_tab_bar_view";
import { ChatListFirstPaint } from "../chat_module/chat_list/chat_list_first_paint";
import { type DecodedWarmStartCopy, decodeWarmStartCopy } from "../chat_module/chat_list/chat_list_warm_copy";
import { appCacheKeys } from "../core_module/base/app_cache_keys";
import { FirstPaint } from "../core_module/base/first_paint";
import { PageScaffoldView } from "../core_module/base/page_scaffold_view";
import { kAppTabTypes } from "../core_module/enums/app_enum";
import { PlatformRegistry } from "../core_module/platform/platform_registry";
import { interfaceLocaleTag, LanguageService } from "../core_module/resource/language/language_service";
import { AppLog } from "../zo_ui/log/app_log";
import { ZoStorage } from "../zo_ui/storage/zo_storage";

/**
 * Reads the warm-start copy for the first paint of a signed-in start, before anything else is loaded:
 * where the key-value store opens at once (a browser), in the language the start will use. Null when
 * there is nothing to paint: not signed in, no copy, a copy written in another language or unreadable.
 */
export async function readFirstPaint(): Promise<DecodedWarmStartCopy | null> {
  if (!ZoStorage.preInitSync(PlatformRegistry.keyValue)) return null;
  try {
    if (ZoStorage.getBool(appCacheKeys.loginStatus) !== true) return null;
    const texts = ZoStorage.getStringList(appCacheKeys.imSessions);
    if (!texts || texts.length === 0) return null;
    await LanguageService.setDefaultLanguage();
    const copy = decodeWarmStartCopy(texts, interfaceLocaleTag(LanguageService.appLocale));
    return copy.paints.length > 0 ? copy : null;
  } catch (error) {
    AppLog.d("会话列表缓存读取失败: ", error);
    return null;
  }
}

/**
 * The chat tab of the tab shell painted from the copy, over the application while the live page is not
 * there yet: the same markup where the live page will stand, so nothing moves when it takes over. Taps go
 * through to the application underneath.
 */
export const FirstPaintLayer = observer(function FirstPaintLayer({ copy }: { copy: DecodedWarmStartCopy | null }) {
  if (!copy || !FirstPaint.shown) return null;
  const offline = typeof navigator !== "undefined" && navigator.onLine === false;
  return (
    <div className="first-paint" aria-hidden="true">
      <div className="app-column">
        <div className="navigator">
          <div className="route-page" style={{ zIndex: 1 }}>
            <PageScaffoldView
              body={
                <div className="shell-branches">
                  <div className="shell-branch">
                    <div className="route-page" style={{ zIndex: 1 }}>
                      <ChatListFirstPaint paints={copy.paints} offline={offline} now={new Date()} />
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
});
