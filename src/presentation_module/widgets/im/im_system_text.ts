import { LocaleSettings, tr } from "../../../core_module/resource/language/generate/s_translations";
import { displayNameInText } from "../../../core_module/utils/display_name";
import type { MessageCacheBean } from "../../../data_module/beans/cache/message_cache_bean";
import type { UserCacheBean } from "../../../data_module/beans/cache/user_cache_bean";
import { currentSessionRoles } from "../../../data_module/database/session_role_source";
import {
  isShowMessage,
  messageExtDataName,
  messageExtDataPrivateChat,
  messageExtDataRobotId,
  messageExtDataRobotName,
  messageExtDataRole,
  messageExtDataUserId,
  messageExtDataUsers,
  messageExtType,
} from "../../../data_module/helpers/chat_session_message_guard";
import { ChatBubbleTextSegment } from "../chat_bubble/chat_bubble_records";
import type { IMUserDirectory } from "./im_user_directory";

/** At most this many names are written out; a longer list ends with the count. */
export const kSystemNameLimit = 50;

/** What a group event line reads besides the message: the cached users and the signed-in user. */
export interface IMSystemTextDeps {
  readonly users: Pick<IMUserDirectory, "userByUid" | "users">;
  readonly selfId: string;
}

// Slots of a line's text, filled with segments of their own so names never pass through a text template.
const open = "\uE000";
const close = "\uE001";
const slot = (name: string) => `${open}${name}${close}`;
const slotPattern = new RegExp(`${open}(\\w+)${close}`, "g");

/** The parts of a filled template: its own words as plain segments, each slot as the segments given for it. */
function fill<K extends string>(
  template: (names: Record<K, string>) => string,
  slots: Record<K, readonly ChatBubbleTextSegment[]>,
): ChatBubbleTextSegment[] {
  const names = {} as Record<K, string>;
  for (const key of Object.keys(slots) as K[]) names[key] = slot(key);
  const text = template(names);
  const out: ChatBubbleTextSegment[] = [];
  let last = 0;
  for (const m of text.matchAll(slotPattern)) {
    if (m.index > last) out.push(plain(text.slice(last, m.index)));
    out.push(...(slots[m[1] as K] ?? []));
    last = m.index + m[0].length;
  }
  if (last < text.length) out.push(plain(text.slice(last)));
  return out;
}

function plain(text: string): ChatBubbleTextSegment {
  return new ChatBubbleTextSegment({ text });
}

/** A named user: highlighted, tappable when known; an unknown user leaves only the suffix. */
function userSegment(user: UserCacheBean | null, suffix = ""): ChatBubbleTextSegment {
  const userId = user?.userId ?? "";
  return new ChatBubbleTextSegment({
    text: `${displayNameInText(user?.nickName)}${suffix}`,
    userId,
    highlight: true,
    tappable: userId !== "",
  });
}

/** The users listed in the event that the cache knows, in the cache's order. */
function listedUsers(message: MessageCacheBean, deps: IMSystemTextDeps): UserCacheBean[] {
  const ids = new Set(messageExtDataUsers(message.ext));
  return deps.users.users.filter((user) => ids.has(user.userId ?? ""));
}

/** The first 50 names, a comma after each but the last shown; with `overflow`, the count of all after a longer list. */
function nameList(users: readonly UserCacheBean[], overflow: boolean): ChatBubbleTextSegment[] {
  const shown = users.slice(0, kSystemNameLimit);
  const out = shown.map((user, i) => userSegment(user, i < shown.length - 1 ? "," : ""));
  if (overflow && users.length > kSystemNameLimit) out.push(plain(tr.im.systemMoreUsers({ count: users.length })));
  return out;
}

/**
 * The line of a group event, as segments: names highlighted (and tappable when
 * the user is known), everything else plain; in Chinese every blank is
 * dropped, names included. Empty for a code this client does not show ("3",
 * "15", none) and for an ext that is not JSON.
 */
export function imSystemSegments(message: MessageCacheBean, deps: IMSystemTextDeps): ChatBubbleTextSegment[] {
  const segments = systemSegments(message, deps);
  if (!isChinese()) return segments;
  return segments.map(
    (s) =>
      new ChatBubbleTextSegment({
        text: s.text.replaceAll(" ", ""),
        userId: s.userId,
        highlight: s.highlight,
        tappable: s.tappable,
      }),
  );
}

/** The Chinese tables write their lines without blanks; the English one needs them between words. */
function isChinese(): boolean {
  return LocaleSettings.instance.currentLocale.languageCode === "zh";
}

function systemSegments(message: MessageCacheBean, deps: IMSystemTextDeps): ChatBubbleTextSegment[] {
  const t = tr.im;
  const ext = message.ext;
  const code = messageExtType(ext);
  const isSelf = message.from === deps.selfId && deps.selfId !== "";
  const actor = () => [isSelf ? plain(t.you) : userSegment(deps.users.userByUid(message.from))];
  const users = (overflow: boolean) => nameList(listedUsers(message, deps), overflow);
  switch (code) {
    case "1":
      if (deps.selfId !== "" && messageExtDataUsers(ext).includes(deps.selfId)) {
        return fill(t.systemInvitedYou, { actor: [userSegment(deps.users.userByUid(message.from))] });
      }
      return fill(t.systemInvite, { actor: actor(), users: users(true) });
    case "2":
      return fill(t.systemKick, { actor: actor(), users: users(true) });
    case "4":
      return fill(t.systemWelcome, { actor: actor(), users: users(true) });
    case "5":
    case "12":
      return fill(t.systemMemberLeave, { actor: [userSegment(deps.users.userByUid(messageExtDataUserId(ext)))] });
    case "6":
      return [plain(t.systemDisband({ actor: isSelf ? t.you : t.systemOwner }))];
    case "7":
      return fill(t.systemGroupName, {
        actor: actor(),
        name: [new ChatBubbleTextSegment({ text: displayNameInText(messageExtDataName(ext)), highlight: true })],
      });
    case "8": {
      const ids = messageExtDataUsers(ext);
      const onlySelf = deps.selfId !== "" && ids.length === 1 && ids[0] === deps.selfId;
      const template = messageExtDataRole(ext) === "admin" ? t.systemAdminAdded : t.systemAdminRemoved;
      return fill(template, { actor: actor(), users: onlySelf ? [plain(t.you)] : users(false) });
    }
    case "9": {
      const template = messageExtDataPrivateChat(ext) === "0" ? t.systemPrivateChatOff : t.systemPrivateChatOn;
      return [plain(template({ actor: isSelf ? t.you : t.systemGroupAdmins }))];
    }
    case "10":
    case "11": {
      const robotId = messageExtDataRobotId(ext);
      const robot = new ChatBubbleTextSegment({
        text: messageExtDataRobotName(ext),
        userId: robotId,
        highlight: true,
        tappable: robotId !== "",
      });
      return fill(code === "10" ? t.systemAddRobot : t.systemRemoveRobot, { actor: actor(), robot: [robot] });
    }
    case "13":
      return fill(t.systemAvatarChange, { actor: actor() });
    case "14":
      return [plain(t.systemOwnerChanged)];
    default:
      return [];
  }
}

/**
 * A line's text in the current language: the Chinese tables lose every blank
 * (names included), the English one keeps its word blanks but not those at the ends.
 */
export function imLineText(segments: readonly ChatBubbleTextSegment[]): string {
  const text = segments.map((s) => s.text).join("");
  return isChinese() ? text.replaceAll(" ", "") : text.trim();
}

/**
 * The one-line text of a group event for the conversation list: "" when the
 * signed-in user may not see it or the code is not shown.
 */
export function imSystemText(
  message: MessageCacheBean,
  deps: IMSystemTextDeps,
  visible: (message: MessageCacheBean) => boolean = (m) => isShowMessage(m, currentSessionRoles()),
): string {
  if (!visible(message)) return "";
  return imLineText(imSystemSegments(message, deps));
}
