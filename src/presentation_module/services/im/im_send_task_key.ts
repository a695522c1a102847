import type { MessageCacheBean } from "../../../data_module/beans/cache/message_cache_bean";
import { StringVerifyExt } from "../../../zo_ui/extensions/string/verify";

const nonEmpty = StringVerifyExt.isNotEmptyOrNull;

/** "cid:" and the client id, else "id:" and the server id, else "" (such a send is never joined). */
export function messageSendTaskKey(message: MessageCacheBean): string {
  if (nonEmpty(message.cid)) return `cid:${message.cid}`;
  if (nonEmpty(message.ID)) return `id:${message.ID}`;
  return "";
}
