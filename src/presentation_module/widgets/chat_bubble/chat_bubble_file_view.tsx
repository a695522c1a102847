import { useEffect, useRef, useState } from "react";
import { ZoImage } from "../../../zo_ui/widgets/image/zo_image";
import type { ChatBubbleFileContent } from "./chat_bubble_content";
import type { ChatBubbleDataSource } from "./chat_bubble_data_source";
import { ChatBubbleEvent, type ChatBubbleEventCallback, ChatBubbleEventType } from "./chat_bubble_event";
import { ChatBubbleProgressRing } from "./chat_bubble_progress";
import { type ChatBubbleFileTransfer, ChatBubbleFileTransferState } from "./chat_bubble_records";
import { chatBubbleFileDescription, chatBubbleFileIcon } from "./chat_bubble_renderer_rules";

/**
 * A file message as a card: the type icon (with a ring while it transfers), the name and a line with
 * the type and size or the transfer's progress. A live transfer from the data source wins over the
 * message's own state. A tap anywhere raises `fileTap` with the file's object key.
 */
export function ChatBubbleFileView({
  messageId,
  content,
  dataSource,
  onEvent,
}: {
  messageId: string;
  content: ChatBubbleFileContent;
  dataSource: ChatBubbleDataSource;
  onEvent: ChatBubbleEventCallback;
}) {
  const [live, setLive] = useState<ChatBubbleFileTransfer | null>(null);
  const watch = dataSource.watchFileTransfer;
  const latest = useRef(content);
  latest.current = content;
  const objectKey = content.objectKey;
  // biome-ignore lint/correctness/useExhaustiveDependencies: another file (object key) binds anew
  useEffect(() => {
    setLive(null);
    const stream = watch?.(latest.current) ?? null;
    const subscription = stream?.listen((transfer) => setLive(transfer ?? null));
    return () => subscription?.cancel();
  }, [watch, objectKey]);
  const state = live?.state ?? content.transferState;
  const progress = live?.progress ?? content.progress;
  const busy = state !== ChatBubbleFileTransferState.idle;
  return (
    <button
      type="button"
      className="cb-file"
      data-testid="bubble-file"
      data-state={ChatBubbleFileTransferState[state]}
      onClick={() => onEvent(new ChatBubbleEvent(ChatBubbleEventType.fileTap, messageId, { value: objectKey }))}
    >
      <span className="cb-file-icon">
        <ZoImage source={chatBubbleFileIcon(content.extension, busy)} size={36} />
        {busy ? (
          <span className="cb-file-ring">
            <ChatBubbleProgressRing
              size={16}
              stroke={2}
              color="#ffffff"
              track="rgba(64, 0, 0, 0.4)"
              progress={progress > 0 && progress < 1 ? progress : null}
              testId="bubble-file-ring"
            />
          </span>
        ) : null}
      </span>
      <span className="cb-file-text">
        <span className="cb-file-name" data-testid="bubble-file-name">
          {content.fileName}
        </span>
        <span className="cb-file-status" data-testid="bubble-file-status">
          {chatBubbleFileDescription(state, content.extension, content.size, progress)}
        </span>
      </span>
    </button>
  );
}
