import { kMessageState } from "../../../core_module/enums/send_status";
import { LocaleSettings, tr } from "../../../core_module/resource/language/generate/s_translations";
import { displayNameInText } from "../../../core_module/utils/display_name";
import type { MessageCacheBean } from "../../../data_module/beans/cache/message_cache_bean";
import { messageExtDataUserId } from "../../../data_module/helpers/chat_session_message_guard";
import { ChatBubbleTextSegment } from "../chat_bubble/chat_bubble_records";
import type { IMSystemTextDeps } from "./im_system_text";

function plain(text: string): ChatBubbleTextSegment {
  return new ChatBubbleTextSegment({ text });
}

/**
 * The centred line of a recalled message: "你 撤回了一条消息" / "张伟 撤回了一条消息" for a recall by
 * its sender, "群主或管理员 撤回了 张伟 的一条消息" (the actor "你" when the signed-in user recalled it)
 * for a recall by an owner or administrator. Another sender's name is highlighted and opens their page.
 * Chinese lines drop the blanks of their own words (names keep theirs).
 */
export function imRecallSegments(
  message: Pick<MessageCacheBean, "s" | "from" | "ext">,
  deps: IMSystemTextDeps,
): ChatBubbleTextSegment[] {
  const t = tr.im;
  const own = deps.selfId !== "" && message.from === deps.selfId;
  const sender = (name: string) =>
    new ChatBubbleTextSegment({ text: name, userId: message.from ?? "", highlight: !own, tappable: !own });
  const senderName = own ? t.you : displayNameInText(deps.users.userByUid(message.from)?.nickName);
  let segments: ChatBubbleTextSegment[];
  if (message.s === kMessageState.recalledByAdmin) {
    const operator = messageExtDataUserId(message.ext);
    const actor = deps.selfId !== "" && operator === deps.selfId ? t.you : t.recallAdminActor;
    segments = own
      ? [plain(actor), plain(t.recallAdminVerb), sender(t.recallAdminYourMessage), plain(t.recallAdminYourTail)]
      : [plain(actor), plain(t.recallAdminVerb), sender(senderName), plain(t.recallAdminTail)];
  } else {
    segments = [sender(senderName), plain(t.recallTail)];
  }
  if (LocaleSettings.instance.currentLocale.languageCode !== "zh") return segments;
  return segments.map((s) => (s.userId === "" ? plain(s.text.replaceAll(" ", "")) : s));
}
