/*
 * Runs the notification service against a fake platform client and a faked screen. For banners, a
 * test mounts a navigator, pushes pages, calls showChatMessage and inspects what the harness
 * recorded; the sign-in state and the switches come from storage, and the route checks read the
 * mounted page stack. The init tests need neither and look only at the permission request and its
 * logging.
 */
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openMemoryStorage } from "../../../../tests/support/memory_storage";
import { testNavigator, unmountNavigator } from "../../../../tests/support/test_navigator";
import { appCacheKeys } from "../../../core_module/base/app_cache_keys";
import { IMNotificationType, IMNotificationTypeExt } from "../../../core_module/enums/chat_enum";
import { FakeLocalNotificationsPlatform } from "../../../core_module/platform/local_notifications_platform";
import { toNamed } from "../../../core_module/route/route_helper";
import { RouteNames as R } from "../../../core_module/route/route_names";
import type { IMNotificationTapEvent } from "../../../core_module/utils/app_event_bus";
import { MessageCacheBean } from "../../../data_module/beans/cache/message_cache_bean";
import { SessionCacheBean } from "../../../data_module/beans/cache/session_cache_bean";
import { AppLog } from "../../../zo_ui/log/app_log";
import { ZoStorage } from "../../../zo_ui/storage/zo_storage";
import { type NotificationFocus, NotificationService } from "./notification_service";

const group = new SessionCacheBean({ sessionId: "g1", type: "1", name: "Team" });
/**
 * No test here registers a user service, so "u2" is not read as a robot; with a group session and
 * no mention, the group switch is the one that decides.
 */
const message = new MessageCacheBean({ sid: "g1", from: "u2", mtype: "text", content: "hi" });

/** The service with the screen faked: the banners it asked for, the taps it fired, the banners it closed. */
function harness(options: { dialogOpen?: boolean; focus?: NotificationFocus | null } = {}) {
  const banners: { view: ReactNode; onTap: () => void }[] = [];
  const taps: IMNotificationTapEvent[] = [];
  let dismissed = 0;
  const service = new NotificationService(new FakeLocalNotificationsPlatform(), {
    // A null focus makes both conversation ids empty, and empty ids match no message, so a row
    // without a focus is decided by its pages and the dialog flag.
    focus: () => options.focus ?? null,
    isDialogOpen: () => options.dialogOpen ?? false,
    showBanner: async (view, onTap) => {
      banners.push({ view, onTap });
    },
    dismissBanner: async () => {
      dismissed += 1;
    },
    fire: (event) => taps.push(event),
  });
  // The counter is handed out as a function because a plain number would be fixed at 0 when the
  // harness returns.
  return { service, banners, taps, dismissed: () => dismissed };
}

describe("NotificationService.showChatMessage", () => {
  beforeEach(async () => {
    await openMemoryStorage();
    await ZoStorage.setBool(appCacheKeys.loginStatus, true);
    await ZoStorage.setString(appCacheKeys.uid, "u1");
  });
  afterEach(() => unmountNavigator());

  // The bare conversation list is refused before the route rule is asked. With a dialog open that
  // check passes, and the route rule then sees the chat tab, which is no chat window, and allows
  // the banner. On the call page the globalSessionId plays no part: "g1" is silenced because
  // liveOriginSessionId is "g1" and chatFrame lies directly underneath.
  it.each<[string, string[], { dialogOpen?: boolean; focus?: NotificationFocus }, boolean]>([
    // case, pages over the chat tab, screen, banner shown
    ["over the conversation list", [], {}, false],
    ["over the conversation list with a dialog open", [], { dialogOpen: true }, true],
    ["on another page", [R.setting], {}, true],
    [
      "on the chat window of another conversation",
      [R.chatFrame],
      { focus: { globalSessionId: "d1", liveOriginSessionId: "" } },
      true,
    ],
    [
      "on the chat window of the message's conversation",
      [R.chatFrame],
      { focus: { globalSessionId: "g1", liveOriginSessionId: "" } },
      false,
    ],
    [
      "on the chat sheet of the message's conversation",
      [R.chatFrameDialog],
      { focus: { globalSessionId: "g1", liveOriginSessionId: "" } },
      false,
    ],
    [
      "on the call page over the chat window it came from",
      [R.chatFrame, R.chatLive],
      { focus: { globalSessionId: "g1", liveOriginSessionId: "g1" } },
      false,
    ],
  ])("%s", async (_, pages, screen, shown) => {
    testNavigator({ initialLocation: R.tabChat });
    for (const path of pages) void toNamed(path, { arguments: "x" });
    const h = harness(screen);
    // showChatMessage asks for the banner before its promise resolves, so the recorded list can be
    // checked right after this await.
    await h.service.showChatMessage("hi", message, group, "Team");
    expect(h.banners).toHaveLength(shown ? 1 : 0);
  });

  it.each<[string, () => Promise<unknown>, SessionCacheBean | null]>([
    ["after sign-out", async () => ZoStorage.remove(appCacheKeys.loginStatus), group],
    ["without a stored conversation", async () => undefined, null],
    [
      "with the group switch off",
      async () => ZoStorage.setBool(IMNotificationTypeExt.cacheKey(IMNotificationType.group), false),
      group,
    ],
  ])("shows nothing %s", async (_, change, session) => {
    testNavigator({ initialLocation: R.tabChat });
    // Leaves the chat tab, where a banner would be withheld anyway. On the settings page the route
    // allows one, so an empty list can be credited to the changed condition.
    void toNamed(R.setting);
    await change();
    const h = harness();
    await h.service.showChatMessage("hi", message, session, "Team");
    expect(h.banners).toEqual([]);
  });

  it("closes the banner and fires one tap event with the conversation, however often the banner reports the touch", async () => {
    testNavigator({ initialLocation: R.tabChat });
    void toNamed(R.setting);
    const h = harness();
    await h.service.showChatMessage("hi", message, group, "Team");
    const [banner] = h.banners;
    banner.onTap();
    // The second report of the same touch meets the flag set by the first and returns early, which
    // leaves one event and one dismissal. The flag belongs to a single banner, so a later banner
    // can be tapped again.
    banner.onTap();
    expect(h.taps.map((e) => e.sessionId)).toEqual(["g1"]);
    expect(h.dismissed()).toBe(1);
  });
});

describe("NotificationService.init", () => {
  // The flag given to the fake platform decides: when it is false, init returns before requesting,
  // so the count stays 0.
  it.each<[string, boolean, number]>([
    ["asks where the platform asks for the permission", true, 1],
    ["asks nothing where it does not (the web)", false, 0],
  ])("%s", async (_, asks, requests) => {
    const platform = new FakeLocalNotificationsPlatform(asks);
    await new NotificationService(platform).init();
    expect(platform.requests).toBe(requests);
  });

  it("only logs a refused request", async () => {
    const platform = new FakeLocalNotificationsPlatform(true);
    platform.failure = new Error("activity gone");
    const { lines, stop } = AppLog.capture();
    // Completing without a rejection is part of the check: the service catches the failed request,
    // and an error passed on would fail the test at this await.
    await new NotificationService(platform).init();
    stop();
    // Compares only the fixed start of the line, as the error's own text follows it.
    expect(lines.some((l) => l.startsWith("请求通知权限失败: "))).toBe(true);
  });
});
