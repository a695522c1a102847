/*
 * Checks the text and segments built for group events against the locale tables themselves, so a
 * reworded table does not break the table-driven cases. Each of those cases pairs a message with a
 * function that fills the expected line from a table; `drawn` then applies the same blank rules as
 * the code under test. `imSystemText` gets messages from `system`, a small user cache from
 * `depsOf`, and usually `always` in place of the visibility check. The language is global state:
 * tests that need a certain one set it first, and the rest expect Chinese.
 */
import { afterEach, describe, expect, it } from "vitest";
import { imEnUs } from "../../../core_module/resource/language/generate/en_us/im";
import { AppLocale, LocaleSettings } from "../../../core_module/resource/language/generate/s_translations";
import { imZhCn, type STranslationsIm } from "../../../core_module/resource/language/generate/zh_cn/im";
import { imZhTw } from "../../../core_module/resource/language/generate/zh_tw/im";
import { MessageCacheBean } from "../../../data_module/beans/cache/message_cache_bean";
import { UserCacheBean } from "../../../data_module/beans/cache/user_cache_bean";
import { imSystemSegments, imSystemText } from "./im_system_text";

// The second suite compares with Chinese text mostly without setting a locale, so a language left
// over from an earlier test would make it fail.
afterEach(() => LocaleSettings.resetForTests());

const locales: [string, AppLocale, STranslationsIm][] = [
  ["zh_CN", AppLocale.zhCn, imZhCn],
  ["zh_TW", AppLocale.zhTw, imZhTw],
  ["en_US", AppLocale.enUs, imEnUs],
];

/** A line as drawn: Chinese without any blank, English without blanks at its ends. */
function drawn(locale: AppLocale, text: string): string {
  // Chinese loses the blanks inside names too: "Ann Lee" is expected as "AnnLee". English is only
  // trimmed, as an empty actor can leave a blank at the start.
  return locale === AppLocale.enUs ? text.trim() : text.replaceAll(" ", "");
}

/**
 * The order matters: Bob stands before Ann Lee, so an event listing "u1,u2" is still expected to
 * read "Bob,Ann Lee".
 */
const cache = [
  new UserCacheBean({ userId: "me", nickName: "Me Self" }),
  new UserCacheBean({ userId: "u2", nickName: "Bob" }),
  new UserCacheBean({ userId: "u1", nickName: "Ann Lee" }),
];
/**
 * The signed-in user is "me" throughout, so a message from "me" usually has the locale's word for
 * "you" as its actor, even when the given users do not include "me".
 */
function depsOf(users: UserCacheBean[] = cache) {
  return {
    users: { users, userByUid: (uid: string | null | undefined) => users.find((u) => u.userId === uid) ?? null },
    selfId: "me",
  };
}
/**
 * Replaces the default check, which depends on the current session roles, so that a case tests the
 * wording alone.
 */
const always = () => true;

/**
 * A null type leaves the key out of the JSON altogether. A numeric type is allowed because the
 * codes are matched as strings, and the removal case sends 2 as a number to cover that.
 */
function system(from: string, type: string | number | null, data: Record<string, unknown> = {}): MessageCacheBean {
  const ext = type === null ? JSON.stringify({ data }) : JSON.stringify({ type, data });
  return new MessageCacheBean({ mtype: "system", from, ext, sid: "g1", stype: "1" });
}

// what, message, the line from the locale's table before blanks are dropped
const events: [string, MessageCacheBean, (t: STranslationsIm) => string][] = [
  [
    "an invitation naming me, sent by me",
    system("me", "1", { users: "u2,me" }),
    (t) => t.systemInvitedYou({ actor: "Me Self" }),
  ],
  [
    "an invitation of others",
    system("u2", "1", { users: "u1,u2" }),
    (t) => t.systemInvite({ actor: "Bob", users: "Bob,Ann Lee" }),
  ],
  ["a removal by me", system("me", 2, { users: "u1,u2" }), (t) => t.systemKick({ actor: t.you, users: "Bob,Ann Lee" })],
  ["a new group", system("u1", "4", { users: "u2" }), (t) => t.systemWelcome({ actor: "Ann Lee", users: "Bob" })],
  [
    "a member leaving names the leaver, not the sender",
    system("me", "5", { userId: "u2" }),
    (t) => t.systemMemberLeave({ actor: "Bob" }),
  ],
  ["an uncached member leaving", system("u2", "12", { userId: "zz" }), (t) => t.systemMemberLeave({ actor: "" })],
  ["the group disbanded by me", system("me", "6"), (t) => t.systemDisband({ actor: t.you })],
  ["the group disbanded by the owner", system("u1", "6"), (t) => t.systemDisband({ actor: t.systemOwner })],
  [
    "a new group name",
    system("u1", "7", { name: "Q3 plan" }),
    (t) => t.systemGroupName({ actor: "Ann Lee", name: "Q3 plan" }),
  ],
  [
    "me made administrator",
    system("u1", "8", { users: "me", role: "admin" }),
    (t) => t.systemAdminAdded({ actor: "Ann Lee", users: t.you }),
  ],
  [
    "me and another removed as administrators",
    system("u1", "8", { users: "me,u2", role: "member" }),
    (t) => t.systemAdminRemoved({ actor: "Ann Lee", users: "Me Self,Bob" }),
  ],
  [
    "private chats allowed by me",
    system("me", "9", { privateChat: "0" }),
    (t) => t.systemPrivateChatOff({ actor: t.you }),
  ],
  [
    "private chats restricted by another",
    system("u2", "9", { privateChat: "1" }),
    (t) => t.systemPrivateChatOn({ actor: t.systemGroupAdmins }),
  ],
  [
    "a robot added",
    system("u2", "10", { robotName: "Daily", robotId: "b1" }),
    (t) => t.systemAddRobot({ actor: "Bob", robot: "Daily" }),
  ],
  [
    "a robot removed by me",
    system("me", "11", { robotName: "Daily" }),
    (t) => t.systemRemoveRobot({ actor: t.you, robot: "Daily" }),
  ],
  ["the avatar changed by an uncached sender", system("zz", "13"), (t) => t.systemAvatarChange({ actor: "" })],
  ["a new owner", system("u1", "14"), (t) => t.systemOwnerChanged],
];

describe.each(locales)("group event lines in %s", (_name, locale, table) => {
  it.each(events)("%s", async (_what, message, line) => {
    // The locale must be in place before the call, as the line's templates are looked up each time
    // a line is built.
    await LocaleSettings.instance.setLocale(locale);
    expect(imSystemText(message, depsOf(), always)).toBe(drawn(locale, line(table)));
  });

  it("writes 50 of 51 names, then the count of all", async () => {
    await LocaleSettings.instance.setLocale(locale);
    // One more than the limit of 50, the shortest list that gets a count. "me" is not among the
    // ids, so the ordinary invitation line is used.
    const many = Array.from({ length: 51 }, (_, i) => new UserCacheBean({ userId: `m${i}`, nickName: `N${i}` }));
    const message = system("me", "1", { users: many.map((u) => u.userId).join(",") });
    const names =
      many
        .slice(0, 50)
        .map((u) => u.nickName)
        .join(",") + table.systemMoreUsers({ count: 51 });
    // The 50th name has no comma after it, and the count that follows is 51, the whole list, not
    // the one name left out.
    const text = imSystemText(message, depsOf(many), always);
    expect(text).toBe(drawn(locale, table.systemInvite({ actor: table.you, users: names })));
    expect(text).not.toContain("N50");
  });
});

describe("group event lines", () => {
  it("end with 等51人 in Chinese", () => {
    const many = Array.from({ length: 51 }, (_, i) => new UserCacheBean({ userId: `m${i}`, nickName: `N${i}` }));
    const text = imSystemText(system("me", "2", { users: many.map((u) => u.userId).join(",") }), depsOf(many), always);
    expect(text.endsWith("N49等51人移出群聊")).toBe(true);
  });

  it("leave uncached ids out of names and count, and follow the cache's order", () => {
    const cached = Array.from({ length: 45 }, (_, i) => new UserCacheBean({ userId: `c${i}`, nickName: `C${i}` }));
    // 60 ids are listed but only 45 are cached, which is below the limit, so no count is expected.
    // The cached ids come in reverse to show that the event's order is ignored.
    const ids = [...Array.from({ length: 15 }, (_, i) => `x${i}`), ...cached.map((u) => u.userId).reverse()];
    const text = imSystemText(system("me", "1", { users: ids.join(",") }), depsOf(cached), always);
    expect(text).toBe(
      imZhCn.systemInvite({ actor: "你", users: cached.map((u) => u.nickName).join(",") }).replaceAll(" ", ""),
    );
  });

  it.each([
    ["no type", system("u1", null, { users: "u2" })],
    ["code 3", system("u1", "3")],
    ["code 15", system("u1", "15", { userId: "u1" })],
    ["an ext that is no JSON", new MessageCacheBean({ mtype: "system", from: "u1", ext: "<b>" })],
  ])("draw nothing for %s", (_what, message) => {
    // With `always` passed, the empty text can only come from the event code, not from the
    // visibility check.
    expect(imSystemText(message, depsOf(), always)).toBe("");
  });

  // The type is still read as "7", so the group name line is built with an empty name.
  it("read data that is not an object as empty, so the line still shows", () => {
    const message = new MessageCacheBean({ mtype: "system", from: "u1", ext: '{"type":"7","data":"oops"}' });
    expect(imSystemText(message, depsOf(), always)).toBe(
      imZhCn.systemGroupName({ actor: "Ann Lee", name: "" }).replaceAll(" ", ""),
    );
  });

  it("hide what the signed-in user may not see: members leaving, for anyone but owners and admins", () => {
    // No third argument here, so the default visibility check runs. Code 13 passes it under the
    // same roles, which shows that not every event is hidden.
    expect(imSystemText(system("u1", "5", { userId: "u2" }), depsOf())).toBe("");
    expect(imSystemText(system("u1", "13"), depsOf())).not.toBe("");
  });

  it("name people as segments the conversation can tap", () => {
    const segments = imSystemSegments(system("u1", "10", { robotName: "Daily", robotId: "b1" }), depsOf());
    // The template's own words carry no user id and cannot be tapped, while the robot's id takes
    // the place of a user id.
    expect(segments.map((s) => [s.text, s.userId, s.highlight, s.tappable])).toEqual([
      ["AnnLee", "u1", true, true],
      ["添加了群机器人", "", false, false],
      ["Daily", "b1", true, true],
    ]);
    const unknown = imSystemSegments(system("zz", "13"), depsOf());
    // The uncached sender still yields a first segment, with empty text and no id to open.
    expect(unknown[0].tappable).toBe(false);
    const own = imSystemSegments(system("me", "2", { users: "u2,u1" }), depsOf());
    // The comma belongs to Bob's segment, and "you" is plain text, so it is not tappable.
    expect(own.map((s) => [s.text, s.tappable])).toEqual([
      ["你", false],
      ["已将", false],
      ["Bob,", true],
      ["AnnLee", true],
      ["移出群聊", false],
    ]);
  });

  it("keep the blanks between English words in segments", async () => {
    await LocaleSettings.instance.setLocale(AppLocale.enUs);
    const own = imSystemSegments(system("me", "2", { users: "u1" }), depsOf());
    // Segments keep the blanks at their edges; trimming happens only when they are joined into one
    // line.
    expect(own.map((s) => s.text)).toEqual(["You", " removed ", "Ann Lee", " from the group"]);
  });

  it("keep a name that looks like a template slot as the text it is", () => {
    const users = [new UserCacheBean({ userId: "u1", nickName: "\uE000users\uE001 {actor}" })];
    // Slots are located in the template before names are put in, so markers inside a name are
    // never matched. If they were, "users" would vanish, as this event has no such slot. Only the
    // blank is dropped, by the Chinese rule.
    expect(imSystemText(system("u1", "13"), depsOf(users), always)).toBe("\uE000users\uE001{actor}修改了群头像");
  });
});
