/*
 * Runs the conversation operations over fakes that write each server, store, draft and router call
 * into one list, so a test compares which calls were made and in what order. The fakes also keep a
 * small route stack, which the opening tests use to decide between going back to an open sheet and
 * opening the window. Toasts are collected apart from the calls. Pinning, muting and removing are
 * checked both for their boolean answer and for the steps skipped after a refusal.
 */
import { describe, expect, it } from "vitest";
import { fakeDeps } from "../../../../tests/support/controller_harness";
import { EHudToastType } from "../../../core_module/enums/app_enum";
import { RouteNames as R } from "../../../core_module/route/route_names";
import { IMServiceSessionOpsExt, type IMSessionOpsDeps } from "./im_service_session_ops";

/**
 * Names the side whose calls throw; null lets both succeed. One value covers all calls of that
 * side.
 */
type Refusal = "server" | "store" | null;

/** The operations over recorded calls; `refuse` makes the server (or the store) fail. */
function setUp(options: { connected?: boolean; refuse?: Refusal; shown?: string; stack?: string[] } = {}) {
  const calls: string[] = [];
  const toasts: [string, EHudToastType][] = [];
  // The call is recorded before it may throw, so a refused request still shows up in `calls`.
  // Inside the async fakes the throw becomes a rejected promise, which is what the operations
  // catch.
  const fail = (who: Refusal, what: string) => {
    calls.push(what);
    if (options.refuse === who) throw new Error(`${who} refused`);
  };
  // Copied because `toBack` and `offAllNamed` change it in place, and the caller's array may come
  // from a test table.
  const stack = [...(options.stack ?? [R.tabChat])];
  const deps = fakeDeps<IMSessionOpsDeps>({
    checkConnected: () => options.connected ?? true,
    pinOnServer: async (sid, pinned) => fail("server", `server pin ${sid} ${pinned}`),
    muteOnServer: async (sid, muted) => fail("server", `server mute ${sid} ${muted}`),
    deleteOnServer: async (sid) => fail("server", `server delete ${sid}`),
    pinLocally: async (sid, pinned) => fail("store", `store pin ${sid} ${pinned}`),
    muteLocally: async (sid, muted) => fail("store", `store mute ${sid} ${muted}`),
    // The true returned here is what `_deleteHere` passes on as the answer of both removal
    // methods.
    deleteLocally: async (sid) => {
      fail("store", `store delete ${sid}`);
      return true;
    },
    discardDraft: async (sid) => {
      calls.push(`draft ${sid}`);
    },
    toast: (text, type) => toasts.push([text, type]),
    routeStackLocations: () => [...stack],
    toBack: (count) => {
      calls.push(`back ${count}`);
      // Removes from the top, which is the end of the array: with four locations and a count of 2
      // this is splice(2, 2), leaving the bottom two.
      stack.splice(stack.length - count, count);
      return true;
    },
    offAllNamed: (path) => {
      calls.push(`offAll ${path}`);
      stack.splice(0, stack.length, path);
    },
    pushNamed: async (path, argument) => {
      calls.push(`push ${path} ${argument}`);
      stack.push(path);
    },
  });
  // `shown` becomes the core's `globalSessionId`. The route stack is consulted only when that
  // equals the id being opened.
  const ops = new IMServiceSessionOpsExt({ globalSessionId: options.shown ?? "" }, deps);
  return { ops, calls, toasts };
}

describe("pinning and muting a conversation", () => {
  // A false answer does not mean that nothing happened: in the last row the server has already
  // accepted when the store throws, so both calls are recorded.
  it.each<[string, { connected?: boolean; refuse?: Refusal }, boolean, string[]]>([
    ["accepted: the server, then the store", {}, true, ["server pin s1 true", "store pin s1 true"]],
    ["refused by the server: the store is left alone", { refuse: "server" }, false, ["server pin s1 true"]],
    ["not connected: nothing is asked", { connected: false }, false, []],
    [
      "the store fails after the server accepted",
      { refuse: "store" },
      false,
      ["server pin s1 true", "store pin s1 true"],
    ],
  ])("pin %s", async (_name, options, result, calls) => {
    const t = setUp(options);
    expect(await t.ops.sessionUpdatePinnedStatus("s1", true)).toBe(result);
    expect(t.calls).toEqual(calls);
  });

  // The answer tells whether the change went through, not the new flag: unmuting also answers
  // true.
  it.each<[boolean, boolean, string[]]>([
    [true, true, ["server mute s2 true", "store mute s2 true"]],
    [false, true, ["server mute s2 false", "store mute s2 false"]],
  ])("mute set to %s", async (muted, result, calls) => {
    const t = setUp();
    expect(await t.ops.sessionUpdateMuteStatus("s2", muted)).toBe(result);
    expect(t.calls).toEqual(calls);
  });
});

describe("removing a conversation", () => {
  it.each<[string, Refusal, boolean, string[], number]>([
    [
      "accepted: deleted here and its draft discarded",
      null,
      true,
      ["server delete s1", "store delete s1", "draft s1"],
      0,
    ],
    ["refused: the row and its draft stay, with a toast", "server", false, ["server delete s1"], 1],
  ])("%s", async (_name, refuse, result, calls, toasts) => {
    const t = setUp({ refuse });
    expect(await t.ops.sessionDelete("s1")).toBe(result);
    expect(t.calls).toEqual(calls);
    // The table's last column is a toast count of 0 or 1, used here as a condition: 0 expects an
    // empty list.
    expect(t.toasts).toEqual(toasts ? [["移除失败，请稍后重试", EHudToastType.warning]] : []);
  });

  // Unlike pinning and muting, `sessionDelete` does not consult `checkConnected`, so the flag set
  // here must not affect the answer.
  it("asks the server even while the socket is down (the call needs no socket)", async () => {
    const t = setUp({ connected: false });
    expect(await t.ops.sessionDelete("s1")).toBe(true);
  });

  // The refusal is only logged on this path, so the store and draft steps still run and no toast
  // appears.
  it("a removal the server announced goes here whatever the server answers to ours", async () => {
    const t = setUp({ refuse: "server" });
    expect(await t.ops._sessionDeleteFromNotice("s1")).toBe(true);
    expect(t.calls).toEqual(["server delete s1", "store delete s1", "draft s1"]);
    expect(t.toasts).toEqual([]);
  });

  it("an empty id asks nobody", async () => {
    const t = setUp();
    expect([await t.ops.sessionDelete(""), await t.ops._sessionDeleteFromNotice("")]).toEqual([false, false]);
    expect(t.calls).toEqual([]);
  });
});

describe("opening a conversation", () => {
  // In the row with two pages over the sheet, the stack has 4 entries and the sheet is at index 1,
  // so 4 - 1 - 1 = 2 routes are popped. A message id skips both the sheet lookup and the reset to
  // the chat tab. The blank id is trimmed to nothing and returns before any navigation.
  it.each<[string, { shown?: string; stack?: string[] }, string, string | undefined, string[]]>([
    [
      "from the list: the chat tab alone, the window over it",
      {},
      "s1",
      undefined,
      [`offAll ${R.tabChat}`, `push ${R.chatFrame} s1`],
    ],
    [
      "at a message: the window over the current page",
      { stack: [R.tabChat, R.setting] },
      "s1",
      "m9",
      [`push ${R.chatFrame} s1,m9`],
    ],
    ["its sheet is on top: nothing", { shown: "s1", stack: [R.tabChat, R.chatFrameDialog] }, "s1", undefined, []],
    [
      "its sheet is under two pages: both are popped",
      { shown: "s1", stack: [R.tabChat, R.chatFrameDialog, R.setting, R.about] },
      "s1",
      undefined,
      ["back 2"],
    ],
    [
      "another conversation's sheet is open: the window opens as usual",
      { shown: "s2", stack: [R.tabChat, R.chatFrameDialog] },
      "s1",
      undefined,
      [`offAll ${R.tabChat}`, `push ${R.chatFrame} s1`],
    ],
    ["an empty id: nothing", {}, " ", undefined, []],
  ])("%s", async (_name, options, sid, mid, calls) => {
    const t = setUp(options);
    await t.ops.sessionOpen(sid, { messageId: mid });
    expect(t.calls).toEqual(calls);
  });

  // The step writes into the same list as the router fakes, so its place there proves that it was
  // awaited before the first navigation.
  it("runs the step before the chat first", async () => {
    const t = setUp();
    await t.ops.sessionOpen("s1", {
      onBeforeChat: async () => {
        t.calls.push("before");
      },
    });
    expect(t.calls).toEqual(["before", `offAll ${R.tabChat}`, `push ${R.chatFrame} s1`]);
  });
});
