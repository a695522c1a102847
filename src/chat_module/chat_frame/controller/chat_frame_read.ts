import type { MessageCacheBean } from "../../../data_module/beans/cache/message_cache_bean";
import type { ChatFrameDeps } from "../chat_frame_deps";
import type { ChatFrameCore } from "./chat_frame_core";

type ReadDeps = Pick<ChatFrameDeps, "readMessage" | "updateReadSeq">;

/** The conversation-level read position: the server and the store learn the newest message that was shown. */
export class ChatFrameRead {
  constructor(
    private readonly _core: ChatFrameCore,
    private readonly _deps: ReadDeps,
  ) {}

  /**
   * After the first load: when the newest loaded message lies above the stored read position, the server
   * is told once (for that message) and the store's position is raised to it.
   */
  async markOpenedConversationRead(): Promise<void> {
    const [newest] = this._core.messages;
    if (!newest) return;
    const seq = newest.seq ?? 0;
    if ((this._core.session?.readSeq ?? 0) >= seq) return;
    this.sendSessionRead([newest]);
    await this._deps.updateReadSeq(seq, this._core.sessionId);
  }

  /** Marks the first (newest) message of the list read on the server; never waits for the answer. */
  sendSessionRead(messages: readonly MessageCacheBean[]): void {
    const id = messages[0]?.ID ?? "";
    if (id !== "") this._deps.readMessage(id);
  }
}
