import { MessageCacheBean } from "../../src/data_module/beans/cache/message_cache_bean";

/**
 * A received text message `seq` of conversation `sid` (a group when its id starts with "g") from "u2",
 * timed by its sequence; `init` overrides any field.
 */
export function receivedMessage(sid: string, seq: number, init: Partial<MessageCacheBean> = {}): MessageCacheBean {
  return new MessageCacheBean({
    ID: `${sid}-${seq}`,
    sid,
    stype: sid.startsWith("g") ? "1" : "2",
    from: "u2",
    mtype: "text",
    content: `text ${seq}`,
    seq,
    stime: 1000 + seq,
    ctime: 1000 + seq,
    ...init,
  });
}
