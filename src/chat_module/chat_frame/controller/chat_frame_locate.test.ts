import { afterEach, describe, expect, it } from "vitest";
import { withWiredConcerns } from "../../../../tests/support/chat_frame_harness";
import { fakeDeps, startController } from "../../../../tests/support/controller_harness";
import { ManualClock } from "../../../../tests/support/manual_clock";
import { openTestDatabase } from "../../../../tests/support/test_database";
import { ChatLocatePromptType } from "../../../core_module/enums/chat_enum";
import { MessageCacheBean } from "../../../data_module/beans/cache/message_cache_bean";
import { SessionCacheBean } from "../../../data_module/beans/cache/session_cache_bean";
import { AppLog } from "../../../zo_ui/log/app_log";
import type { ChatFrameDeps } from "../chat_frame_deps";
import { ChatFrameController } from "./chat_frame_controller";
import { kLocateFlashMs } from "./chat_frame_locate";
import { resolveChatFrameLocateState, topLocatePromptData } from "./chat_frame_locate_rules";

AppLog.console = false;
const me = "me";
type DatabaseService = Awaited<ReturnType<typeof openTestDatabase>>["service"];
const services: DatabaseService[] = [];
afterEach(() => {
  for (const service of services.splice(0)) service.close();
});

const T = ChatLocatePromptType;
const u = (ID: string, from: string, mention = "") => new MessageCacheBean({ ID, from, mention, mtype: "text" });

describe("the top prompt", () => {
  const base = {
    selfId: me,
    hasNewMessagesBelow: false,
    isLocatePromptReady: true,
    isNewBelowPromptSuppressed: false,
    isGroup: true,
    isTopLocatePromptDismissed: false,
  };
  it.each([
    // [case, unread newest first, group, type, target, count]
    [
      "a newer mention of me wins over an older one of everyone",
      [u("m3", "a", "me"), u("m2", "b", "all"), u("m1", "a")],
      true,
      T.atMe,
      "m3",
      3,
    ],
    ["the oldest of two mentions of me", [u("m3", "a", "me,x"), u("m2", "b", " me ")], true, T.atMe, "m2", 2],
    ["only everyone", [u("m2", "a", "all"), u("m1", "a")], true, T.atAll, "m2", 2],
    ["no mention: the oldest unread", [u("m2", "a"), u("m1", "b")], true, T.newAbove, "m1", 2],
    ["one-to-one mentions are only a count", [u("m2", "a", "me"), u("m1", "a")], false, T.newAbove, "m1", 2],
    [
      "one's own unread are not counted",
      [u("m5", me), u("m4", "a"), u("m3", me), u("m2", "b"), u("m1", "a")],
      true,
      T.newAbove,
      "m1",
      3,
    ],
    ["a message without a server id is passed over", [u("m2", "a"), u("", "a", "me")], true, T.newAbove, "m2", 2],
    ["no message with a server id: none", [u("", "a", "me")], false, null, "", 0],
    ["nothing unread: none", [], true, null, "", 0],
  ] as const)("%s", (_, unread, isGroup, type, target, count) => {
    const state = resolveChatFrameLocateState({ ...base, isGroup, unread });
    expect([state.type, state.targetMessageId, state.unreadCount]).toEqual([type, target, count]);
  });

  it.each([
    ["dismissed", { isTopLocatePromptDismissed: true }, null, false],
    ["not ready", { isLocatePromptReady: false }, null, false],
    ["new messages below", { hasNewMessagesBelow: true }, "有人@我", true],
    [
      "new messages below, suppressed",
      { hasNewMessagesBelow: true, isNewBelowPromptSuppressed: true },
      "有人@我",
      false,
    ],
  ])("%s", (_, inputs, text, below) => {
    const state = resolveChatFrameLocateState({ ...base, unread: [u("m1", "a", "me")], ...inputs });
    expect([topLocatePromptData(state)?.text ?? null, state.showNewBelow]).toEqual([text, below]);
  });
});

/** A group "g1" of `count` messages m1..m<count> from "u2" (seq 1..count); the reader stands at `readSeq`. */
async function open(options: { count: number; readSeq: number; mentions?: Record<string, string>; route?: string }) {
  const { service } = await openTestDatabase({ uid: me });
  services.push(service);
  const messages = Array.from(
    { length: options.count },
    (_, i) =>
      new MessageCacheBean({
        dbUid: me,
        ID: `m${i + 1}`,
        cid: `c${i + 1}`,
        sid: "g1",
        stype: "1",
        from: "u2",
        mtype: "text",
        content: `message ${i + 1}`,
        mention: options.mentions?.[`m${i + 1}`] ?? "",
        seq: i + 1,
        stime: 1_000_000 + i * 60_000,
        isUnreadBadgeMessage: true,
      }),
  );
  await service.messageAddOrUpdate(messages);
  const session = new SessionCacheBean({ sessionId: "g1", type: "1", name: "Team", readSeq: options.readSeq });
  await service.putSessions([session]);
  const clock = new ManualClock(0);
  const toasts: string[] = [];
  let frames: (() => void)[] = [];
  const centred: string[] = [];
  const deps = fakeDeps<ChatFrameDeps>({
    selfId: () => me,
    sessions: () => [],
    sessionFromStore: (sid) => service.sessionQueryBySessionId(sid),
    setGlobalSessionId: () => {},
    activateDraftSession: () => {},
    queryRange: (sid, limit, offset) => service.messageQueryRange(sid, limit, offset),
    queryWindowAround: (mid) => service.messageQueryWindowAroundID(mid),
    isShowMessage: () => true,
    readMessage: () => {},
    updateReadSeq: async () => {},
    refreshSessionDetail: async () => {},
    clock,
    nextFrame: (callback) => {
      frames.push(callback);
      return () => {};
    },
    log: () => {},
    debugHook: () => () => {},
  });
  const started = startController(
    () =>
      new ChatFrameController({
        routeArgument: options.route ?? "g1",
        deps: withWiredConcerns(deps, {
          locate: {
            unreadMessages: (sid, readSeq) => service.messagesUnreadFromSession(sid, { readSeq }),
            toast: (text) => toasts.push(text),
          },
          messageActions: {},
        }),
      }),
  );
  const { controller } = started;
  // the list centres a row at once when asked, and says so of the rows the controller holds
  controller.attachListPort({
    metrics: () => ({ pixels: 0, maxExtent: 1000 }),
    jumpToBottom: () => {},
    centerRow: (key) => {
      centred.push(key);
      return true;
    },
    rowCenterOffset: (key) => (centred.includes(key) ? 0 : null),
  });
  const pump = async () => {
    for (let round = 0; round < 30; round += 1) {
      for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
      const due = frames;
      frames = [];
      for (const callback of due) callback();
    }
  };
  started.ready();
  await pump();
  await controller.whenLoaded();
  return { controller, toasts, clock, pump, close: started.close, centred };
}

describe("locating", () => {
  it("shows the top prompt after the first report, and a tap centres and flashes its target for 2 s", async () => {
    const h = await open({ count: 40, readSeq: 10, mentions: { m12: "all", m20: "me" } });
    expect(topLocatePromptData(h.controller.locate.locateState)).toBeNull();
    h.controller.observeVisibleMessagesForReadReceipt(h.controller.messages.slice(0, 5));
    const top = topLocatePromptData(h.controller.locate.locateState);
    expect(top).toMatchObject({ type: T.atMe, messageId: "m20", text: "有人@我" });
    const tapped = h.controller.locate.onLocatePromptTap(top as NonNullable<typeof top>);
    await h.pump();
    await tapped;
    expect(h.controller.isLocatedWindow).toBe(true);
    expect(h.controller.messages.some((m) => m.ID === "m20")).toBe(true);
    expect(h.controller.highlightRequest?.messageId).toBe("m20");
    expect(h.controller.isRestoringInitialMessagePosition).toBe(false);
    expect(topLocatePromptData(h.controller.locate.locateState)).toBeNull();
    h.clock.advance(kLocateFlashMs - 1);
    expect(h.controller.highlightRequest?.messageId).toBe("m20");
    h.clock.advance(1);
    expect(h.controller.highlightRequest).toBeNull();
    h.close();
  });

  it("never shows a prompt whose target is on screen at the first report", async () => {
    const h = await open({ count: 15, readSeq: 12 });
    h.controller.observeVisibleMessagesForReadReceipt(h.controller.messages.slice(0, 8));
    expect(h.controller.locate.locateState.type).toBeNull();
    h.close();
  });

  it("a second flash a second after the first keeps the row lit until 2 s after it", async () => {
    const h = await open({ count: 30, readSeq: 0 });
    const first = h.controller.locate.locateToMessage("m3");
    await h.pump();
    await first;
    h.clock.advance(1000);
    const second = h.controller.locate.locateToMessage("m5");
    await h.pump();
    await second;
    h.clock.advance(1999);
    expect(h.controller.highlightRequest?.messageId).toBe("m5");
    h.clock.advance(1);
    expect(h.controller.highlightRequest).toBeNull();
    h.close();
  });

  it("a message the store does not hold is reported and the list keeps its window", async () => {
    const h = await open({ count: 30, readSeq: 30 });
    const before = h.controller.messages.map((m) => m.ID);
    await h.controller.locate.locateToMessage("nope");
    expect(h.toasts).toEqual(["该消息不存在或已删除"]);
    expect(h.controller.messages.map((m) => m.ID)).toEqual(before);
    expect(h.controller.isRestoringInitialMessagePosition).toBe(false);
    h.close();
  });

  it.each([
    ["an old message centres and flashes", "g1,m5", "m5", []],
    ["an unknown message opens at the newest and says so", "g1,zz", null, ["该消息不存在或已删除"]],
  ])("opening at %s", async (_, route, flashed, toasts) => {
    const h = await open({ count: 60, readSeq: 60, route });
    expect(h.controller.highlightRequest?.messageId ?? null).toBe(flashed);
    expect(h.toasts).toEqual(toasts);
    h.close();
  });
});
