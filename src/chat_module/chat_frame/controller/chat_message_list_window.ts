/** How many messages one page of the conversation screen reads. */
export const kChatMessagePageSize = 20;

/** A stretch of a conversation to read: skip `offset` messages from the newest, take at most `limit`. */
export interface ChatMessageRange {
  readonly limit: number;
  readonly offset: number;
}

/**
 * Which stretch of a conversation the screen has loaded, in the store's display order (newest first):
 * `offset` newer messages lie before it, it covers `count`, and newer or older messages may lie outside
 * it. Immutable: every operation answers a new window. `n` is always a number of messages a query
 * returned (duplicates included) or a number of messages inserted live.
 */
export class ChatMessageListWindow {
  private constructor(
    readonly offset: number,
    readonly count: number,
    readonly hasNewer: boolean,
    readonly hasOlder: boolean,
  ) {}

  static readonly initial = new ChatMessageListWindow(0, 0, false, false);

  /** The newest page: `count` messages from the newest; a full page may have older ones behind it. */
  static latest(count: number): ChatMessageListWindow {
    return new ChatMessageListWindow(0, count, false, count >= kChatMessagePageSize);
  }

  /** A window around a target message, as the store placed it in a conversation of `total` messages. */
  static located(count: number, offset: number, total: number): ChatMessageListWindow {
    return new ChatMessageListWindow(offset, count, offset >= 1, offset + count < total);
  }

  /** The next older page, or null when no older messages are left. */
  get nextOlderRange(): ChatMessageRange | null {
    return this.hasOlder ? { limit: kChatMessagePageSize, offset: this.offset + this.count } : null;
  }

  /**
   * The next newer page, or null: only while newer messages may exist before a window that does not
   * start at the newest. It reads up to a page, never past the newest message.
   */
  get nextNewerRange(): ChatMessageRange | null {
    if (!this.hasNewer || this.offset <= 0) return null;
    const offset = this.offset < kChatMessagePageSize + 1 ? 0 : this.offset - kChatMessagePageSize;
    return { limit: this.offset - offset, offset };
  }

  /** An older page of `n` came in; a short page means the oldest message is loaded. */
  includeOlder(n: number): ChatMessageListWindow {
    return new ChatMessageListWindow(this.offset, this.count + n, this.hasNewer, n >= kChatMessagePageSize);
  }

  /** A newer page of `n` came in; an empty answer ends paging in that direction. */
  includeNewer(n: number): ChatMessageListWindow {
    if (n < 1) return new ChatMessageListWindow(this.offset, this.count, false, this.hasOlder);
    const offset = Math.max(this.offset - n, 0);
    return new ChatMessageListWindow(offset, this.offset + this.count - offset, offset >= 1, this.hasOlder);
  }

  /** `n` messages arrived below a window that does not reach the newest: they count as newer ones outside it. */
  shiftForNewerMessages(n: number): ChatMessageListWindow {
    if (n < 1) return this;
    return new ChatMessageListWindow(this.offset + n, this.count, true, this.hasOlder);
  }

  /** `n` messages arrived at the newest end of a window that reaches it. */
  includeInsertedNewestMessages(n: number): ChatMessageListWindow {
    if (n < 1) return this;
    return new ChatMessageListWindow(this.offset, this.count + n, this.hasNewer, this.hasOlder);
  }

  /** A plain record of the window (logs, the test builds' debug hook). */
  toJson(): { offset: number; count: number; hasNewer: boolean; hasOlder: boolean } {
    return { offset: this.offset, count: this.count, hasNewer: this.hasNewer, hasOlder: this.hasOlder };
  }
}
