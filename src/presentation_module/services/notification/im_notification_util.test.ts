/*
 * Checks when a received message earns a banner and what that banner says. The first block stacks
 * pages on a test navigator and asks the route rule, the second seeds users and flips stored
 * switches to test the message rules, and the third builds the banner's text from a stored uid and
 * a locale. Storage, service container, navigator and locale are shared between tests, so hooks
 * prepare them and undo the mounting, the registrations and the locale change.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openMemoryStorage } from "../../../../tests/support/memory_storage";
import { openTestDatabase } from "../../../../tests/support/test_database";
import { testNavigator, unmountNavigator } from "../../../../tests/support/test_navigator";
import { appCacheKeys } from "../../../core_module/base/app_cache_keys";
import { ServiceContainer } from "../../../core_module/base/service_container";
import { IMNotificationType, IMNotificationTypeExt } from "../../../core_module/enums/chat_enum";
import { AppLocale, LocaleSettings } from "../../../core_module/resource/language/generate/s_translations";
import { toNamed } from "../../../core_module/route/route_helper";
import { RouteNames as R } from "../../../core_module/route/route_names";
import { MessageCacheBean } from "../../../data_module/beans/cache/message_cache_bean";
import { SessionCacheBean } from "../../../data_module/beans/cache/session_cache_bean";
import { UserCacheBean } from "../../../data_module/beans/cache/user_cache_bean";
import type { DatabaseService } from "../../../data_module/database/database_service";
import { ZoStorage } from "../../../zo_ui/storage/zo_storage";
import { UserService } from "../user/user_service";
import { IMNotificationUtil } from "./im_notification_util";

describe("IMNotificationUtil.shouldNotifyForRoute", () => {
  beforeEach(async () => {
    await openMemoryStorage();
    await ZoStorage.setBool(appCacheKeys.loginStatus, true);
  });
  afterEach(() => {
    unmountNavigator();
    ServiceContainer.reset();
  });

  // The rule looks at the top page and, for a call, at the page directly beneath it. With
  // chatFrame then chatLive on the stack and origin "s1", a message of "s1" gets false; with
  // setting between them the page beneath is no longer the chat window, so the answer is true. Two
  // empty ids do not count as the same conversation, hence true for the window with no
  // conversation known.
  it.each<[string, boolean, string[], string, string, string]>([
    // case, answer, pages over the chat tab, shown conversation, call origin, message's conversation
    ["the chat list", true, [], "", "", "s1"],
    ["the chat window of the message's conversation", false, [R.chatFrame], "s1", "", "s1"],
    ["the chat sheet of the message's conversation", false, [R.chatFrameDialog], "s1", "", "s1"],
    ["the chat window of another conversation", true, [R.chatFrame], "s2", "", "s1"],
    ["a chat window with no conversation known", true, [R.chatFrame], "", "", ""],
    ["the call page over the chat window the call came from", false, [R.chatFrame, R.chatLive], "", "s1", "s1"],
    ["the call page over another chat window", true, [R.chatFrame, R.chatLive], "", "s2", "s1"],
    ["the call page without a chat window under it", true, [R.setting, R.chatLive], "", "s1", "s1"],
    ["the call page over a page over the chat window", true, [R.chatFrame, R.setting, R.chatLive], "", "s1", "s1"],
    ["a settings page", true, [R.setting], "s1", "", "s1"],
  ])("on %s answers %s", (_, answer, pages, shown, origin, sessionId) => {
    testNavigator({ initialLocation: R.tabChat });
    // Not awaited: the expectation follows in the same synchronous run, so a page has to be on the
    // stack as soon as toNamed returns. The last path of a row becomes the current page.
    for (const path of pages) void toNamed(path, { arguments: "x" });
    expect(IMNotificationUtil.shouldNotifyForRoute(shown, origin, sessionId)).toBe(answer);
  });

  // No navigator is mounted here. Whether reading the stack throws or yields no page, the rule
  // answers false instead of passing an error on.
  it("answers false when there is no router", () => {
    expect(IMNotificationUtil.shouldNotifyForRoute("", "", "s1")).toBe(false);
  });
});

type MessageInit = ConstructorParameters<typeof MessageCacheBean>[0];

/**
 * The blanks around the name let the title row further down show the trimming: the banner must say
 * "Release team".
 */
const group = new SessionCacheBean({ sessionId: "g1", type: "1", name: "  Release team  " });
const single = new SessionCacheBean({ sessionId: "d1", type: "2", name: "" });

describe("IMNotificationUtil message rules", () => {
  beforeEach(async () => {
    // The mention rows need "u1" as the stored uid, because the rule compares the mention list
    // with it; without a uid only "all" would count as a mention.
    const { service } = await openTestDatabase({ project: "p1", uid: "u1" });
    ServiceContainer.put(service as DatabaseService);
    await service.usersAddOrUpdate([
      new UserCacheBean({ userId: "u2", nickName: "Lin", userType: "user" }),
      new UserCacheBean({ userId: "bot1", nickName: "Deploy bot", userType: "bot" }),
    ]);
    // Without this registration isRobotMessage would take bot1 for an ordinary sender, and the
    // robot rows would come out as single or group.
    ServiceContainer.put(new UserService());
  });
  afterEach(() => ServiceContainer.reset());

  // Stores an explicit false, since a missing switch counts as on.
  const off = async (types: IMNotificationType[]) => {
    for (const type of types) await ZoStorage.setBool(IMNotificationTypeExt.cacheKey(type), false);
  };

  // The kind is decided in a fixed order (robot, single, mention, group), and only that kind's
  // switch counts: bot1 in a group still notifies with the group switch off. " u1 , u2" is split
  // and trimmed to "u1" and "u2", a mention of the user; "u3,,u4" leaves "u3" and "u4", so it
  // stays group. With a null session the message's stype decides instead.
  it.each<[string, MessageInit, SessionCacheBean | null, IMNotificationType[], IMNotificationType, boolean]>([
    // case, message, stored conversation, switches off, kind, notifies
    ["a group message", { mtype: "text", from: "u2" }, group, [], IMNotificationType.group, true],
    [
      "a group message with the group switch off",
      { mtype: "text", from: "u2" },
      group,
      [IMNotificationType.group],
      IMNotificationType.group,
      false,
    ],
    [
      '"all" mentioned, the group switch off',
      { mtype: "text", from: "u2", mention: "all" },
      group,
      [IMNotificationType.group],
      IMNotificationType.at,
      true,
    ],
    [
      '"all" mentioned, the mention switch off',
      { mtype: "text", from: "u2", mention: "all" },
      group,
      [IMNotificationType.at],
      IMNotificationType.at,
      false,
    ],
    [
      "the user mentioned among blanks",
      { mtype: "text", from: "u2", mention: " u1 , u2" },
      group,
      [IMNotificationType.group],
      IMNotificationType.at,
      true,
    ],
    [
      "another user mentioned",
      { mtype: "text", from: "u2", mention: "u3,,u4" },
      group,
      [],
      IMNotificationType.group,
      true,
    ],
    [
      "a one-to-one message with the group switch off",
      { mtype: "text", from: "u2" },
      single,
      [IMNotificationType.group],
      IMNotificationType.single,
      true,
    ],
    [
      "a robot in a one-to-one conversation",
      { mtype: "text", from: "bot1" },
      single,
      [IMNotificationType.robot],
      IMNotificationType.robot,
      false,
    ],
    [
      "a robot in a group, its switch on",
      { mtype: "markdown", from: "bot1" },
      group,
      [IMNotificationType.group],
      IMNotificationType.robot,
      true,
    ],
    [
      "a group message of a conversation not stored",
      { mtype: "text", from: "u2", stype: "1" },
      null,
      [],
      IMNotificationType.group,
      true,
    ],
    [
      "a one-to-one message of a conversation not stored",
      { mtype: "text", from: "u2", stype: "2" },
      null,
      [IMNotificationType.group],
      IMNotificationType.single,
      true,
    ],
    ["a group event", { mtype: "system", from: "u2" }, group, [], IMNotificationType.group, false],
    ["a call message", { mtype: "live", from: "u2" }, single, [], IMNotificationType.single, false],
  ])("%s", async (_, init, session, switchesOff, kind, notifies) => {
    await off(switchesOff);
    const message = new MessageCacheBean({ sid: session?.sessionId ?? "x1", ...init });
    expect(IMNotificationUtil.messageNotificationType(message, session)).toBe(kind);
    // Asserted apart from the kind, because system and call messages have a kind too: the group
    // event is classified as group with no switch off, yet its mtype refuses it before a switch is
    // read.
    expect(IMNotificationUtil.shouldNotifyForMessage(message, session)).toBe(notifies);
  });

  it("reads no user as a robot when the user service is not registered", () => {
    // Removes the service that beforeEach registered. The lookup then gives undefined, which is
    // not true, so even bot1 reads as no robot.
    ServiceContainer.reset();
    expect(IMNotificationUtil.isRobotMessage(new MessageCacheBean({ from: "bot1" }))).toBe(false);
  });
});

describe("IMNotificationUtil.buildChatMessage", () => {
  beforeEach(async () => {
    await openMemoryStorage();
    // Needed by the own-message row: with no uid stored, buildChatMessage skips that check and
    // would return a banner.
    await ZoStorage.setString(appCacheKeys.uid, "u1");
  });
  afterEach(() => LocaleSettings.instance.setLocale(AppLocale.zhCn));

  // The three null rows stop at different guards: an empty sid, the sender "u1", and the mtype
  // "live". Passing a stored group does not rescue the empty sid, since the guard reads the
  // message and not the session.
  it.each<[string, MessageInit, SessionCacheBean | null, { title: string; content: string } | null]>([
    [
      "a text in a named group",
      { sid: "g1", from: "u2", mtype: "text", content: "hi" },
      group,
      { title: "Release team", content: "hi" },
    ],
    [
      "an image in a conversation without a name",
      { sid: "d1", from: "u2", mtype: "image" },
      single,
      { title: "New message", content: "[Image]" },
    ],
    [
      "a message of a conversation not stored",
      { sid: "d9", from: "u2", mtype: "text", content: "yo" },
      null,
      { title: "New message", content: "yo" },
    ],
    ["a message without a conversation", { sid: "", from: "u2", mtype: "text", content: "hi" }, group, null],
    ["the user's own message", { sid: "g1", from: "u1", mtype: "text", content: "hi" }, group, null],
    ["a call message", { sid: "d1", from: "u2", mtype: "live", content: "{}" }, single, null],
  ])("%s", async (_, init, session, expected) => {
    await LocaleSettings.instance.setLocale(AppLocale.enUs);
    expect(IMNotificationUtil.buildChatMessage(new MessageCacheBean(init), session)).toEqual(expected);
  });

  it.each([
    [AppLocale.zhCn, "新消息"],
    [AppLocale.zhTw, "新消息"],
    [AppLocale.enUs, "New message"],
  ])("titles a nameless conversation in %s as %s", async (locale, title) => {
    await LocaleSettings.instance.setLocale(locale);
    const message = new MessageCacheBean({ sid: "d1", from: "u2", mtype: "text", content: "hi" });
    // A null result would become undefined here and fail the comparison, so each row also proves
    // that a banner was built.
    expect(IMNotificationUtil.buildChatMessage(message, single)?.title).toBe(title);
  });
});
