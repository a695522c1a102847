/*
 * Runs the signed-in app through the harness against its dev server, and checks both what the user
 * sees and what the server receives. Messages are put straight into the server's state and reach
 * the app's badges by themselves, so the tests wait with h.until before asserting. The second part
 * feeds push payloads to the app's handler and reads the resulting route stack from a test
 * navigator.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { ImState } from "../../dev_server/state/im_state";
import { EHudToastType } from "../../src/core_module/enums/app_enum";
import { RouteNames } from "../../src/core_module/route/route_names";
import { setUpAppHarness } from "../support/app_harness";
import { testNavigator, unmountNavigator } from "../support/test_navigator";

const h = setUpAppHarness();

afterEach(() => unmountNavigator());

function im(): ImState {
  const project = h.server.state.project("demo");
  if (!project) throw new Error("no demo project");
  return project.im;
}

/**
 * The cid is sender plus content, as in "1002-one", so one sender must not repeat a text within a
 * test.
 */
const send = (from: string, sid: string, content: string) =>
  im().send(from, { cid: `${from}-${content}`, sid, mtype: "text", content });

describe("the long press on the chat tab", () => {
  it("clears every badge after the confirmation: one read request per conversation, its newest message", async () => {
    await h.signIn();
    // the opening pull's replay is stored and listed first: nothing is unread then
    await h.until(() => !h.im.isPullingHistory && h.badge.count === 0, "the opening pull settled");
    expect(h.im.sessionTotalBadge).toBe(0);
    send("1002", "2001", "one");
    const newestInGroup = send("1003", "2001", "two");
    const newestDirect = send("1002", "3001", "three");
    // the list follows the stored messages after its debounce on the manual clock: room for that clock to run
    await h.until(() => h.im.sessionTotalBadge === 3, "three unread", 5000);
    expect(h.im.sessionGroupBadge).toBe(2);
    await h.until(() => h.badge.count === 3, "the app icon");

    // Not awaited here: the handler stays pending until the dialog is answered below, so awaiting
    // it now would hang.
    const pressed = h.im.handleChatTabLongPress();
    await h.until(() => h.dialogs.shown.length === 1, "the confirmation");
    expect(h.dialogs.shown[0]).toEqual({
      content: "将清理所有未读消息、免打扰消息的红点，消息仍会保存未读状态",
      title: "清理所有消息红点",
      cancelText: "取消",
      confirmText: "确定清理",
      tag: "im.clear.session.badges.dialog",
    });
    expect(h.haptics.lightImpacts).toBe(1);
    h.dialogs.answer("im.clear.session.badges.dialog", true);
    await pressed;

    const reads = h.server.receivedAt("/message/v1/readMsg").map((r) => r.body.msgId);
    // Three unread messages lead to two requests: "one" is covered by the newer "two" in the same
    // group. Both sides are sorted because the order of the requests does not matter.
    expect(reads.sort()).toEqual([newestInGroup.id, newestDirect.id].sort());
    expect(h.toasts).toContainEqual({ text: "已清理所有消息红点", type: EHudToastType.success });
    expect([h.im.sessionTotalBadge, h.im.sessionGroupBadge]).toEqual([0, 0]);
    await h.until(() => h.badge.count === 0, "the app icon cleared");

    // nothing left: the second press only says so
    await h.im.handleChatTabLongPress();
    // Still the one dialog from the first press, so the second press asked for no confirmation.
    expect(h.dialogs.shown).toHaveLength(1);
    expect(h.toasts.at(-1)).toEqual({ text: "暂无消息红点可清理", type: EHudToastType.success });
  });
});

describe("a tapped offline push", () => {
  it("opens its conversation over the chat tab; a blank conversation id opens nothing", async () => {
    await h.signIn();
    const navigator = testNavigator({ initialLocation: RouteNames.tabChat });
    // Here extras is a JSON string and below it is an object: both forms must be read. The id is
    // trimmed, so "   " counts as empty and " 2001 " opens "2001".
    await h.app.auth._handleOfflinePushOpen({ extras: JSON.stringify({ sessionId: "   " }) });
    expect(navigator.locations).toEqual([RouteNames.tabChat]);
    await h.app.auth._handleOfflinePushOpen({ extras: { sessionId: " 2001 " } });
    expect(navigator.locations).toEqual([RouteNames.tabChat, RouteNames.chatFrame]);
    expect(navigator.pages.at(-1)?.extra).toBe("2001");
  });
});
