/*
 * Drives the conversation screen's controller against a test database, a manual clock and fakes
 * that record what reaches them. `open` stores the messages and the conversation, builds the deps
 * and starts the controller. A test that needs the first load then awaits `ready`. After that it
 * reports scroll positions, replaces the session list or sends bubble events, and compares the
 * controller's state and the recorded arrays with what it expects. Time and animation frames move
 * only when a test moves them, so nothing here waits on a real timeout or a browser paint.
 */
import { observable, runInAction } from "mobx";
import { afterEach, describe, expect, it } from "vitest";
import { withWiredConcerns } from "../../../../tests/support/chat_frame_harness";
import { fakeDeps, startController } from "../../../../tests/support/controller_harness";
import { ManualClock } from "../../../../tests/support/manual_clock";
import { openTestDatabase } from "../../../../tests/support/test_database";
import { EIMPanel } from "../../../core_module/enums/chat_enum";
import { MessageCacheBean } from "../../../data_module/beans/cache/message_cache_bean";
import { SessionCacheBean } from "../../../data_module/beans/cache/session_cache_bean";
import {
  ChatBubbleEvent,
  ChatBubbleEventType,
} from "../../../presentation_module/widgets/chat_bubble/chat_bubble_event";
import { AppLog } from "../../../zo_ui/log/app_log";
import type { ChatFrameDeps } from "../chat_frame_deps";
import type { ChatBubbleTapDeps } from "./chat_bubble_taps";
import { ChatFrameController } from "./chat_frame_controller";
import type { ChatMessageListMetrics } from "./chat_frame_message_list";
import { kChatGroupDissolvedTag, kChatGroupKickedOutTag } from "./chat_frame_session";

type DatabaseService = Awaited<ReturnType<typeof openTestDatabase>>["service"];

const me = "me";
/**
 * Collects each database that `open` creates, so the hook below can close it even when a test
 * fails halfway.
 */
const services: DatabaseService[] = [];
AppLog.console = false;

afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so a service is not closed a second
  // time after the next test.
  for (const service of services.splice(0)) service.close();
});

/** A conversation "g1" of `count` messages m1..m<count> (seq 1..count, a minute apart), m<count> the newest. */
function history(count: number, sid = "g1"): MessageCacheBean[] {
  // Oldest first, the reverse of the controller's own order. Own messages are those with i
  // divisible by 3 (m1, m4, m7), the others come from "u2". Times grow with seq: m1 is at
  // 1,000,000 and m3 at 1,120,000.
  return Array.from(
    { length: count },
    (_, i) =>
      new MessageCacheBean({
        dbUid: me,
        ID: `m${i + 1}`,
        cid: `c${i + 1}`,
        sid,
        stype: "1",
        from: i % 3 === 0 ? me : "u2",
        mtype: "text",
        content: `message ${i + 1}`,
        seq: i + 1,
        ctime: 1_000_000 + i * 60_000,
        stime: 1_000_000 + i * 60_000,
      }),
  );
}

interface Harness {
  controller: ChatFrameController;
  service: DatabaseService;
  /** Every range the controller read, as "limit@offset". */
  queries: string[];
  reads: string[];
  readSeqs: [number, string][];
  details: string[];
  alerts: { tag: string; confirm: () => void }[];
  dismissed: string[];
  deleted: string[];
  toChatTab: number[];
  globalIds: string[];
  calls: string[];
  replays: string[];
  sessions: ReturnType<typeof observable.box<SessionCacheBean[]>>;
  clock: ManualClock;
  /** Runs the frames asked for so far (and those they ask for), as the browser would. */
  frames(): Promise<void>;
  /** Reports the list's position as the list view does. */
  scroll(metrics: ChatMessageListMetrics): Promise<void>;
  ready(): Promise<void>;
  close(): void;
  /**
   * True while no debug hook is held, so it only proves a release in a test where the controller
   * had installed one.
   */
  hookClosed: () => boolean;
}

/**
 * Lets pending promise chains and store reads finish. Each turn of a zero timeout also drains the
 * microtasks queued before it. The number of turns is fixed and no condition is checked, so work
 * that needs more than 20 turns would still be running on return.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Starts a controller but does not run its first load; tests that need loaded messages call
 * `ready` on the result. Tests of titles, alerts, insets and taps work on the state right after
 * this returns.
 */
async function open(
  options: {
    route?: string | null;
    pageSessionId?: string | null;
    messages?: MessageCacheBean[];
    session?: Partial<SessionCacheBean> | null;
    /** The conversation is in the list from the start; otherwise only in the store. */
    listed?: boolean;
    isShow?: (m: MessageCacheBean) => boolean;
    failQueries?: boolean;
    /** What the taps on pictures, files, quotes, links and card buttons reach. */
    bubbleTaps?: Partial<ChatBubbleTapDeps>;
  } = {},
): Promise<Harness> {
  // The database belongs to the same user id that `history` writes into `dbUid`, so its messages
  // are that account's own.
  const { service } = await openTestDatabase({ uid: me });
  services.push(service);
  if (options.messages?.length) await service.messageAddOrUpdate(options.messages);
  // Leaving `session` out gives a default group "g1", a partial one overrides single fields, and
  // null means there is no record at all, neither in the store nor in the list.
  const stored =
    options.session === null
      ? null
      : new SessionCacheBean({ sessionId: "g1", type: "1", name: "Team", ...options.session });
  if (stored) await service.putSessions([stored]);
  // With `deep: false` only replacing the array notifies observers. A test therefore sets a new
  // array; pushing into the old one would go unnoticed.
  const sessions = observable.box<SessionCacheBean[]>(options.listed && stored ? [stored] : [], { deep: false });
  // Remembers which alerts are up, so `dialogExists` gives the controller a truthful answer
  // between changes.
  const openDialogs = new Set<string>();
  let frameQueue: (() => void)[] = [];
  const h = {
    queries: [] as string[],
    reads: [] as string[],
    readSeqs: [] as [number, string][],
    details: [] as string[],
    alerts: [] as { tag: string; confirm: () => void }[],
    dismissed: [] as string[],
    deleted: [] as string[],
    toChatTab: [] as number[],
    globalIds: [] as string[],
    calls: [] as string[],
    replays: [] as string[],
  };
  let hookOpen = false;
  const clock = new ManualClock(0);
  const deps = fakeDeps<ChatFrameDeps>({
    selfId: () => me,
    sessions: () => sessions.get(),
    sessionFromStore: (sid) => service.sessionQueryBySessionId(sid),
    setGlobalSessionId: (sid) => h.globalIds.push(sid),
    activateDraftSession: () => {},
    queryRange: async (sid, limit, offset) => {
      // Recorded before the failure below, so a read that throws still shows in `queries`.
      h.queries.push(`${limit}@${offset}`);
      // Only range reads fail. `queryWindowAround` keeps answering, so a test of the failing store
      // needs a target that is not stored to get as far as the range read.
      if (options.failQueries) throw new Error("store closed");
      return service.messageQueryRange(sid, limit, offset);
    },
    queryWindowAround: (mid) => service.messageQueryWindowAroundID(mid),
    isShowMessage: options.isShow ?? ((m) => m.s !== "1"),
    readMessage: (id) => h.reads.push(id),
    updateReadSeq: async (seq, sid) => {
      h.readSeqs.push([seq, sid]);
    },
    refreshSessionDetail: async (sid) => {
      h.details.push(sid);
    },
    dialogExists: (tag) => openDialogs.has(tag),
    showStatusAlert: (_content, tag) => {
      openDialogs.add(tag);
      // The promise settles only through `confirm`. An alert closed by `dismissDialog` leaves it
      // pending, which is how a test tells a confirmed alert from one that was taken away.
      return new Promise<boolean>((resolve) =>
        h.alerts.push({
          tag,
          confirm: () => {
            openDialogs.delete(tag);
            resolve(true);
          },
        }),
      );
    },
    dismissDialog: (tag) => {
      openDialogs.delete(tag);
      h.dismissed.push(tag);
    },
    deleteSession: async (sid) => {
      h.deleted.push(sid);
    },
    toChatTab: () => h.toChatTab.push(1),
    openDetails: () => {},
    openUser: () => {},
    startCall: (uid, sid) => h.calls.push(`${uid}@${sid}`),
    replayCall: (m) => h.replays.push(m.ID ?? ""),
    clock,
    // Queues the callback instead of running it; nothing happens until `frames` is called. The
    // returned function cancels by dropping the callback from the queue by identity.
    nextFrame: (callback) => {
      frameQueue.push(callback);
      return () => {
        frameQueue = frameQueue.filter((c) => c !== callback);
      };
    },
    log: () => {},
    bubbleTaps: fakeDeps<ChatBubbleTapDeps>(options.bubbleTaps ?? {}),
    // The returned function is the release; `hookOpen` goes back to false only when the controller
    // calls it.
    debugHook: () => {
      hookOpen = true;
      return () => {
        hookOpen = false;
      };
    },
  });
  const started = startController(
    () =>
      new ChatFrameController({
        routeArgument: options.route ?? null,
        pageSessionId: options.pageSessionId ?? null,
        deps: withWiredConcerns(deps),
      }),
  );
  const frames = async () => {
    // Runs round after round, because a callback may ask for another frame. It stops at the first
    // round with nothing queued, and the limit of 20 keeps a callback that asks for a new frame
    // each time from looping forever.
    for (let round = 0; round < 20; round += 1) {
      await settle();
      const due = frameQueue;
      // Emptied before the callbacks run, so frames they ask for land in the next round and not in
      // the one being walked.
      frameQueue = [];
      if (due.length === 0) break;
      for (const callback of due) callback();
    }
    await settle();
  };
  // Positions count from the newest end: 0 pixels is the bottom of the list, and `maxExtent` is
  // the edge with the oldest loaded messages.
  let metrics: ChatMessageListMetrics = { pixels: 0, maxExtent: 1000 };
  // Attached before the first load starts, so scrolling asked for during the load already has a
  // list to reach.
  started.controller.attachListPort({
    metrics: () => metrics,
    jumpToBottom: () => {
      // Moves the fake list as a real jump would. Without this a second `scrollToBottom` would
      // still find the list away from the bottom and jump again.
      metrics = { ...metrics, pixels: 0 };
      // Jumps and holds go into the same array as the range reads, so one comparison covers both
      // and their order.
      h.queries.push("jump");
    },
    holdBottom: () => h.queries.push("hold"),
    centerRow: () => true,
  });
  // The spread copies references, so the arrays here are the ones the fakes push into. Clear one
  // with `length = 0`; assigning a new array would cut it off from the fakes.
  return {
    ...h,
    controller: started.controller,
    service,
    sessions,
    clock,
    frames,
    scroll: async (m) => {
      // Set before the report, so the controller gets the same numbers from the event and from the
      // port's `metrics`.
      metrics = m;
      started.controller.onListMetrics(m);
      await settle();
    },
    ready: async () => {
      started.ready();
      let done = false;
      const loaded = started.controller.whenLoaded().then(() => {
        done = true;
      });
      // The load may itself wait for a frame, and frames run only here. Awaiting `loaded` straight
      // away could wait for a frame that nobody runs, so frames are pumped until the load reports
      // its end.
      while (!done) await frames();
      await loaded;
      // Runs what the end of the load queued, such as a last scroll, so the test starts from a
      // list at rest.
      await frames();
    },
    close: started.close,
    hookClosed: () => !hookOpen,
  };
}

const ids = (list: readonly MessageCacheBean[]) => list.map((m) => m.ID);

describe("opening the conversation screen", () => {
  // Columns: route argument, the dialog form's id, then the expected conversation id, message id
  // and restoring flag. The flag is true only where a message id was taken from the route, since
  // only then is there a target to position on.
  it.each<[string, string | null, string | null, string, string, boolean]>([
    ["a conversation id", "g1", null, "g1", "", false],
    ["an id and a comma", "g1,", null, "g1", "", false],
    ["an id and a message", "g1,m3", null, "g1", "m3", true],
    ["a third part is ignored", "g1,m3,x", null, "g1", "m3", true],
    ["the dialog form's own id wins and never locates", "g9,m3", "g1", "g1", "", false],
    ["no argument", null, null, "", "", false],
  ])("from %s", (_, route, pageSessionId, sessionId, messageId, restoring) => {
    const { controller } = startController(
      () =>
        new ChatFrameController({
          routeArgument: route,
          pageSessionId,
          deps: withWiredConcerns(fakeDeps<ChatFrameDeps>({})),
        }),
    );
    // Read without `ready`, so these are the values before the first load, when the flag still has
    // to be standing.
    expect([controller.sessionId, controller.messageId, controller.isRestoringInitialMessagePosition]).toEqual([
      sessionId,
      messageId,
      restoring,
    ]);
  });

  // A page holds 20. Fewer than 20 results prove the oldest message was reached; a full page
  // cannot prove it, so 20 stored messages still report `hasOlder` until a later read comes back
  // empty.
  it.each<[string, number, string[], { count: number; hasOlder: boolean }]>([
    ["30 stored show the 20 newest, newest first", 30, ["m30", "m11"], { count: 20, hasOlder: true }],
    ["3 stored show all three", 3, ["m3", "m1"], { count: 3, hasOlder: false }],
    ["19 stored leave nothing older", 19, ["m19", "m1"], { count: 19, hasOlder: false }],
    ["exactly 20 may have older ones", 20, ["m20", "m1"], { count: 20, hasOlder: true }],
  ])("%s", async (_, count, ends, window) => {
    const h = await open({ route: "g1", messages: history(count) });
    await h.ready();
    const { messages } = h.controller;
    expect([messages[0].ID, messages.at(-1)?.ID]).toEqual(ends);
    expect(h.controller.messageWindow.toJson()).toMatchObject({ offset: 0, hasNewer: false, ...window });
    // `messages` runs newest first while `rows` runs oldest first, so the last row is the first
    // message.
    expect(h.controller.rows.map((r) => r.message.ID).at(-1)).toBe(ends[0]);
    expect(h.controller.listStart).toEqual({ kind: "bottom" });
  });

  it("opens at a message 60 back with the window around it, and pulls newer pages at the bottom", async () => {
    const h = await open({ route: "g1,m35", messages: history(95) });
    await h.ready();
    // m35 with ten messages on each side makes 21, from m45 down to m25. Offsets count back from
    // the newest of 95, so m45 sits at 95 - 45 = 50.
    expect(ids(h.controller.messages)).toEqual(Array.from({ length: 21 }, (_, i) => `m${45 - i}`));
    expect(h.controller.messageWindow.toJson()).toEqual({ offset: 50, count: 21, hasNewer: true, hasOlder: true });
    expect([h.controller.isLocatedWindow, h.controller.isRestoringInitialMessagePosition]).toEqual([true, false]);
    expect(h.controller.listStart).toEqual({ kind: "row", key: "cid:c35" });
    h.queries.length = 0;
    await h.scroll({ pixels: 10, maxExtent: 2000 });
    await h.scroll({ pixels: 10, maxExtent: 3000 });
    await h.scroll({ pixels: 10, maxExtent: 4000 });
    // Fifty newer messages lie below offset 50. Two full pages take offsets 30 to 49 and 10 to 29,
    // and the last read is cut to the 10 that remain, as a full 20 would overlap what is loaded.
    // The window then holds 21 + 50 = 71.
    expect(h.queries).toEqual(["20@30", "20@10", "10@0"]);
    expect(h.controller.messages[0].ID).toBe("m95");
    expect(h.controller.messageWindow.toJson()).toEqual({ offset: 0, count: 71, hasNewer: false, hasOlder: true });
    // Back at the bottom with `hasNewer` false, a further report must not read again.
    await h.scroll({ pixels: 0, maxExtent: 5000 });
    expect(h.queries).toHaveLength(3);
  });

  // The first target finds no window in the store; the second has nothing after the comma and so
  // names no message. Both must end as a plain opening does, with the restoring flag down.
  it.each<[string, string]>([
    ["a target the store does not hold", "g1,nope"],
    ["a target of another account's store", "g1,"],
  ])("falls back to the newest page for %s", async (_, route) => {
    const h = await open({ route, messages: history(30) });
    await h.ready();
    expect([h.controller.messages[0].ID, h.controller.isLocatedWindow]).toEqual(["m30", false]);
    expect(h.controller.isRestoringInitialMessagePosition).toBe(false);
  });

  it("a failing store leaves the list empty and ends the positioning", async () => {
    const h = await open({ route: "g1,nope", messages: history(5), failQueries: true });
    await h.ready();
    expect([h.controller.messages.length, h.controller.isRestoringInitialMessagePosition]).toEqual([0, false]);
    // The detail refresh does not hang on the messages: it still runs once when their read fails.
    expect(h.details).toEqual(["g1"]);
  });
});

describe("paging older messages", () => {
  it("loads pages of 20 at the top until the oldest, and asks no more after it", async () => {
    const h = await open({ route: "g1", messages: history(95) });
    await h.ready();
    // Six reports for four reads. The first page came with the load, the fourth report gets the
    // last 15 messages, and that short page makes the two remaining reports ask nothing.
    for (let i = 0; i < 6; i += 1) await h.scroll({ pixels: 1000 + i * 1000, maxExtent: 1000 + i * 1000 });
    expect(h.queries).toEqual(["20@0", "20@20", "20@40", "20@60", "20@80"]);
    expect(h.controller.messages).toHaveLength(95);
    expect(h.controller.messages.at(-1)?.ID).toBe("m1");
    expect(h.controller.messageWindow.hasOlder).toBe(false);
  });

  it("an older page just below the top edge loads; the middle of the list loads nothing", async () => {
    const h = await open({ route: "g1", messages: history(50) });
    await h.ready();
    await h.scroll({ pixels: 500, maxExtent: 1000 });
    // 25 pixels from the oldest edge is still too far, while 976 below is 24 away and loads. The
    // two values pin the threshold from both sides.
    await h.scroll({ pixels: 975, maxExtent: 1000 });
    expect(h.queries).toEqual(["20@0"]);
    await h.scroll({ pixels: 976, maxExtent: 1000 });
    expect(h.queries).toEqual(["20@0", "20@20"]);
  });

  it("touching both edges at once loads only the older page", async () => {
    const h = await open({ route: "g1,m40", messages: history(95) });
    await h.ready();
    h.queries.length = 0;
    // With an extent of 0 the position is at the top and the bottom at once. The window is m50 to
    // m30, so it starts at offset 45 and the next older page at 45 + 21 = 66. A newer read would
    // have shown as a second entry.
    await h.scroll({ pixels: 0, maxExtent: 0 });
    expect(h.queries).toEqual(["20@66"]);
  });

  it("a full page followed by an empty one ends paging", async () => {
    const h = await open({ route: "g1", messages: history(20) });
    await h.ready();
    await h.scroll({ pixels: 600, maxExtent: 600 });
    // The report before it read an empty page, which cleared `hasOlder`, so the same position now
    // asks nothing.
    await h.scroll({ pixels: 600, maxExtent: 600 });
    expect(h.queries).toEqual(["20@0", "20@20"]);
    expect(h.controller.messageWindow.hasOlder).toBe(false);
  });

  it("waits while the list is put on the route's target", async () => {
    const h = await open({ route: "g1,m35", messages: history(95) });
    await h.ready();
    h.queries.length = 0;
    // While the flag is up, the reported position is not the user's scrolling, so neither edge may
    // load. Once it is down, the same report reads the next older page, at 50 + 21 = 71.
    h.controller.core.setRestoring(true);
    await h.scroll({ pixels: 0, maxExtent: 0 });
    expect(h.queries).toEqual([]);
    h.controller.core.setRestoring(false);
    await h.scroll({ pixels: 0, maxExtent: 0 });
    expect(h.queries).toEqual(["20@71"]);
  });
});

describe("the read position at open", () => {
  // The newest stored message has seq 30. Only a lower position sends a read, and it sends a
  // single one for m30, not one for each unread message. Equal or higher must send nothing, so the
  // position never moves back.
  it.each<[string, number | undefined, string[], [number, string][]]>([
    ["below the newest sends one read for the newest", 25, ["m30"], [[30, "g1"]]],
    ["absent counts as 0", undefined, ["m30"], [[30, "g1"]]],
    ["equal sends nothing", 30, [], []],
    ["higher sends nothing", 31, [], []],
  ])("a stored position %s", async (_, readSeq, reads, readSeqs) => {
    const h = await open({ route: "g1", messages: history(30), session: { readSeq }, listed: true });
    await h.ready();
    expect([h.reads, h.readSeqs]).toEqual([reads, readSeqs]);
  });

  it("refreshes its own conversation's detail, whatever conversation was recorded as shown", async () => {
    const h = await open({ route: "g1", messages: history(3), listed: true });
    await h.ready();
    expect(h.details).toEqual(["g1"]);
    h.controller.onPageShow();
    expect(h.globalIds).toEqual(["g1"]);
  });
});

describe("the conversation record and the group alerts", () => {
  // Replaces the whole record: a field left out of `patch` falls back to the defaults here, not to
  // the value of the previous call. MobX runs the reactions when the outermost action ends, so the
  // tests can check right after it without waiting.
  const set = (h: Harness, patch: Partial<SessionCacheBean>) =>
    runInAction(() => h.sessions.set([new SessionCacheBean({ sessionId: "g1", type: "1", name: "Team", ...patch })]));

  it("takes the conversation from the list, else from the store, and follows the list", async () => {
    const h = await open({ route: "g1", session: { name: "Stored" } });
    expect(h.controller.title).toBe("Stored");
    // From here the list holds the conversation, and its record takes the place of the stored one.
    set(h, { name: "Renamed" });
    expect(h.controller.title).toBe("Renamed");
  });

  it("shows the dissolved alert once however often the list changes, and leaves for the chat tab", async () => {
    const h = await open({ route: "g1", listed: true });
    set(h, { status: "1" });
    set(h, { status: "1", name: "x" });
    // Dissolved and removed at the same time: the dissolved alert is already up, and no second
    // alert may join it.
    set(h, { status: "1", userStatus: "1" });
    expect(h.alerts.map((a) => a.tag)).toEqual([kChatGroupDissolvedTag]);
    h.alerts[0].confirm();
    await settle();
    // Confirming took the tag out of `openDialogs`, so `dialogExists` no longer holds an alert
    // back. The controller itself has to remember that this one was answered.
    set(h, { status: "1", name: "after" });
    expect([h.deleted, h.toChatTab.length, h.alerts.length]).toEqual([["g1"], 1, 1]);
  });

  it("closes the removal alert by itself when the user is added back", async () => {
    const h = await open({ route: "g1", listed: true });
    set(h, { userStatus: "1" });
    set(h, { userStatus: "1", name: "again" });
    // Being a member again dismisses the alert without confirming it, so the conversation must
    // stay undeleted.
    set(h, { userStatus: "0" });
    expect([h.alerts.map((a) => a.tag), h.dismissed]).toEqual([[kChatGroupKickedOutTag], [kChatGroupKickedOutTag]]);
    expect(h.deleted).toEqual([]);
  });

  it("never shows the group alerts in a one-to-one conversation", async () => {
    const h = await open({ route: "g1", listed: true, session: { type: "2", status: "1", userStatus: "1" } });
    set(h, { type: "2", status: "1", userStatus: "1", name: "x" });
    expect(h.alerts).toEqual([]);
  });

  it.each<[string, Partial<SessionCacheBean> | null, boolean]>([
    ["a one-to-one conversation with another person", { type: "2", otherUid: "u2" }, true],
    ["the conversation with oneself", { type: "2", otherUid: me }, false],
    ["a group", { type: "1", otherUid: "u2" }, false],
    ["a robot conversation", { type: "3", otherUid: "bot" }, false],
    ["an empty other user", { type: "2", otherUid: "" }, false],
    ["a conversation not loaded yet", null, false],
  ])("the call button in %s: %s", async (_, session, shown) => {
    const h = await open({ route: "g1", session });
    expect(h.controller.showCallButton).toBe(shown);
    // Tapped even where the button is hidden, because the handler has to apply the same rule and
    // not rely on the button's absence.
    h.controller.onLiveCallTap();
    expect(h.calls).toEqual(shown ? ["u2@g1"] : []);
  });
});

describe("the list's rules", () => {
  // Columns: new value, value before, result. A change of 0.3 or 0.4 is ignored, which spares the
  // list a new layout for rounding noise; a change of 1 is taken, and a negative inset becomes 0.
  it.each<[number, number, number]>([
    [100.3, 100, 100],
    [101, 100, 101],
    [-5, 0, 0],
    [0.4, 0, 0],
  ])("a bottom inset of %s after %s stays %s", async (value, before, expected) => {
    const h = await open({ route: "g1" });
    h.controller.updateMessageListBottomInset(before);
    h.controller.updateMessageListBottomInset(value);
    expect(h.controller.messageListBottomInset).toBe(expected);
  });

  it("hidden messages take no row; each row knows the message before it", async () => {
    const h = await open({ route: "g1", messages: history(4) });
    await h.ready();
    // deleted while the screen is open: the copy stays loaded with its new status
    const loaded = h.controller.messages.map((m) => (m.ID === "m2" ? new MessageCacheBean({ ...m, s: "1" }) : m));
    // A new array with a copied message is set, so observers see a change. m3 must still name the
    // hidden m2 as its predecessor: the previous message comes from the loaded list, not from the
    // visible rows.
    runInAction(() => h.controller.core.setMessages(loaded));
    const rows = h.controller.rows.map((r) => [r.message.ID, r.previousMessage?.ID ?? null]);
    expect(rows).toEqual([
      ["m1", null],
      ["m3", "m2"],
      ["m4", "m3"],
    ]);
  });

  it("several jumps to the bottom in one frame make one; at the bottom the list is held there", async () => {
    const h = await open({ route: "g1" });
    h.queries.length = 0;
    // Away from the bottom, so the first request needs a real jump. The two calls share one frame
    // and give one "jump"; the third finds the list at 0 and gives "hold".
    await h.scroll({ pixels: 300, maxExtent: 900 });
    h.controller.scrollToBottom();
    h.controller.scrollToBottom();
    await h.frames();
    h.controller.scrollToBottom();
    await h.frames();
    // at the bottom already: no jump, but what grows next (a tall row measured) must not leave it short
    expect(h.queries).toEqual(["jump", "hold"]);
  });

  it("only the newest of a batch plays the arrival animation, and a new batch ends the last one's", async () => {
    const h = await open({ route: "g1" });
    const [a, b, c] = history(3);
    h.controller.messageList.markIncomingMessagesForReveal([a, b]);
    expect([...h.controller.incomingMessageRevealTokens]).toEqual([["cid:c2", 1]]);
    h.controller.messageList.markIncomingMessagesForReveal([c]);
    // Ends that must change nothing: b's animation was already replaced by the new batch, and c
    // carries token 2, so a late end with token 1 is not its own. Only the matching pair of
    // message and token removes the entry.
    h.controller.completeIncomingMessageReveal(b, 1);
    h.controller.completeIncomingMessageReveal(c, 1);
    expect([...h.controller.incomingMessageRevealTokens]).toEqual([["cid:c3", 2]]);
    h.controller.completeIncomingMessageReveal(c, 2);
    expect(h.controller.incomingMessageRevealTokens.size).toBe(0);
  });

  it("opening a panel in a located window reloads the newest page and goes to the bottom", async () => {
    const h = await open({ route: "g1,m20", messages: history(60) });
    await h.ready();
    // Mid-list on purpose: it is far from both edges, so no page is read, and away from the
    // bottom, so the move has to be a jump and not a hold.
    await h.scroll({ pixels: 400, maxExtent: 900 });
    runInAction(() => h.controller.core.setInputPanel(EIMPanel.keyboard));
    await h.frames();
    expect([h.controller.messages[0].ID, h.controller.isLocatedWindow, h.queries.at(-1)]).toEqual([
      "m60",
      false,
      "jump",
    ]);
  });
});

describe("taps and the end of the screen", () => {
  // Taps come at 0, 900 and 1800 ms. The third is more than a second after the first but only 900
  // after the second, so it is dropped only because the ignored tap restarted the window. At 2800
  // a full second has passed and the tap counts again.
  it("a call record answers one tap per second, each tap restarting the window", async () => {
    const h = await open({ route: "g1" });
    const [call] = history(1);
    const tap = () => h.controller.onBubbleEvent(call, new ChatBubbleEvent(ChatBubbleEventType.callTap, "m1"));
    tap();
    h.clock.advance(900);
    tap();
    h.clock.advance(900);
    tap();
    expect(h.replays).toEqual(["m1"]);
    h.clock.advance(1000);
    tap();
    expect(h.replays).toEqual(["m1", "m1"]);
  });

  const picture = (key: string) => ({ key, w: 30, h: 40 });
  const pictures = new MessageCacheBean({
    dbUid: me,
    ID: "p1",
    sid: "g1",
    from: "u2",
    mtype: "image",
    content: JSON.stringify([picture("a"), picture("b"), picture("c")]),
    seq: 7,
  });
  const file = new MessageCacheBean({
    dbUid: me,
    ID: "f1",
    sid: "g1",
    from: "u2",
    mtype: "file",
    content: JSON.stringify({ key: "k1", fn: "报告.txt", ext: "txt" }),
    // a path a received message names is not this device's file
    ext: JSON.stringify({ app_local_path: "vtfile:theirs" }),
  });
  const card = new MessageCacheBean({ dbUid: me, ID: "c1", sid: "g1", from: "u9", mtype: "card" });
  const text = history(1)[0];
  const E = ChatBubbleEventType;
  // Columns: the tapped message, the event, and the effects expected in order. An empty list means
  // the tap must reach none of the fakes. The link row shows the address being trimmed, its host
  // lowercased and its space encoded before it opens.
  it.each<[string, MessageCacheBean, ChatBubbleEvent, string[]]>([
    [
      "a picture opens the viewer over the conversation's media, on that picture",
      pictures,
      new ChatBubbleEvent(E.mediaTap, "p1", { index: 2 }),
      ["media page g1 1", "viewer id:p1:0,id:p1:1,id:p1:2 at 2"],
    ],
    [
      "a file opens from the copy its download left, never from the path the message names",
      file,
      new ChatBubbleEvent(E.fileTap, "f1"),
      ["open vtfile:mine"],
    ],
    [
      "a quoted picture opens alone",
      text,
      new ChatBubbleEvent(E.quoteTap, "m1", { value: "p1" }),
      ["viewer quote:p1:a at 0"],
    ],
    ["a quote of text opens nothing", text, new ChatBubbleEvent(E.quoteTap, "m1", { value: "t1" }), []],
    [
      "a web link opens the web page",
      text,
      new ChatBubbleEvent(E.linkTap, "m1", { value: " https://Docs.example/a b " }),
      ["web https://docs.example/a%20b"],
    ],
    [
      "a script address opens nothing",
      text,
      new ChatBubbleEvent(E.linkTap, "m1", { value: "javascript:alert(1)" }),
      [],
    ],
    [
      "an api card button posts its place plus 3",
      card,
      new ChatBubbleEvent(E.botLinkTap, "c1", { value: "approve", extra: "api", extraIndex: 3 }),
      ["card 5 c1"],
    ],
  ])("%s", async (_, message, event, expected) => {
    const seen: string[] = [];
    // Quotes are looked up here by the id in the event's value, not by the message that was
    // tapped.
    const stored = new Map([
      ["p1", pictures],
      ["t1", text],
    ]);
    const h = await open({
      route: "g1",
      bubbleTaps: {
        mediaStore: {
          mediaPage: async (sid, page) => {
            seen.push(`media page ${sid} ${page}`);
            // Only the first page has media; an empty page means there is no more to collect for
            // the viewer.
            return page === 1 ? [pictures] : [];
          },
          countNewerMedia: async () => 0,
        },
        preview: (items, at) => seen.push(`viewer ${items.map((i) => i.id).join(",")} at ${at}`),
        storedMessage: async (id) => stored.get(id) ?? null,
        selfId: () => me,
        // Both paths exist, so a tap that used the path from the message would succeed and show as
        // "open vtfile:theirs". The test cannot pass merely because that file is absent.
        fileExists: (path) => path === "vtfile:mine" || path === "vtfile:theirs",
        // The download is found by the key in the file message's content, here "k1".
        downloadedPath: (key) => (key === "k1" ? "vtfile:mine" : ""),
        openLocalFile: async (path) => {
          seen.push(`open ${path}`);
          return { opened: true };
        },
        openWebPage: (url) => seen.push(`web ${url}`),
        cardAction: async (index, id) => seen.push(`card ${index} ${id}`),
        log: () => {},
      },
    });
    h.controller.onBubbleEvent(message, event);
    await settle();
    expect(seen).toEqual(expected);
  });

  it("leaves no watch, hook or timer behind", async () => {
    const h = await open({ route: "g1", listed: true });
    const [call] = history(1);
    // Starts the one-second tap window, so there is a timer pending for the close to cancel.
    h.controller.onBubbleEvent(call, new ChatBubbleEvent(ChatBubbleEventType.callTap, "m1"));
    h.close();
    // A dissolved group would raise an alert if the controller still followed the list. The check
    // comes straight after the close, without waiting, so the release has to be synchronous.
    runInAction(() => h.sessions.set([new SessionCacheBean({ sessionId: "g1", type: "1", status: "1" })]));
    expect([h.alerts.length, h.hookClosed(), h.clock.pending()]).toEqual([0, true, []]);
  });
});
