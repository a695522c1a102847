import type { JsonMap } from "../../../zo_ui/extensions/map/map_parse_ext";
import type { ChatMessageUserBean } from "../chat/chat_message_bean";

type Opt<T> = T | null | undefined;

/** One reader's state of a message. */
export class MessageUserCacheBean {
  uid?: Opt<string>;
  /** "1" read; anything else unread. */
  rs?: Opt<string>;

  constructor(init: { uid?: Opt<string>; rs?: Opt<string> } = {}) {
    this.uid = init.uid;
    this.rs = init.rs;
  }

  /** An entry from the server's reader record. */
  static fromMessageUser(user: ChatMessageUserBean): MessageUserCacheBean {
    return new MessageUserCacheBean({ uid: user.uid, rs: user.rs });
  }

  get isRead(): boolean {
    return this.rs === "1";
  }

  toJson(): JsonMap {
    return { uid: this.uid ?? null, rs: this.rs ?? null };
  }
}
