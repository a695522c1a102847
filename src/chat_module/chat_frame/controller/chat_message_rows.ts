import type { MessageCacheBean } from "../../../data_module/beans/cache/message_cache_bean";

/** One row of the list, oldest first: a shown message and the message loaded just before it (its separator). */
export interface ChatMessageRowModel {
  readonly key: string;
  readonly message: MessageCacheBean;
  /** The next older loaded message, hidden or not; null for the oldest loaded one. */
  readonly previousMessage: MessageCacheBean | null;
  /** The first row of the list (its time line stands above the list). */
  readonly isFirst: boolean;
}

/** Where the oldest row stands in the list's count: it goes down by the number of rows prepended above it. */
export const kChatListBaseIndex = 1_000_000_000;

/** The rows of the list with the index of the oldest one (a list library keeps its place by it). */
export interface ChatMessageRowWindow {
  readonly rows: readonly ChatMessageRowModel[];
  readonly firstIndex: number;
  /** Changes when the messages were replaced as a whole: the list starts over at `listStart`. */
  readonly generation: number;
}

/** What the rows take of the screen: who may see a message, and a message's row key. */
export interface ChatMessageRowRules {
  isShown(message: MessageCacheBean): boolean;
  keyOf(message: MessageCacheBean): string;
}

/**
 * The list's rows over the loaded messages. A row keeps its model object while nothing it shows changed, so
 * it does not draw again; the window remembers the one drawn last to count the rows prepended above it.
 */
export class ChatMessageRows {
  private readonly _models = new WeakMap<MessageCacheBean, ChatMessageRowModel>();
  /** The row window drawn last: the next one counts the rows prepended above its oldest row. */
  private _last: ChatMessageRowWindow = { rows: [], firstIndex: kChatListBaseIndex, generation: -1 };

  constructor(private readonly _rules: ChatMessageRowRules) {}

  /** The rows of `messages` (newest first), oldest first; messages the user may not see take no row. */
  rowsOf(messages: readonly MessageCacheBean[]): ChatMessageRowModel[] {
    const rows: ChatMessageRowModel[] = [];
    const keys = new Set<string>();
    for (let i = messages.length - 1; i >= 0; i -= 1) {
      const message = messages[i];
      if (!this._rules.isShown(message)) continue;
      let key = this._rules.keyOf(message);
      // two copies that share a client id but not a server id stay two rows
      while (keys.has(key)) key = `${key}+`;
      keys.add(key);
      const previousMessage = messages[i + 1] ?? null;
      const isFirst = rows.length === 0;
      // the same row model while nothing it shows changed: the row does not draw again
      const known = this._models.get(message);
      if (known && known.key === key && known.previousMessage === previousMessage && known.isFirst === isFirst) {
        rows.push(known);
      } else {
        const model = { key, message, previousMessage, isFirst };
        this._models.set(message, model);
        rows.push(model);
      }
    }
    return rows;
  }

  /**
   * The rows with the index of the oldest one: rows added above the oldest row of the last window lower it
   * by their number, so the rows on screen keep their place; a new generation starts again from the base.
   */
  windowOf(rows: readonly ChatMessageRowModel[], generation: number): ChatMessageRowWindow {
    const last = this._last;
    let firstIndex = kChatListBaseIndex;
    if (generation === last.generation && last.rows.length > 0) {
      const oldestKey = last.rows[0].key;
      const at = rows.findIndex((r) => r.key === oldestKey);
      firstIndex = at >= 0 ? last.firstIndex - at : last.firstIndex;
    }
    const window = { rows, firstIndex, generation };
    this._last = window;
    return window;
  }
}
