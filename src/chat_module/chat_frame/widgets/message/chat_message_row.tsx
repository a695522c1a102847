import { compareShallow, reaction } from "mobx";
import { observer } from "mobx-react-lite";
import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from "react";
import { ServiceContainer } from "../../../../core_module/base/service_container";
import type { MessageCacheBean } from "../../../../data_module/beans/cache/message_cache_bean";
import type { SessionCacheBean } from "../../../../data_module/beans/cache/session_cache_bean";
import { IMMessageStore } from "../../../../presentation_module/services/im/im_message_store";
import { IMService } from "../../../../presentation_module/services/im/im_service";
import { ChatBubbleMenuController } from "../../../../presentation_module/widgets/chat_bubble/chat_bubble_controllers";
import type { ChatBubbleDataSource } from "../../../../presentation_module/widgets/chat_bubble/chat_bubble_data_source";
import { ChatMessageBubble } from "../../../../presentation_module/widgets/chat_bubble/chat_message_bubble";
import { type IMUserDirectory, wireUserDirectory } from "../../../../presentation_module/widgets/im/im_user_directory";
import { DateExtFormatType, DateFormatExt } from "../../../../zo_ui/extensions/date/format";
import type { ChatFrameController } from "../../controller/chat_frame_controller";
import { cacheChatBubbleSelectedContent } from "../../controller/chat_message_clipboard";
import { messagePresentationIdentity } from "../../controller/chat_message_order";
import type { ChatMessageRowModel } from "../../controller/chat_message_rows";
import { ChatMessageBubbleModelCache } from "./chat_message_bubble_model";
import { isMessageFileLocallyAvailable, wireChatBubbleDataSource } from "./chat_message_bubble_source";
import { chatMessageCopyAction, chatMessageMenuActions } from "./chat_message_menu_actions";
import { isCenteredRow, messageTimeBand, showTimeSeparator } from "./chat_message_row_rules";

/** What the rows read while they are drawn: users, the signed-in user, conversations, the bubbles' data. */
export interface ChatMessageRowSources {
  readonly users: IMUserDirectory;
  selfId(): string;
  sessionById(sessionId: string): SessionCacheBean | null;
  readonly dataSource: ChatBubbleDataSource;
}

export function wireChatMessageRowSources(): ChatMessageRowSources {
  const users = wireUserDirectory();
  return {
    users,
    selfId: () => IMMessageStore.selfId(),
    sessionById: (sid) => ServiceContainer.tryFind(IMService)?.sessionById(sid) ?? IMMessageStore.sessionById(sid),
    dataSource: wireChatBubbleDataSource(users),
  };
}

export const ChatMessageRowSourcesContext = createContext<ChatMessageRowSources | null>(null);

function useRowSources(): ChatMessageRowSources {
  const given = useContext(ChatMessageRowSourcesContext);
  const [live] = useState(() => (given ? null : wireChatMessageRowSources()));
  return given ?? (live as ChatMessageRowSources);
}

const kRevealEasing = "cubic-bezier(0.215, 0.61, 0.355, 1)";
const kRevealMs = 250;

/**
 * A row that grows into view: with a token its height runs from a pixel to the content's in 250 ms (the content
 * drawn at full size from the top), and the end is reported with the token; a new or no token stops it.
 */
function IncomingReveal({
  token,
  onComplete,
  children,
}: {
  token: number | null;
  onComplete: (token: number) => void;
  children: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  const done = useRef(onComplete);
  done.current = onComplete;
  useLayoutEffect(() => {
    const el = box.current;
    if (token === null || !el || typeof el.animate !== "function") return;
    const height = el.scrollHeight;
    // from one pixel, not none: the list takes a row of no height for a fault and says so
    const animation = el.animate([{ height: "1px" }, { height: `${height}px` }], {
      duration: kRevealMs,
      easing: kRevealEasing,
    });
    let live = true;
    animation.onfinish = () => {
      if (live) done.current(token);
    };
    return () => {
      live = false;
      animation.cancel();
    };
  }, [token]);
  return (
    <div ref={box} className="cf-reveal" data-revealing={token === null ? undefined : "1"}>
      {children}
    </div>
  );
}

/** A located row flashes the primary blue, fading out over a second, twice; a new token starts it again. */
function HighlightFlash({ token, children }: { token: number | null; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = box.current;
    if (token === null || !el || typeof el.animate !== "function") return;
    const animation = el.animate(
      [{ backgroundColor: "rgba(16, 94, 255, 0.1)" }, { backgroundColor: "rgba(16, 94, 255, 0)" }],
      { duration: 1000, iterations: 2, easing: "ease-in-out" },
    );
    return () => animation.cancel();
  }, [token]);
  return (
    <div ref={box} className="cf-highlight" data-highlight={token === null ? undefined : String(token)}>
      {children}
    </div>
  );
}

/** One bubble from a loaded message; it follows the users it shows (names, avatars, group event lines). */
export const ChatMessageBubbleAdapter = observer(function ChatMessageBubbleAdapter({
  controller,
  message,
}: {
  controller: ChatFrameController;
  message: MessageCacheBean;
}) {
  const sources = useRowSources();
  const [menuController] = useState(() => new ChatBubbleMenuController());
  const [models] = useState(() => new ChatMessageBubbleModelCache());
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // the bubble draws again when a user it shows changes, not when any cached user does
  useEffect(
    () =>
      reaction(
        () => {
          void sources.users.users;
          return models.shownUsers(sources.users);
        },
        () => redraw(),
        { equals: compareShallow },
      ),
    [models, sources.users],
  );
  const model = models.modelOf(message, {
    selfId: sources.selfId(),
    users: sources.users,
    sessionById: (sid) => sources.sessionById(sid),
    isFileLocallyAvailable: isMessageFileLocallyAvailable,
  });
  const [copyAction] = useState(() => chatMessageCopyAction(menuController));
  return (
    <ChatMessageBubble
      message={model}
      dataSource={sources.dataSource}
      menuActions={chatMessageMenuActions(controller, message, menuController)}
      copyAction={copyAction}
      menuController={menuController}
      onEvent={(event) => controller.onBubbleEvent(message, event)}
      onSelectedContent={cacheChatBubbleSelectedContent}
    />
  );
});

/** The time above a message when it stands more than 5 minutes from the one before (or has none before it). */
export function ChatMessageTimeLine({
  message,
  previousMessage,
}: {
  message: MessageCacheBean;
  previousMessage: MessageCacheBean | null;
}) {
  if (!showTimeSeparator(message, previousMessage)) return null;
  return (
    <div className="cf-row-separator" data-testid="chat-time-separator" data-for={message.ID || message.cid || ""}>
      {DateFormatExt.toMessageTime(new Date(message.stime ?? 0))}
    </div>
  );
}

/**
 * One row of the list: the time line when the message stands more than 5 minutes from the one before
 * (the oldest row's stands above the list), the bubble, and beside it the time of day that the leftward drag
 * brings in (none on centred lines).
 */
export const ChatMessageRow = observer(function ChatMessageRow({
  controller,
  row,
}: {
  controller: ChatFrameController;
  row: ChatMessageRowModel;
}) {
  const sources = useRowSources();
  const { message, previousMessage } = row;
  const identity = messagePresentationIdentity(message);
  const revealToken = identity === "" ? null : (controller.core.revealTokens.get(identity) ?? null);
  const highlight = controller.highlightRequest;
  const highlightToken = highlight && message.ID && highlight.messageId === message.ID ? highlight.token : null;
  const centered = isCenteredRow(message);
  const selfId = sources.selfId();
  const own = selfId !== "" && message.from === selfId;
  const session = sources.sessionById(message.sid ?? "");
  const selfChat = session !== null && !session.isGroup && session.otherUid === selfId;
  const band = messageTimeBand(own, selfChat);
  const date = new Date(message.stime ?? 0);
  return (
    <HighlightFlash token={highlightToken}>
      <IncomingReveal
        token={revealToken}
        onComplete={(token) => controller.completeIncomingMessageReveal(message, token)}
      >
        <div
          className="cf-row"
          data-testid="chat-message-row"
          data-row-key={row.key}
          data-message-row={identity === "" ? undefined : row.key}
          data-message-id={message.ID || message.cid || ""}
        >
          {row.isFirst ? null : <ChatMessageTimeLine message={message} previousMessage={previousMessage} />}
          <div
            className={centered ? "cf-row-body" : own ? "cf-row-body cf-row-body--own" : "cf-row-body cf-row-body--in"}
          >
            <ChatMessageBubbleAdapter controller={controller} message={message} />
            {centered ? null : (
              <div
                className="cf-row-clock"
                data-testid="chat-message-clock"
                style={{ top: `${band.top}rem`, bottom: `${band.bottom}rem` }}
              >
                {DateFormatExt.toDateString(date, DateExtFormatType.hm)}
              </div>
            )}
          </div>
        </div>
      </IncomingReveal>
    </HighlightFlash>
  );
});
