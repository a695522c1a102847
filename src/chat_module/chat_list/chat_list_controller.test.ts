/*
 * Drives the chat list controller through a fake world: observable service state, a hand-moved
 * clock and recorders in place of storage, navigation and network calls. A test sets up the world,
 * starts the controller, changes state or advances time, and then reads the controller's public
 * values or the recorded calls. The cases cover tabs, body state, the warm-start copy, the network
 * banner, the title's spinner, the unread jump and the user's actions. The last group checks the
 * chip and badge rules directly, without a controller.
 */
import { observable, observableRef, runInAction } from "mobx";
import { beforeEach, describe, expect, it } from "vitest";
import { fakeDeps, startController } from "../../../tests/support/controller_harness";
import { ManualClock } from "../../../tests/support/manual_clock";
import { openMemoryStorage } from "../../../tests/support/memory_storage";
import { appCacheKeys } from "../../core_module/base/app_cache_keys";
import type { AppLifecycleState } from "../../core_module/base/app_lifecycle";
import { AppTabType } from "../../core_module/enums/app_enum";
import { ChatListNetworkErrorType, EChatSessionActionType, EIMSessionTab } from "../../core_module/enums/chat_enum";
import { SessionCacheBean, SessionMessageCacheBean } from "../../data_module/beans/cache/session_cache_bean";
import { UserSelectConfirmRouteBean, type UserSelectRouteBean } from "../../data_module/beans/route/user_route_bean";
import { ZoStorage } from "../../zo_ui/storage/zo_storage";
import { ChatListController } from "./chat_list_controller";
import type { ChatListDeps } from "./chat_list_deps";
import { chatSessionBadge, chatSessionTabCount, chatSessionTabLabel } from "./chat_list_rules";
import type { ScrollBox } from "./chat_list_scroll";
import { warmStartMap } from "./chat_list_warm_start";

/**
 * The signed-in user's id, written to storage before each test; a row whose other party is this id
 * is the conversation with oneself.
 */
const self = "u1";

interface Row {
  id: string;
  type?: "1" | "2" | "3";
  other?: string;
  unread?: number;
  muted?: boolean;
  pinned?: boolean;
  deleted?: boolean;
  dissolved?: boolean;
  last?: string;
}

/**
 * Turns the short test row into a session bean. Without a type it is "2", a one-to-one
 * conversation with an invented peer; type "1" is a group and gets no other party. Dissolved is
 * expressed through status "1", deleted through its own flag.
 */
function row(r: Row): SessionCacheBean {
  const session = new SessionCacheBean({
    sessionId: r.id,
    name: r.id,
    type: r.type ?? "2",
    otherUid: r.type === "1" ? undefined : (r.other ?? `peer-${r.id}`),
    isMute: r.muted,
    isPinned: r.pinned,
    isDelete: r.deleted,
    status: r.dissolved ? "1" : "0",
    lastMessage: new SessionMessageCacheBean({ id: `m-${r.id}`, mtype: "text", content: r.last ?? "hi", stime: 1 }),
  });
  // Set after construction because the unread count is not among the constructor values used here;
  // rows without one start at 0.
  session.hydratedUnreadCount = r.unread ?? 0;
  return session;
}

/** What a row shows, as the service's change-detection text would tell it. */
const signature = (list: readonly SessionCacheBean[]) =>
  list.map((s) => [s.sessionId, s.unreadCount, s.isMute, s.isPinned, s.lastMessage?.content].join(":")).join("|");

/**
 * Keeps the order, so comparisons check sorting as well as membership.
 */
const ids = (list: readonly SessionCacheBean[]) => list.map((s) => s.sessionId);

/** A fake world around the controller: observable service state, a manual clock and recorders. */
function world(init: { rows?: Row[]; loaded?: boolean; pulling?: boolean; cursor?: boolean } = {}) {
  // The session list is held by reference, so MobX reports a delivery when the whole array is
  // replaced and leaves the beans inside unconverted. Changing a bean in place would not count as
  // a delivery.
  const state = observable(
    {
      sessions: (init.rows ?? []).map(row),
      loaded: init.loaded ?? true,
      pulling: init.pulling ?? false,
      connected: true as boolean | null,
      network: true as boolean | null,
      paint: 0,
    },
    { sessions: observableRef },
  );
  const clock = new ManualClock();
  const calls: string[] = [];
  const written: string[][] = [];
  let copy: Record<string, unknown>[] | null = null;
  let copyReads = 0;
  let storeStarts = 0;
  // Both listeners start as no-ops and are replaced when the controller subscribes, which lets a
  // test send lifecycle changes and double taps by hand.
  let lifecycle: (s: AppLifecycleState) => void = () => {};
  let doubleTap: (tab: AppTabType) => void = () => {};
  let pick: unknown = null;
  const deps = fakeDeps<ChatListDeps>({
    sessions: () => state.sessions,
    startSessionList: () => {
      storeStarts += 1;
    },
    sessionsLoaded: () => state.loaded,
    historyPulling: () => state.pulling,
    connected: () => state.connected,
    networkAvailable: () => state.network,
    totalUnreadBadge: () => 0,
    groupUnreadBadge: () => 0,
    hasHistoryCursor: () => init.cursor ?? true,
    signature,
    // Counts each read, so a test can tell a copy that is read once from one read again at every
    // delivery.
    readWarmStartCopy: () => {
      copyReads += 1;
      return copy;
    },
    // Records ids only, one inner array per write, so the number of writes and the rows in each
    // can be compared together.
    writeWarmStartCopy: (sessions) => {
      written.push(sessions.map((m) => String(m.sessionId)));
    },
    paintRevision: () => [state.paint],
    // Runs when the controller starts, so "drafts" is the first recorded call; tests interested in
    // later calls drop it with slice(1).
    ensureDraftsLoaded: () => calls.push("drafts"),
    lifecycleState: () => null,
    watchLifecycle: (listener) => {
      lifecycle = listener;
      return () => {};
    },
    watchTabDoubleTaps: (listener) => {
      doubleTap = listener;
      return () => {};
    },
    openSession: (sid) => calls.push(`open ${sid}`),
    // push returns the new length, at least 1, so the double negation makes the fake answer true
    // while recording the call. Pinning and deleting do the same.
    setMuted: async (sid, muted) => !!calls.push(`mute ${sid} ${muted}`),
    setPinned: async (sid, pinned) => !!calls.push(`pin ${sid} ${pinned}`),
    deleteSession: async (sid) => !!calls.push(`delete ${sid}`),
    // Runs the sheet's validator on an empty selection and records its message, so the
    // minimum-member rule is checked without a real picker. The answer is whatever the test set
    // beforehand.
    pickUsers: async (bean: UserSelectRouteBean) => {
      calls.push(`pick ${bean.validator([])[1]}`);
      return pick;
    },
    createGroup: async (userIds, forbid, name) => {
      calls.push(`group ${userIds.join(",")} ${forbid} ${name}`);
    },
    openGlobalSearch: () => calls.push("search"),
    openSystemSettings: () => calls.push("settings"),
    log: () => {},
    clock,
  });
  return {
    state,
    clock,
    calls,
    written,
    deps,
    copyReads: () => copyReads,
    storeStarts: () => storeStarts,
    // Raw maps win over rows and skip the conversion, which allows malformed entries; null for
    // both means no copy is stored.
    setCopy(rows: Row[] | null, raw?: Record<string, unknown>[]) {
      copy = raw ?? (rows ? rows.map((r) => warmStartMap(row(r))) : null);
    },
    set(
      changes: Partial<{
        sessions: Row[];
        loaded: boolean;
        pulling: boolean;
        connected: boolean | null;
        paint: number;
      }>,
    ) {
      // All changes land in one action, so reactions see them as a single delivery: a pull that
      // ends together with new sessions never shows a state in between. The undefined checks
      // matter because false, 0 and null are real values here.
      runInAction(() => {
        if (changes.paint !== undefined) state.paint = changes.paint;
        if (changes.sessions) state.sessions = changes.sessions.map(row);
        if (changes.loaded !== undefined) state.loaded = changes.loaded;
        if (changes.pulling !== undefined) state.pulling = changes.pulling;
        if (changes.connected !== undefined) state.connected = changes.connected;
      });
    },
    // Separate from set, since null must be deliverable as a network report of its own.
    network(value: boolean | null) {
      runInAction(() => {
        state.network = value;
      });
    },
    // Wrapped in a function because the listener is registered only at start; handing out the
    // variable itself here would fix the initial no-op.
    lifecycle: (s: AppLifecycleState) => lifecycle(s),
    doubleTap: (tab: AppTabType) => doubleTap(tab),
    answerPick(value: unknown) {
      pick = value;
    },
    start() {
      return startController(() => new ChatListController(deps)).controller;
    },
  };
}

/** A scrolling element 10 rows high, in a 375-wide page (1 point = 1 pixel). */
function scroller(rows: number): ScrollBox {
  // Rows are 68 high with 24 extra, and the view is 680, exactly 10 rows. The furthest vertical
  // offset for 12 rows is 12 * 68 + 24 - 680 = 160; the furthest horizontal one is 420 - 375 = 45.
  return {
    scrollTop: 0,
    scrollLeft: 0,
    scrollHeight: rows * 68 + 24,
    scrollWidth: 420,
    clientHeight: 680,
    clientWidth: 375,
  };
}

// Storage is opened anew before the id is written, so no test inherits values from the one before,
// and rules that compare with the signed-in user have an id to compare with.
beforeEach(async () => {
  await openMemoryStorage();
  await ZoStorage.setString(appCacheKeys.uid, self);
});

describe("the tabs", () => {
  // One row for each filter: muted, already read, a robot, the conversation with oneself, and two
  // that no tab shows. The hidden ones carry 9 unread, so unread messages alone do not bring them
  // back.
  const rows: Row[] = [
    { id: "g-unread", type: "1", unread: 3 },
    { id: "g-muted", type: "1", unread: 2, muted: true },
    { id: "one", unread: 1 },
    { id: "read" },
    { id: "robot", type: "3", other: "bot1", unread: 4 },
    { id: "self", other: self, unread: 5 },
    { id: "gone", deleted: true, unread: 9 },
    { id: "dissolved", type: "1", dissolved: true, unread: 9 },
  ];

  // The unread tab leaves out the muted group and the conversation with oneself although both have
  // unread messages; the robot counts as a single conversation.
  it.each<[EIMSessionTab, string[]]>([
    [EIMSessionTab.all, ["g-unread", "g-muted", "one", "read", "robot", "self"]],
    [EIMSessionTab.unread, ["g-unread", "one", "robot"]],
    [EIMSessionTab.single, ["one", "read", "robot", "self"]],
    [EIMSessionTab.group, ["g-unread", "g-muted"]],
  ])("tab %i shows %j, in the service's order", (tab, shown) => {
    const t = world({ rows });
    const controller = t.start();
    controller.onTabItemTap(tab);
    expect(ids(controller.displaySessions)).toEqual(shown);
  });

  it("a conversation read meanwhile leaves the unread tab at the next delivery", () => {
    const t = world({
      rows: [
        { id: "a", unread: 1 },
        { id: "b", unread: 2 },
      ],
    });
    const controller = t.start();
    controller.onTabItemTap(EIMSessionTab.unread);
    t.set({ sessions: [{ id: "a" }, { id: "b", unread: 2 }] });
    expect(ids(controller.displaySessions)).toEqual(["b"]);
  });

  // The second delivery holds new beans with the same signature text. Keeping the very same array
  // means observers of the displayed list have nothing to redraw.
  it("an equal delivery leaves the displayed list as it was", () => {
    const t = world({ rows: [{ id: "a", unread: 1 }] });
    const controller = t.start();
    const shown = controller.displaySessions;
    t.set({ sessions: [{ id: "a", unread: 1 }] });
    expect(controller.displaySessions).toBe(shown);
  });

  // The strip can move 45 at most, so the two right-hand tabs go to its end and the two left-hand
  // ones to 0.
  it.each<[EIMSessionTab, number[]]>([
    [EIMSessionTab.single, [45]],
    [EIMSessionTab.group, [45]],
    [EIMSessionTab.unread, [0]],
    [EIMSessionTab.all, [0]],
  ])("tapping tab %i scrolls the strip to %j, also when it is already selected", (tab, offsets) => {
    const t = world();
    const controller = t.start();
    const strip = scroller(0);
    // Starting at 20, between both ends, shows that the strip moves in either direction.
    strip.scrollLeft = 20;
    controller.tabScrollController.attach(strip);
    controller.onTabItemTap(tab);
    controller.onTabItemTap(tab);
    expect([strip.scrollLeft]).toEqual(offsets);
    expect(controller.currentTab).toBe(tab);
  });
});

describe("the body's state", () => {
  it.each<[string, { pulling: boolean; loaded: boolean; cursor: boolean; rows: Row[] }, string]>([
    ["nothing read and never pulled: welcome", { pulling: false, loaded: false, cursor: false, rows: [] }, "initial"],
    [
      "the first pull with rows already in: syncing",
      { pulling: true, loaded: true, cursor: false, rows: [{ id: "a" }] },
      "syncingHistory",
    ],
    [
      "the first pull, nothing yet: syncing",
      { pulling: true, loaded: false, cursor: false, rows: [] },
      "syncingHistory",
    ],
    ["a later pull never shows as syncing", { pulling: true, loaded: true, cursor: true, rows: [{ id: "a" }] }, "list"],
    ["store read, no rows: empty", { pulling: false, loaded: true, cursor: false, rows: [] }, "empty"],
    [
      "pulled once, store not read yet, no rows: empty",
      { pulling: false, loaded: false, cursor: true, rows: [] },
      "empty",
    ],
  ])("%s", (_name, init, expected) => {
    const t = world(init);
    // contentState is a number; its position in this list gives the name used in the table, from 0
    // for the welcome view to 3 for the list.
    const names = ["initial", "syncingHistory", "empty", "list"];
    expect(names[t.start().contentState]).toBe(expected);
  });

  it("an empty tab shows as empty once the store was read, while other tabs have rows", () => {
    const t = world({ rows: [{ id: "a" }], cursor: false });
    const controller = t.start();
    controller.onTabItemTap(EIMSessionTab.group);
    // 2 is the empty state: the chosen tab's rows decide it, not the presence of rows in other
    // tabs.
    expect(controller.contentState).toBe(2);
  });
});

describe("the warm-start copy", () => {
  it("shows the copied rows before the store is read, and reads the copy once", () => {
    const t = world({ loaded: false });
    t.setCopy([{ id: "c1", unread: 7 }, { id: "c2" }]);
    const controller = t.start();
    // the service was asked to read its store at once, not after the network's start-up
    expect(t.storeStarts()).toBe(1);
    expect(ids(controller.displaySessions)).toEqual(["c1", "c2"]);
    expect(controller.displaySessions[0].unreadCount).toBe(7);
    t.set({ loaded: true, sessions: [{ id: "s1" }] });
    expect(ids(controller.displaySessions)).toEqual(["s1"]);
    // Once the store's list has been shown, a state that claims to be unloaded neither brings the
    // copy back nor lets its delivery through: "s1" stays and the copy is not read a second time.
    t.set({ loaded: false });
    t.set({ sessions: [{ id: "s2" }] });
    expect(ids(controller.displaySessions)).toEqual(["s1"]);
    expect(t.copyReads()).toBe(1);
  });

  // Expected writes: the starting list without the deleted row, nothing for the two deliveries
  // inside the pull, then the list that arrives together with the pull's end.
  it("writes every visible list the service delivers, but none delivered during a history pull", () => {
    const t = world({ rows: [{ id: "a" }, { id: "gone", deleted: true }] });
    t.start();
    t.set({ pulling: true, sessions: [{ id: "b" }, { id: "a" }] });
    t.set({ sessions: [{ id: "c" }, { id: "b" }, { id: "a" }] });
    t.set({ pulling: false, sessions: [{ id: "d" }, { id: "c" }, { id: "b" }, { id: "a" }] });
    expect(t.written).toEqual([["a"], ["d", "c", "b", "a"]]);
  });

  // The end of the pull must itself trigger the write, since the list arrived earlier, while
  // writing was held back. The equal delivery afterwards adds no third write.
  it("writes the list a pull ended with, even when nothing changed after it", () => {
    const t = world({ rows: [{ id: "a" }] });
    t.start();
    t.set({ pulling: true });
    t.set({ sessions: [{ id: "b" }, { id: "a" }] });
    t.set({ pulling: false });
    t.set({ sessions: [{ id: "b" }, { id: "a" }] });
    expect(t.written).toEqual([["a"], ["b", "a"]]);
  });

  // Three writes are expected: at the start, for paint 1, and at the end of the pull. Paint 2
  // falls inside the pull, and a write for it would make a fourth.
  it("writes the list again when what its rows show besides it changes (a draft, a user, the language), not in a pull", () => {
    const t = world({ rows: [{ id: "a" }] });
    t.start();
    t.set({ paint: 1 });
    t.set({ pulling: true });
    t.set({ paint: 2 });
    t.set({ pulling: false });
    expect(t.written).toEqual([["a"], ["a"], ["a"]]);
  });

  it.each<[string, Record<string, unknown>[] | null]>([
    ["absent", null],
    ["holding maps of no conversation", [{ sessionId: 42, unreadCount: "x" }]],
  ])("a copy %s leaves the tab usable", (_name, raw) => {
    const t = world({ loaded: false, cursor: false });
    t.setCopy(null, raw ?? undefined);
    const controller = t.start();
    // Holds for an empty list as well, so a malformed entry may be dropped or shown, provided no
    // row carries an unread count other than 0.
    expect(controller.displaySessions.every((s) => s.unreadCount === 0)).toBe(true);
  });
});

describe("the network banner", () => {
  // A step either reports a network, socket or lifecycle value, or lets time pass in milliseconds.
  type Step = ["network" | "socket", boolean | null] | ["wait", number] | ["life", AppLifecycleState];
  const O = ChatListNetworkErrorType.offline;
  const R = ChatListNetworkErrorType.reconnecting;

  // Every step has one expected banner, read right after it. The retrying socket shows how the
  // wait is counted: 1000 + 1000 + 2000 + 999 = 4999 ms after the loss there is still no banner,
  // and 1 ms more brings it. Alternating false and null does not restart the wait; signing in, a
  // network report or returning from the background does.
  it.each<[string, Step[], (ChatListNetworkErrorType | null)[]]>([
    ["the network lost shows offline at once", [["network", false]], [O]],
    [
      "a lost socket shows nothing for 5 s, then reconnecting",
      [
        ["socket", false],
        ["wait", 4999],
        ["wait", 1],
      ],
      [null, null, R],
    ],
    [
      "a socket back within 5 s shows nothing at all",
      [
        ["socket", false],
        ["wait", 4000],
        ["socket", true],
        ["wait", 5000],
      ],
      [null, null, null, null],
    ],
    [
      "a socket that keeps retrying shows reconnecting 5 s after it was lost",
      [
        ["socket", false],
        ["wait", 1000],
        ["socket", null],
        ["wait", 1000],
        ["socket", false],
        ["wait", 2000],
        ["socket", null],
        ["wait", 999],
        ["wait", 1],
      ],
      [null, null, null, null, null, null, null, null, R],
    ],
    [
      "retries keep the reconnecting banner",
      [
        ["socket", false],
        ["wait", 5000],
        ["socket", null],
        ["socket", false],
        ["wait", 5000],
        ["socket", null],
      ],
      [null, R, R, R, R, R],
    ],
    [
      "a socket that signs in ends the loss: connecting again is not lost",
      [
        ["socket", false],
        ["wait", 2000],
        ["socket", null],
        ["socket", true],
        ["socket", null],
        ["wait", 6000],
      ],
      [null, null, null, null, null, null],
    ],
    [
      "the network back starts the wait anew for a socket still retrying",
      [
        ["socket", false],
        ["network", false],
        ["socket", null],
        ["wait", 6000],
        ["network", true],
        ["socket", false],
        ["wait", 4999],
        ["wait", 1],
      ],
      [null, O, O, O, null, null, null, R],
    ],
    [
      "a network report restarts the 5 s wait",
      [
        ["socket", false],
        ["wait", 3000],
        ["network", null],
        ["wait", 3000],
        ["wait", 2000],
      ],
      [null, null, null, null, R],
    ],
    [
      "a network unknown counts as up",
      [
        ["network", null],
        ["socket", false],
        ["wait", 5000],
      ],
      [null, null, R],
    ],
    [
      "a socket unknown is not a lost one",
      [
        ["socket", null],
        ["wait", 6000],
      ],
      [null, null],
    ],
    [
      "offline wins over a lost socket",
      [
        ["socket", false],
        ["network", false],
        ["wait", 6000],
      ],
      [null, O, O],
    ],
    [
      "the background clears the banner and the wait",
      [
        ["network", false],
        ["life", "hidden"],
        ["network", true],
        ["socket", false],
        ["wait", 6000],
      ],
      [O, null, null, null, null],
    ],
    [
      "coming back waits another 5 s",
      [
        ["socket", false],
        ["life", "paused"],
        ["wait", 6000],
        ["life", "resumed"],
        ["wait", 4999],
        ["wait", 1],
      ],
      [null, null, null, null, null, R],
    ],
    [
      "inactive changes nothing",
      [
        ["socket", false],
        ["life", "inactive"],
        ["wait", 5000],
      ],
      [null, null, R],
    ],
  ])("%s", (_name, steps, banners) => {
    // Starts with the socket signed in, so a later null is a new connection attempt and not the
    // unknown state of a cold start.
    expect(run(true, steps)).toEqual(banners);
  });

  // a cold start: the screen is up before the socket has ever signed in
  it.each<[string, Step[], (ChatListNetworkErrorType | null)[]]>([
    [
      "a socket still unknown after 5 s shows reconnecting",
      [
        ["wait", 4999],
        ["wait", 1],
      ],
      [null, R],
    ],
    [
      "a socket refused late still shows reconnecting 5 s after the start",
      [
        ["wait", 4700],
        ["socket", false],
        ["wait", 299],
        ["socket", null],
        ["wait", 1],
      ],
      [null, null, null, null, R],
    ],
    [
      "a socket that signs in within 5 s shows nothing",
      [
        ["wait", 3000],
        ["socket", true],
        ["wait", 3000],
      ],
      [null, null, null],
    ],
  ])("cold start: %s", (_name, steps, banners) => {
    // Starting from null, the wait runs from the start of the screen. A refusal at 4700 ms does
    // not extend it: 4700 + 299 + 1 = 5000 ms.
    expect(run(null, steps)).toEqual(banners);
  });

  /** The banner after each step, on a screen started with the socket at `socket`. */
  function run(socket: boolean | null, steps: Step[]): (ChatListNetworkErrorType | null)[] {
    const t = world();
    // Set before the controller starts, so this is the state it first sees and not a change it
    // reacts to.
    t.set({ connected: socket });
    const controller = t.start();
    const seen: (ChatListNetworkErrorType | null)[] = [];
    for (const step of steps) {
      if (step[0] === "network") t.network(step[1]);
      else if (step[0] === "socket") t.set({ connected: step[1] });
      else if (step[0] === "wait") t.clock.advance(step[1]);
      else if (step[0] === "life") t.lifecycle(step[1]);
      // Read after every step, so a banner that appears too early or flickers between two steps
      // shows up in the result.
      seen.push(controller.networkErrorType);
    }
    return seen;
  }

  // The lost socket leaves a 5 s timer waiting; after closing, the clock must hold none, or it
  // would fire into a closed page.
  it("closing the page cancels the wait", () => {
    const t = world();
    const started = startController(() => new ChatListController(t.deps));
    t.set({ connected: false });
    started.close();
    expect(t.clock.pending()).toEqual([]);
  });
});

describe("the title's spinner", () => {
  // Each pair sets the pulling state and then lets time pass. The 500 ms minimum counts from the
  // first appearance, even when a pull restarts: 100 + 200 + 100 + 99 = 499 ms still shows it, and
  // 1 ms more hides it. A pull of 800 ms has outlasted the minimum, so its end hides the spinner
  // without any wait.
  it.each<[string, [boolean, number][], boolean[]]>([
    [
      "a 100 ms pull still shows 500 ms",
      [
        [true, 100],
        [false, 399],
        [false, 1],
      ],
      [true, true, false],
    ],
    [
      "a pull longer than 500 ms hides at its end",
      [
        [true, 800],
        [false, 0],
      ],
      [true, false],
    ],
    [
      "a pull that starts again within the 500 ms keeps it on",
      [
        [true, 100],
        [false, 200],
        [true, 100],
        [false, 99],
        [false, 1],
      ],
      [true, true, true, true, false],
    ],
  ])("%s", (_name, steps, shown) => {
    const t = world();
    const controller = t.start();
    const seen: boolean[] = [];
    for (const [pulling, wait] of steps) {
      t.set({ pulling });
      t.clock.advance(wait);
      seen.push(controller.appBarLoading.shown);
    }
    expect(seen).toEqual(shown);
  });
});

describe("the unread jump on a double tap of the chat tab", () => {
  // Position gives the expected offset, 68 per row: "a" at index 1 stands at 68 and "b" at index 4
  // at 272. The muted "c" and the conversation with oneself lie between them and have to be passed
  // over.
  const rows: Row[] = [
    { id: "x" },
    { id: "a", unread: 1 },
    { id: "c", unread: 4, muted: true },
    { id: "self", other: self, unread: 3 },
    { id: "b", unread: 2 },
  ];

  it("cycles through unmuted unread conversations, scrolling each to the top", () => {
    const t = world({ rows });
    const controller = t.start();
    // 20 rows leave 1384 - 680 = 704 to scroll, so neither target is cut off by the end of the
    // list.
    const list = scroller(20);
    controller.listScrollController.attach(list);
    const seen: [string | null, number][] = [];
    for (let i = 0; i < 3; i++) {
      t.doubleTap(AppTabType.chat);
      seen.push([controller.lastUnreadSessionId, list.scrollTop]);
    }
    expect(seen).toEqual([
      ["a", 68],
      ["b", 272],
      ["a", 68],
    ]);
  });

  it("visits the muted ones only when the others are read, then scrolls to the top and starts over", () => {
    const t = world({ rows });
    const controller = t.start();
    const list = scroller(12);
    // The controller scrolls only a box attached to it, so this comes before the first double tap.
    controller.listScrollController.attach(list);
    t.doubleTap(AppTabType.chat);
    // With "a" and "b" read, only the muted "c" is left; at index 2 it scrolls to 2 * 68 = 136,
    // within this list's limit of 160.
    t.set({ sessions: [{ id: "x" }, { id: "a" }, { id: "c", unread: 4, muted: true }, { id: "b" }] });
    t.doubleTap(AppTabType.chat);
    expect([controller.lastUnreadSessionId, list.scrollTop]).toEqual(["c", 136]);
    // "b" becomes unread and is read again before the next tap, so that tap finds nothing unread,
    // forgets the last visited conversation and returns to the top.
    t.set({ sessions: [{ id: "x" }, { id: "a" }, { id: "c", muted: true }, { id: "b", unread: 1 }] });
    t.set({ sessions: [{ id: "x" }, { id: "a" }, { id: "c", muted: true }, { id: "b" }] });
    t.doubleTap(AppTabType.chat);
    expect([controller.lastUnreadSessionId, list.scrollTop]).toEqual([null, 0]);
  });

  it("a double tap on another tab starts the cycle over", () => {
    const t = world({ rows });
    const controller = t.start();
    t.doubleTap(AppTabType.chat);
    t.doubleTap(AppTabType.chat);
    t.doubleTap(AppTabType.contacts);
    t.doubleTap(AppTabType.chat);
    expect(controller.lastUnreadSessionId).toBe("a");
  });

  it("a row near the end scrolls only as far as the list goes", () => {
    // The unread row is at index 11, which would need 11 * 68 = 748, but the list ends at 160.
    const t = world({ rows: [...Array.from({ length: 11 }, (_, i) => ({ id: `r${i}` })), { id: "last", unread: 1 }] });
    const controller = t.start();
    const list = scroller(12);
    controller.listScrollController.attach(list);
    t.doubleTap(AppTabType.chat);
    expect(list.scrollTop).toBe(12 * 68 + 24 - 680);
  });
});

describe("what the screen calls", () => {
  // Mute and top are toggles: the recorded value is the opposite of what the row carried when it
  // was tapped.
  it.each<[EChatSessionActionType, Row, string]>([
    [EChatSessionActionType.mute, { id: "a" }, "mute a true"],
    [EChatSessionActionType.mute, { id: "a", muted: true }, "mute a false"],
    [EChatSessionActionType.top, { id: "a" }, "pin a true"],
    [EChatSessionActionType.top, { id: "a", pinned: true }, "pin a false"],
    [EChatSessionActionType.delete, { id: "a" }, "delete a"],
  ])("slide action %i on %j asks for %j and closes the row", async (type, r, call) => {
    const t = world({ rows: [r] });
    const controller = t.start();
    controller.slideGroup.open("a");
    await controller.onSessionItemActionTap([type, row(r)]);
    expect([t.calls.slice(1), controller.slideGroup.openId]).toEqual([[call], null]);
  });

  it("a row tap opens its conversation, but only closes another row's open actions", () => {
    const t = world({ rows: [{ id: "a" }, { id: "b" }] });
    const controller = t.start();
    controller.slideGroup.open("b");
    controller.slideGroup.open("a");
    // Opening "a" has closed "b", so at most one row has its actions open. The first tap on "b"
    // therefore only closes "a", and the second one opens the conversation.
    expect(controller.slideGroup.isOpen("b")).toBe(false);
    controller.onSessionListItemTap(row({ id: "b" }));
    controller.onSessionListItemTap(row({ id: "b" }));
    expect(t.calls.slice(1)).toEqual(["open b"]);
  });

  // Only an answer that is a confirmation bean leads to a group. A bare array of ids is ignored
  // like a cancelled sheet, though the picker has been opened in all three cases.
  it.each<[string, unknown, string[]]>([
    [
      "a confirmed selection creates the group",
      new UserSelectConfirmRouteBean({ userIds: ["u2", "u3"], forbidPrivateChat: true, groupName: "研发" }),
      ["pick 创建群聊至少选择1人", "group u2,u3 true 研发"],
    ],
    ["a cancelled sheet does nothing", undefined, ["pick 创建群聊至少选择1人"]],
    ["an answer of another kind does nothing", ["u2"], ["pick 创建群聊至少选择1人"]],
  ])("add: %s", async (_name, answer, calls) => {
    const t = world();
    const controller = t.start();
    t.answerPick(answer);
    await controller.onAddTap();
    expect(t.calls.slice(1)).toEqual(calls);
  });

  it("add and search do nothing during a history pull; the banner opens the settings", async () => {
    const t = world({ pulling: true });
    const controller = t.start();
    await controller.onAddTap();
    controller.onSearchTap();
    t.set({ pulling: false });
    controller.onSearchTap();
    controller.onNetworkErrorTap();
    // Neither the add tap nor the first search left a trace, while loading the drafts at the start
    // is not held back by the pull.
    expect(t.calls).toEqual(["drafts", "search", "settings"]);
  });

  it("a failed group creation answers false", async () => {
    const t = world();
    const controller = t.start();
    // Replaced on the same dependencies object the controller was given. The rejection must be
    // turned into false, not passed on to the caller.
    t.deps.createGroup = async () => {
      throw new Error("refused");
    };
    expect(await controller._createGroupAndOpenChat(new UserSelectConfirmRouteBean({ userIds: ["u2"] }))).toBe(false);
  });
});

describe("chips and badges", () => {
  // The single chip shows total minus groups: 120 - 20 = 100 reads 99+, and 20 - 20 = 0 shows no
  // number. Capping starts above 99, so 99 itself is written out.
  it.each<[EIMSessionTab, number, number, string]>([
    [EIMSessionTab.all, 0, 0, "全部"],
    [EIMSessionTab.all, 99, 0, "全部 99"],
    [EIMSessionTab.unread, 100, 0, "未读 99+"],
    [EIMSessionTab.single, 120, 20, "单聊 99+"],
    [EIMSessionTab.single, 20, 20, "单聊"],
    [EIMSessionTab.group, 120, 7, "群聊 7"],
  ])("chip %i with total %i and groups %i reads %j", (tab, total, group, label) => {
    const names = ["全部", "未读", "单聊", "群聊"];
    expect(chatSessionTabLabel(names[tab], chatSessionTabCount(tab, total, group))).toBe(label);
  });

  // The badge keeps the true count, 100 here, without the cap the chips apply. Muting turns the
  // count into a dot, and the conversation with oneself carries nothing even with 3 unread.
  it.each<[Row, ReturnType<typeof chatSessionBadge>]>([
    [{ id: "a" }, { kind: "none" }],
    [
      { id: "a", unread: 100 },
      { kind: "count", count: 100 },
    ],
    [{ id: "a", unread: 3, muted: true }, { kind: "dot" }],
    [{ id: "a", unread: 3, other: self }, { kind: "none" }],
  ])("a row %j carries %j", (r, badge) => {
    expect(chatSessionBadge(row(r))).toEqual(badge);
  });
});
