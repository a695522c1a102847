/*
 * Drives the socket concern with a real core and a real manager over fake sockets, a fake server
 * peer and a clock that the tests advance by hand. A test usually creates the manager, lets the
 * peer answer the sign-in with a code, then watches the connection flag, the recorded dependency
 * calls, the alerts and the number of sockets opened. That number shows whether a reconnect took
 * place. Promise work still runs in real time, so results are awaited with `waitFor`, while
 * reconnect delays pass only when the clock is advanced.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { FakeSecurePeer } from "../../../../tests/support/fake_secure_peer";
import { fakeConnector } from "../../../../tests/support/fake_web_socket";
import { ManualClock } from "../../../../tests/support/manual_clock";
import { openMemoryStorage } from "../../../../tests/support/memory_storage";
import { waitFor } from "../../../../tests/support/wait_for";
import { appCacheKeys } from "../../../core_module/base/app_cache_keys";
import { ELogoutType } from "../../../core_module/enums/auth_enum";
import { WebSocketChannelError } from "../../../core_module/platform/web_socket_platform";
import { BroadcastStreamController } from "../../../core_module/utils/broadcast_stream";
import { WebSocketState } from "../../../data_module/websocket/web_socket_event";
import { AppLog } from "../../../zo_ui/log/app_log";
import { ZoStorage } from "../../../zo_ui/storage/zo_storage";
import { IMServiceCore } from "./im_service_core";
import { IMServiceWSExt, type IMSocketDeps } from "./im_service_socket";

function setUp(
  options: {
    refresh?: () => Promise<unknown>;
    resend?: () => Promise<void>;
    autoOpen?: boolean;
    handleFrame?: IMSocketDeps["handleFrame"];
  } = {},
) {
  const clock = new ManualClock();
  const core = new IMServiceCore(clock);
  const fake = fakeConnector({ autoOpen: options.autoOpen });
  // Synchronous delivery lets a test check the effects of a network change right after `add`
  // returns, without waiting.
  const network = new BroadcastStreamController<boolean>({ sync: true });
  const calls: string[] = [];
  const alerts: ELogoutType[] = [];
  const toasts: string[] = [];
  const frames: unknown[] = [];
  const deps: IMSocketDeps = {
    getToken: async () => "tok",
    refreshToken: options.refresh ?? (async () => calls.push("refresh")),
    showAlertForReLogin: (type) => alerts.push(type),
    syncAppStateAfterTransportRecovery: () => calls.push("app state"),
    networkChanges: () => network.stream,
    toast: (text) => toasts.push(text),
    handleFrame:
      options.handleFrame ??
      (async (frame) => {
        frames.push(frame);
      }),
    // The reason is kept in the entry, so a test can tell which event ended the pull: a lost
    // socket, a lost network or a lifecycle change.
    invalidateHistoryPull: (reason) => calls.push(`invalidate ${reason}`),
    resendMessages:
      options.resend ??
      (async () => {
        calls.push("resend");
      }),
    live: {
      syncLiveActiveStateIfNeeded: async () => {
        calls.push("live sync");
      },
      syncLiveActiveState: async (o) => {
        // Both options are written into the entry, in this order, so one string comparison checks
        // them together.
        calls.push(`live state ${o.restoreCurrentDeviceLive} ${o.reconcilePendingIncomingInviteOnForeground}`);
      },
      hasLiveActiveRecoveryContext: false,
      handleLiveVideoAppBackgrounded: () => calls.push("live backgrounded"),
      handleLiveVideoAppResumed: () => calls.push("live resumed"),
      reassertLiveScreenWakeLock: () => calls.push("wake lock"),
    },
  };
  const ws = new IMServiceWSExt(core, deps, { connector: fake.connector, log: () => {} });
  // The flag's reaction has to exist before the first sign-in, or the steps that follow the change
  // to true would not run for it.
  ws._wsExtInit();
  const flags: (boolean | null)[] = [];
  // Bound to the newest socket at the time of the call, so a test must ask for a new peer after
  // each reconnect.
  const peer = () => new FakeSecurePeer(fake.last(), clock);
  const manager = () => {
    // The core has no manager until `_initWSManager` has run; throwing here gives a clear failure
    // instead of a null access later.
    if (!core.wsManager) throw new Error("no manager");
    return core.wsManager;
  };
  return { clock, core, fake, network, calls, alerts, toasts, frames, ws, flags, peer, manager };
}

type Setup = ReturnType<typeof setUp>;

/**
 * Brings a setup to the signed-in state. The peer can answer only once a socket exists, hence the
 * manager comes first; code 0 is the accepting answer. The flag turns true through the manager's
 * event stream, so it is waited for rather than read at once.
 */
async function signedIn(t: Setup): Promise<FakeSecurePeer> {
  await t.ws._initWSManager();
  const peer = t.peer();
  await peer.signIn(0);
  await waitFor(() => expect(t.core.wsConnected).toBe(true));
  return peer;
}

beforeEach(async () => {
  await openMemoryStorage();
  // Stored before the test body runs, so the address is in place when `_initWSManager` builds the
  // manager's configuration.
  await ZoStorage.setString(appCacheKeys.wsUrl, "ws://127.0.0.1:9/p/demo/ws");
});

describe("the connection flag", () => {
  it("is null while connecting, true when signed in, false after a failure, and invalidates a pull then", async () => {
    const t = setUp();
    // Not awaited yet, so the flag can be read while the attempt is still running. The connecting
    // event leaves the flag as it is.
    const connecting = t.ws._initWSManager();
    expect(t.core.wsConnected).toBeNull();
    await connecting;
    const peer = t.peer();
    await peer.signIn(0);
    await waitFor(() => expect(t.core.wsConnected).toBe(true));
    // A closed socket reports a state that is neither connecting nor connected, which `_onEvent`
    // answers with false and an invalidated pull.
    t.fake.last().closeFromServer();
    await waitFor(() => expect(t.core.wsConnected).toBe(false));
    expect(t.calls).toContain("invalidate WebSocket 连接断开");
  });

  it("reports the app state, resends, then reconciles the call state each time it turns true; a failed resend does not stop that", async () => {
    // Counts the resend attempts; the overriding `resend` writes nothing to `calls`, so they need
    // their own counter.
    let failures = 0;
    const t = setUp({
      resend: async () => {
        failures += 1;
        throw new Error("resend failed");
      },
    });
    const steps = () => t.calls.filter((c) => c === "app state" || c === "live sync");
    // Capturing starts before the sign-in because the first failed resend is logged right after
    // it.
    const log = AppLog.capture();
    await signedIn(t);
    await waitFor(() => expect(steps()).toEqual(["app state", "live sync"]));
    t.fake.last().closeFromServer();
    await waitFor(() => expect(t.core.wsConnected).toBe(false));
    // Makes the manager's scheduled reconnect due; without it no second socket would open.
    t.clock.advance(5_000);
    await waitFor(() => expect(t.fake.sockets).toHaveLength(2));
    await t.peer().signIn(0);
    // The flag went from true to false and back to true, so the whole sequence runs a second time,
    // even though the resend threw in between.
    await waitFor(() => expect(steps()).toEqual(["app state", "live sync", "app state", "live sync"]));
    log.stop();
    expect(failures).toBe(2);
    expect(log.lines.filter((l) => l.startsWith("重发消息 失败: resend failed"))).toHaveLength(2);
  });

  it("hands every application frame to the frame handler, one at a time", async () => {
    const t = setUp();
    const peer = await signedIn(t);
    peer.push({ id: "chat", data: { offset: 1, data: [] } });
    peer.push({ id: "notice", data: { type: "15" } });
    await waitFor(() => expect(t.frames).toHaveLength(2));
    // The order matters as well as the count: frames leave the queue in the order they arrived.
    expect(t.frames).toMatchObject([{ id: "chat" }, { id: "notice" }]);
  });
});

describe("a sign-out while frames wait", () => {
  it("hands no frame of the ended session on, and tells the one being handled that its session ended", async () => {
    // The gate holds the first handler in the middle of its work, so the session can end while one
    // frame is being handled and another still waits.
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const handled: { id: unknown; aliveAfter: boolean }[] = [];
    let entered = 0;
    const t = setUp({
      handleFrame: async (frame, alive) => {
        entered += 1;
        await gate;
        // `alive` is asked after the gate opens, as a handler should do after an await before it
        // writes anything.
        handled.push({ id: frame.id, aliveAfter: alive() });
      },
    });
    const peer = await signedIn(t);
    peer.push({ id: "chat", data: { offset: 1, data: [] } });
    peer.push({ id: "chat", data: { offset: 2, data: [] } });
    await waitFor(() => entered === 1, "the first frame handled");
    await t.manager().secureQueue; // the second one is decrypted and queued too
    // Ends the session before the gate opens. The queued second frame then fails the `alive()`
    // check ahead of `handleFrame`, and the first one reads false when it resumes.
    t.core.endSession();
    release();
    await t.core.frameQueue.idle;
    // A single entry proves both halves: offset 2 never reached the handler, and the frame in
    // progress learned that its session was over.
    expect(handled).toEqual([{ id: "chat", aliveAfter: false }]);
  });
});

describe("error events", () => {
  it("disconnects and asks for a new sign-in when the socket refuses the token (code 1)", async () => {
    const t = setUp();
    await t.ws._initWSManager();
    await t.peer().signIn(1);
    await waitFor(() => expect(t.alerts).toEqual([ELogoutType.other]));
    // The manager is disconnected before the alert is shown, so once the alert is seen this must
    // already hold.
    expect(t.manager().manualDisconnect).toBe(true);
    expect(t.core.wsConnected).toBe(false);
  });

  // Each code answers one socket's sign-in, in order; then come the expected refreshes, alerts and
  // sockets. For 401, 0, 401, 0 the first 401 refreshes and opens socket 2, the 0 clears the
  // refresh mark, the server's close leads to socket 3, and its 401 may refresh again and open
  // socket 4. For 401, 401 the mark is still set at the second answer, so the alert follows.
  it.each<[string, number[], number, ELogoutType[], number]>([
    ["an expired token refreshes once and signs in again", [401, 0], 1, [], 2],
    ["a second 401 before a sign-in succeeded asks for a new sign-in", [401, 401], 1, [ELogoutType.other], 2],
    ["a sign-in that succeeds lets a later expiry refresh again", [401, 0, 401, 0], 2, [], 4],
    ["an invalid token asks for a new sign-in at once", [1], 0, [ELogoutType.other], 1],
  ])("at the socket's sign-in, %s", async (_name, codes, refreshes, alerts, sockets) => {
    const t = setUp();
    await t.ws._initWSManager();
    for (const [i, code] of codes.entries()) {
      await waitFor(() => expect(t.fake.sockets).toHaveLength(i + 1));
      await t.peer().signIn(code);
      if (code === 0) {
        await waitFor(() => expect(t.core.wsConnected).toBe(true));
        // Only closed when another code is to come; after the last one the connection stays up, so
        // the socket count stays final.
        if (i < codes.length - 1) t.fake.last().closeFromServer();
        t.clock.advance(5000);
      }
    }
    await waitFor(() => expect(t.calls.filter((c) => c === "refresh")).toHaveLength(refreshes));
    await waitFor(() => expect(t.alerts).toEqual(alerts));
    // A short real pause lets outstanding promise work finish before the clock jumps. The jump
    // would then fire any reconnect still scheduled and show up as an extra socket.
    await new Promise((resolve) => setTimeout(resolve, 5));
    t.clock.advance(60_000);
    expect(t.fake.sockets).toHaveLength(sockets);
    expect(t.calls.filter((c) => c === "refresh")).toHaveLength(refreshes);
    // The manager is disconnected on purpose exactly in the rows that end with the alert.
    expect(t.manager().manualDisconnect).toBe(alerts.length > 0);
  });

  it("asks for a new sign-in when the refresh for an expired token fails", async () => {
    const t = setUp({
      refresh: async () => {
        throw new Error("refresh refused");
      },
    });
    await t.ws._initWSManager();
    await t.peer().signIn(401);
    await waitFor(() => expect(t.alerts).toEqual([ELogoutType.other]));
    // The failed refresh disconnects the manager before the alert, so even a minute later no
    // further attempt is made.
    t.clock.advance(60_000);
    expect(t.fake.sockets).toHaveLength(1);
  });

  it("stays closed without an alert when the sign-in is refused with another code", async () => {
    const t = setUp();
    await t.ws._initWSManager();
    // Code 5 is neither 1 nor 401, so `_examineError` returns without a refresh, a disconnect or
    // an alert.
    await t.peer().signIn(5);
    await waitFor(() => expect(t.manager().state).toBe(WebSocketState.error));
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(t.alerts).toEqual([]);
    expect(t.fake.sockets).toHaveLength(1);
  });

  it("refreshes the token and reconnects at once after an upgrade refused with 401", async () => {
    const t = setUp({ autoOpen: false });
    const fake = t.fake;
    // With `autoOpen` off the attempt stays pending until the socket is refused, so awaiting it
    // here would block the test.
    const connecting = t.ws._initWSManager();
    fake.last().refuse(new WebSocketChannelError("refused", 401));
    await connecting;
    await waitFor(() => expect(t.calls).toContain("refresh"));
    // The clock is not advanced, so this second socket comes from the reconnect after the refresh,
    // not from the manager's schedule.
    await waitFor(() => expect(fake.sockets).toHaveLength(2));
    expect(t.alerts).toEqual([]);
  });

  it("refreshes once for upgrades refused again and again: later attempts keep the reconnect schedule", async () => {
    const t = setUp({ autoOpen: false });
    const fake = t.fake;
    const connecting = t.ws._initWSManager();
    fake.last().refuse(new WebSocketChannelError("refused", 401));
    await connecting;
    await waitFor(() => expect(fake.sockets).toHaveLength(2));
    // No sign-in succeeded since the first refusal, so the refresh mark is still set and this 401
    // is left to the manager.
    fake.last().refuse(new WebSocketChannelError("refused", 401));
    await new Promise((resolve) => setTimeout(resolve, 5));
    // no refresh and no immediate socket: the next one waits for the manager's delay
    expect(t.calls.filter((c) => c === "refresh")).toHaveLength(1);
    expect(fake.sockets).toHaveLength(2);
    // Now the scheduled delay runs out and the third socket opens, with the refresh count still at
    // one.
    t.clock.advance(60_000);
    await waitFor(() => expect(fake.sockets).toHaveLength(3));
    expect(t.calls.filter((c) => c === "refresh")).toHaveLength(1);
    expect(t.alerts).toEqual([]);
  });

  it("disconnects and asks for a new sign-in when that refresh fails", async () => {
    const t = setUp({
      refresh: async () => {
        throw new Error("refresh refused");
      },
      autoOpen: false,
    });
    const fake = t.fake;
    const log = AppLog.capture();
    const connecting = t.ws._initWSManager();
    fake.last().refuse(new WebSocketChannelError("refused", 401));
    await connecting;
    await waitFor(() => expect(t.alerts).toEqual([ELogoutType.other]));
    log.stop();
    // The failure is logged with its cause before the disconnect and the alert.
    expect(log.lines.some((l) => l.startsWith("ws 刷新token失败: refresh refused"))).toBe(true);
    expect(t.manager().manualDisconnect).toBe(true);
    t.clock.advance(10_000);
    expect(fake.sockets).toHaveLength(1);
  });
});

describe("network and lifecycle", () => {
  it("suspends the socket when the network goes and connects when it returns", async () => {
    const t = setUp();
    await signedIn(t);
    t.network.add(false);
    expect(t.calls).toContain("invalidate 网络不可用");
    await waitFor(() => expect(t.manager().state).toBe(WebSocketState.disconnected));
    // Time passes without a new socket: a manager suspended for a lost network does not keep to
    // its reconnect schedule.
    t.clock.advance(10_000);
    expect(t.fake.sockets).toHaveLength(1);
    t.network.add(true);
    // The call state is reconciled as soon as the network returns, without waiting for the socket
    // to sign in.
    expect(t.calls.at(-1)).toBe("live sync");
    await waitFor(() => expect(t.fake.sockets).toHaveLength(2));
  });

  it("always opens a fresh connection after a stay in the background, the flag passing through null", async () => {
    const t = setUp();
    await signedIn(t);
    const seen: (boolean | null)[] = [];
    const { reaction } = await import("mobx");
    // Started after the sign-in and without an immediate run, so `seen` holds only the changes
    // caused by the stay in the background.
    const stop = reaction(
      () => t.core.wsConnected,
      (v) => seen.push(v),
    );
    t.ws.didChangeAppLifecycleState("paused");
    expect(t.calls).toContain("invalidate 应用进入后台");
    t.ws.didChangeAppLifecycleState("resumed");
    await waitFor(() => expect(t.fake.sockets).toHaveLength(2));
    await t.peer().signIn(0);
    await waitFor(() => expect(t.core.wsConnected).toBe(true));
    stop();
    // The step through null matters because a MobX reaction fires only when the value changes:
    // going from true to true would skip the resend and the call reconciliation for the new
    // connection. No false appears in between either.
    expect(seen).toEqual([null, true]);
    // The first value is the fake's `hasLiveActiveRecoveryContext`, the second is true on every
    // resume.
    expect(t.calls).toContain("live state false true");
  });

  it("after a short inactivity only re-checks the session, without a new socket", async () => {
    const t = setUp();
    await signedIn(t);
    // The spy still calls the real method, so the manager's own check of the session runs as well.
    const handled = vi.spyOn(t.manager(), "handleAppResumed");
    // "inactive" does not set `wentToBackground`, so the resume takes the lighter branch; with the
    // flag at true, `connect` is not called either.
    t.ws.didChangeAppLifecycleState("inactive");
    t.ws.didChangeAppLifecycleState("resumed");
    expect(handled).toHaveBeenCalledTimes(1);
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(t.fake.sockets).toHaveLength(1);
    expect(t.core.wsConnected).toBe(true);
  });

  it.each([
    ["hidden", "invalidate 应用隐藏"],
    ["detached", "invalidate 应用已销毁"],
  ] as const)("invalidates a running pull when the app is %s", (state, call) => {
    const t = setUp();
    t.ws.didChangeAppLifecycleState(state);
    // The exact list shows the difference: hiding the app also tells the call code that it went to
    // the background, while "detached" only invalidates. No manager is needed for either.
    expect(t.calls).toEqual(state === "hidden" ? [call, "live backgrounded"] : [call]);
  });
});

describe("checkConnected", () => {
  // Null, the value during connecting and after a sign-out, counts as not connected just like
  // false.
  it.each([
    [true, true, []],
    [false, false, ["当前网络暂不可用"]],
    [null, false, ["当前网络暂不可用"]],
  ] as const)("with the flag %s answers %s", (flag, answer, toasts) => {
    const t = setUp();
    // The flag is set directly on the core because `checkConnected` reads nothing else; no manager
    // or sign-in is involved.
    t.core.setWsConnected(flag);
    expect(t.ws.checkConnected()).toBe(answer);
    expect(t.toasts).toEqual(toasts);
  });
});
