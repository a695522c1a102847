import { PageScaffoldView } from "../../core_module/base/page_scaffold_view";
import { ChatListNetworkErrorType, EIMSessionTab } from "../../core_module/enums/chat_enum";
import { AvatarPaintView } from "../../presentation_module/widgets/avatar/avatar_views";
import { SessionMessageLineView } from "../../presentation_module/widgets/im/session_message_line_view";
import { ConnectionBannerView } from "../widgets/connection_banner/connection_banner_view";
import {
  ChatSessionListContentState,
  chatSessionTimeTextOf,
  kChatListTabs,
  kChatSessionRowHeight,
  kFirstScreenRows,
} from "./chat_list_rules";
import { ChatListAppBarView, ChatListBodyView, ChatListTabsView, ChatListTitleView } from "./chat_list_views";
import type { ChatSessionRowPaint } from "./chat_list_warm_start";
import { ChatSessionRowContentView, ChatSessionRowView } from "./chat_session_row_view";

function nothing(): void {}

/** One painted row, in the markup of the list's row. */
function PaintedRow({ paint, now }: { paint: ChatSessionRowPaint; now: Date }) {
  return (
    <ChatSessionRowView
      sessionId={paint.sessionId}
      pinned={paint.pinned}
      muted={paint.muted}
      open={false}
      dragOffset={null}
      onTap={nothing}
      onAction={nothing}
      content={
        <ChatSessionRowContentView
          content={{
            avatar: <AvatarPaintView paint={paint.avatar} size={48} radius={12} />,
            badge: paint.badge,
            name: paint.name,
            robot: paint.robot,
            time: chatSessionTimeTextOf(paint.displayTime, now),
            preview: <SessionMessageLineView line={paint.line} mark={paint.mark} />,
            muted: paint.muted,
          }}
        />
      }
    />
  );
}

/**
 * The chat tab's page as the first paint of a start draws it from the warm-start copy: the app bar with
 * the chips as the live page shows them before the store is read (no counts), the offline banner when the
 * device is offline, and the first screen of rows where the list's window puts them.
 */
export function ChatListFirstPaint(props: { paints: readonly ChatSessionRowPaint[]; offline: boolean; now: Date }) {
  const rows = props.paints.slice(0, kFirstScreenRows);
  return (
    <PageScaffoldView
      appBar={
        <ChatListAppBarView
          title={<ChatListTitleView loading={false} />}
          tabs={<ChatListTabsView tabs={kChatListTabs} currentTab={EIMSessionTab.all} total={0} group={0} />}
          onSearch={nothing}
          onAdd={nothing}
        />
      }
      body={
        <ChatListBodyView
          banner={
            props.offline ? (
              <ConnectionBannerView
                type={ChatListNetworkErrorType.offline}
                onTap={nothing}
                testId="chat-list-network-banner"
              />
            ) : null
          }
          state={ChatSessionListContentState.list}
          content={
            // the list's scroller, viewport and item list, as its window draws them before it has measured
            <div
              data-testid="chat-list-rows"
              className="chat-list__rows"
              style={{ height: "100%", outline: "none", overflowY: "auto", position: "relative" }}
            >
              <div style={{ height: "100%", position: "absolute", top: 0, width: "100%" }}>
                <div style={{ boxSizing: "border-box", marginTop: 0, paddingBottom: 0, paddingTop: 0 }}>
                  {rows.map((paint, i) => (
                    <div key={paint.sessionId} data-index={i} style={{ height: `${kChatSessionRowHeight}rem` }}>
                      <PaintedRow paint={paint} now={props.now} />
                    </div>
                  ))}
                </div>
              </div>
            </div>
          }
        />
      }
    />
  );
}
