/*
 * Drives the media relay of a running development server through real WebSocket connections and
 * checks what each side of a call is told, with which code sockets close, and what becomes of the
 * call. A test usually answers a call, joins one or both parties with the address and token handed
 * out, then acts through a socket, the live state or the relay's own controls. The server is
 * shared by all tests and its state is reset before each one. Some groups replace the timers with
 * fake ones to step through grace periods and delays, while the socket traffic itself stays real.
 */
import { request } from "node:http";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import { type DevServer, startDevServer } from "../server";
import type { LiveCall } from "../state/live_state";
import { kRelayClose } from "./live_relay";
import { answeredCallOn, demoLive } from "./relay_test_calls";
import { RoomTokenError, RoomTokens } from "./room_tokens";

type Message = Record<string, unknown> & { type: string };

/** One party's relay socket with what it received. */
class Party {
  /**
   * Messages stay here after `next` has returned them, so a later search can find an old one
   * again. Tests that wait for a second message of the same kind empty this list first.
   */
  readonly received: Message[] = [];
  closed: { code: number; reason: string } | null = null;
  /**
   * Resolvers of the `next` and `whenClosed` calls now waiting. They carry no value: each waiter,
   * once woken, looks at `received` and `closed` again for itself.
   */
  private readonly _waiters: (() => void)[] = [];

  private constructor(readonly socket: WebSocket) {
    socket.on("message", (data) => {
      this.received.push(JSON.parse(String(data)) as Message);
      // splice(0) empties the list while handing out its entries, so a waiter is woken once and
      // has to register again if this message was not the one it wanted.
      for (const wake of this._waiters.splice(0)) wake();
    });
    socket.on("close", (code, reason) => {
      this.closed = { code, reason: String(reason) };
      // The close wakes waiters too; without this a `next` whose message can no longer come would
      // hang instead of throwing.
      for (const wake of this._waiters.splice(0)) wake();
    });
  }

  /**
   * Settles with whichever comes first, the finished handshake or an error, and sends nothing yet,
   * so a test can choose its own first message.
   */
  static async open(url: string, options: { autoPong?: boolean } = {}): Promise<Party> {
    const socket = new WebSocket(url, options);
    await new Promise((resolve, reject) => {
      socket.once("open", resolve);
      socket.once("error", reject);
    });
    return new Party(socket);
  }

  /**
   * Returns after a refusal as well as after a success, so the caller must look for `joined` or
   * `refused` itself. If the socket closes with neither, `next` throws.
   */
  static async join(url: string, token: string, options: { autoPong?: boolean } = {}): Promise<Party> {
    const party = await Party.open(url, options);
    party.send({ type: "join", token });
    await party.next((m) => m.type === "joined" || m.type === "refused");
    return party;
  }

  send(message: unknown): void {
    // A string goes out as it is, which lets a test send a frame that is not valid JSON.
    this.socket.send(typeof message === "string" ? message : JSON.stringify(message));
  }

  /** The first message so far (or to come) that passes `test`. */
  async next(test: (m: Message) => boolean): Promise<Message> {
    for (;;) {
      // The messages are searched before `closed` is looked at, so one that arrived just ahead of
      // the close is still found.
      const found = this.received.find(test);
      if (found) return found;
      if (this.closed) throw new Error(`closed ${this.closed.code} without the message`);
      await new Promise<void>((resolve) => this._waiters.push(resolve));
    }
  }

  async whenClosed(): Promise<{ code: number; reason: string }> {
    while (!this.closed) await new Promise<void>((resolve) => this._waiters.push(resolve));
    return this.closed;
  }
}

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ testMode: true });
});
afterAll(() => server.close());
// The tests share one server, so calls made in one of them must not carry over into the next.
beforeEach(() => server.state.reset());

/**
 * A function, not a value: `server` is still unset when this line runs and is filled by beforeAll.
 */
const live = () => demoLive(server);
const answeredCall = () => answeredCallOn(server);

describe("room tokens", () => {
  it("a token opens once signed; a changed body, another key or an expiry is refused", () => {
    // The clock is a variable the test moves by hand. Issued at 1,000 with a lifetime of 60,000
    // ms, the token carries an `exp` of 61,000.
    let now = 1_000;
    const tokens = new RoomTokens(Buffer.alloc(32, 1), () => now);
    const grant = { liveId: "live_1", userId: "1001", identity: "user-1001", room: "room_1" };
    const token = tokens.issue(grant, 60_000);
    expect(tokens.verify(token)).toEqual({ ...grant, exp: 61_000 });
    // A token is `lk_`, the body, a dot and the signature; slice(3) drops the prefix. The forged
    // token below pairs a changed `liveId` with the signature made for the old body.
    const [body, signature] = token.slice(3).split(".");
    const forged = `lk_${Buffer.from(JSON.stringify({ ...grant, liveId: "live_2", exp: 61_000 })).toString("base64url")}.${signature}`;
    const cases: [string, unknown, string][] = [
      ["another body", forged, "signature"],
      ["another key", new RoomTokens(Buffer.alloc(32, 2), () => now).issue(grant), "signature"],
      ["no signature", `lk_${body}`, "malformed"],
      ["no token", undefined, "malformed"],
    ];
    for (const [, value, problem] of cases) {
      // Given an error object, toThrow compares its message, so each problem has to show in the
      // message for these cases to differ.
      expect(() => tokens.verify(value)).toThrow(new RoomTokenError(problem as RoomTokenError["problem"]));
    }
    // Exactly at `exp`, not one millisecond later, the token already counts as expired.
    now = 61_000;
    expect(() => tokens.verify(token)).toThrow(new RoomTokenError("expired"));
  });
});

describe("the media relay", () => {
  it("hands out a relay address per call and a signed token per party", () => {
    const { call, caller, callee } = answeredCall();
    // Replacing the first `http` by `ws` also turns `https` into `wss`, so the expectation holds
    // for either scheme.
    expect(caller.serverUrl).toBe(`${server.url.replace("http", "ws")}/p/demo/live/relay/${call.room}`);
    expect(caller.token).toMatch(/^lk_/);
    expect(server.liveRelay.tokens.verify(callee.token)).toMatchObject({
      liveId: call.liveId,
      userId: "1002",
      identity: "user-1002",
    });
  });

  it("puts the relay on the origin the client reached, as a development server in front of it forwards it", async () => {
    live().autoConnectMs = null;
    const call = live().create("1001", "device-a", { clientActionId: "", liveType: "audio", receiverId: "1002" });
    const { accessToken } = server.state.project("demo")?.auth.signIn("1002", { loginId: "phone" }) ?? {};
    const body = JSON.stringify({ clientActionId: "x", liveId: call.liveId, replaceLiveId: null });
    const answer = await new Promise<string>((resolve, reject) => {
      const req = request(`${server.url}/p/demo/live/v1/accept`, {
        method: "POST",
        headers: { host: "127.0.0.1:5173", "content-type": "application/json", "x-token": accessToken ?? "" },
      });
      req.on("response", (res) => {
        let text = "";
        res.on("data", (chunk) => {
          text += String(chunk);
        });
        res.on("end", () => resolve(text));
      });
      // A failed connection rejects the promise, so the test fails at once with the cause instead
      // of waiting for an answer.
      req.on("error", reject);
      req.end(body);
    });
    expect(JSON.parse(answer)).toMatchObject({
      code: 200,
      data: { livekit: { serverUrl: `ws://127.0.0.1:5173/p/demo/live/relay/${call.room}` } },
    });
  });

  it("lets both parties in, passes their signalling, and connects the call when both media are up", async () => {
    const { call, caller, callee } = answeredCall();
    const a = await Party.join(caller.serverUrl, caller.token);
    expect(await a.next((m) => m.type === "joined")).toMatchObject({ identity: "user-1001", participants: [] });
    // A announces its track before B connects, so B can learn of it only from the participant list
    // in its own `joined` answer. This checks that the relay remembers tracks for those who come
    // later.
    a.send({ type: "track", track: { trackSid: "TR_a1", kind: "video", source: "camera", streamId: "s1" } });
    const b = await Party.join(callee.serverUrl, callee.token);
    expect(await b.next((m) => m.type === "joined")).toMatchObject({
      participants: [{ identity: "user-1001", tracks: [{ trackSid: "TR_a1", kind: "video", muted: false }] }],
    });
    await a.next((m) => m.type === "participantJoined" && m.identity === "user-1002");

    // The sender names the receiver in `to`; what arrives has `from` in its place. The exact
    // comparison also proves that `to` is not passed on.
    b.send({ type: "offer", to: "user-1001", sdp: "v=0" });
    expect(await a.next((m) => m.type === "offer")).toEqual({ type: "offer", sdp: "v=0", from: "user-1002" });
    a.send({ type: "mute", trackSid: "TR_a1", muted: true });
    expect(await b.next((m) => m.type === "mute")).toMatchObject({ identity: "user-1001", muted: true });

    // the relay takes a party's messages in order: once A's unmute that follows its media report reaches B,
    // the report has been handled, and one side's media up is not enough
    a.send({ type: "mediaUp" });
    a.send({ type: "mute", trackSid: "TR_a1", muted: false });
    await b.next((m) => m.type === "mute" && m.muted === false);
    expect(live().call(call.liveId).status).toBe("connecting");
    b.send({ type: "mediaUp" });
    // B's report brings no message this test could wait for, so the status is polled until it
    // changes.
    await expect.poll(() => live().call(call.liveId).status).toBe("connected");
  });

  it.each([
    ["an expired token", "expired", "token expired"],
    ["a token for another call's room", "other room", "token is for another room"],
    ["a token from another server", "forged", "token signature"],
    ["something that is not a token", "garbage", "token malformed"],
  ])("refuses %s and closes the socket", async (_, how, reason) => {
    const { call, caller } = answeredCall();
    // A second call, answered by its own receiver, exists only to supply a valid token that
    // belongs to a different room.
    const other = live().create("1003", "device-c", { clientActionId: "", liveType: "audio", receiverId: "1004" });
    live().accept("1004", "device-d", { clientActionId: "", liveId: other.liveId });
    const tokens = server.liveRelay.tokens;
    // All four tokens are built and `how` picks one. A lifetime of -1 puts the expiry in the past,
    // and a separate RoomTokens signs with a key that is not this server's, so that token has the
    // right content and the wrong signature.
    const token = {
      expired: tokens.issue({ liveId: call.liveId, userId: "1001", identity: "user-1001", room: call.room }, -1),
      "other room": live().room("1003", other.liveId).token,
      forged: new RoomTokens().issue({ liveId: call.liveId, userId: "1001", identity: "user-1001", room: call.room }),
      garbage: "lk_nonsense",
    }[how];
    const party = await Party.join(caller.serverUrl, token ?? "");
    expect(await party.next((m) => m.type === "refused")).toEqual({ type: "refused", reason });
    expect((await party.whenClosed()).code).toBe(kRelayClose.refused);
    // A refused join must leave no seat behind, or the other party would see someone who never got
    // in.
    expect(server.liveRelay.parties(call.liveId)).toEqual([]);
  });

  it("a message before the join, a broken frame and a message for an unknown party get clear errors", async () => {
    const { caller } = answeredCall();
    // Opened without joining, so that the offer is the first message the relay sees on this
    // socket.
    const early = await Party.open(caller.serverUrl);
    early.send({ type: "offer", to: "user-1002", sdp: "v=0" });
    expect(await early.next((m) => m.type === "refused")).toMatchObject({ reason: "join first" });
    // A message ahead of the join closes with `badRequest`, while a join turned down for its token
    // closes with `refused`; a client can tell the two apart by the code.
    expect((await early.whenClosed()).code).toBe(kRelayClose.badRequest);

    const a = await Party.join(caller.serverUrl, caller.token);
    a.send("{not json");
    expect(await a.next((m) => m.type === "error")).toMatchObject({ message: "not a relay message" });
    a.send({ type: "candidate", to: "user-9999", candidate: {} });
    // The `about` test is needed here: the error for the broken frame is still in `received`, and
    // a search by type alone would return that one again.
    expect(await a.next((m) => m.type === "error" && m.about === "candidate")).toMatchObject({
      message: "unknown participant user-9999",
    });
    a.send({ type: "track", track: { kind: "video" } });
    await a.next((m) => m.type === "error" && m.about === "track");
    // After the join, mistakes are answered with an error and cost the party nothing more; all
    // three leave the socket open.
    expect(a.closed).toBeNull();
  });

  it("a second join with the same token drops the first socket and keeps one party", async () => {
    const { call, caller } = answeredCall();
    const first = await Party.join(caller.serverUrl, caller.token);
    // A token is not used up by its first join. The newcomer takes over the seat, so the relay
    // still lists one party, not two with the same identity.
    const second = await Party.join(caller.serverUrl, caller.token);
    expect(await first.next((m) => m.type === "replaced")).toBeTruthy();
    expect((await first.whenClosed()).code).toBe(kRelayClose.replaced);
    expect(server.liveRelay.parties(call.liveId).map((p) => p.identity)).toEqual(["user-1001"]);
    expect(second.closed).toBeNull();
  });

  it("test controls: a refused join, a grade, a paused stream, a layer request, a dropped socket, the end", async () => {
    const { call, caller, callee } = answeredCall();
    // The refusal counts for one join only: the same token gets in on the next attempt below.
    server.liveRelay.refuseNextJoin(call.liveId, "user-1001", "room full");
    const refused = await Party.join(caller.serverUrl, caller.token);
    expect(await refused.next((m) => m.type === "refused")).toMatchObject({ reason: "room full" });

    const a = await Party.join(caller.serverUrl, caller.token);
    const b = await Party.join(callee.serverUrl, callee.token);
    a.send({ type: "track", track: { trackSid: "TR_v", kind: "video", source: "camera", streamId: "s" } });
    // Once B has heard of the track, the relay surely knows it, and the controls below that act on
    // A's video have a track to name.
    await b.next((m) => m.type === "track");

    expect(server.liveRelay.setQuality(call.liveId, "user-1002", "poor")).toBe(true);
    expect(await a.next((m) => m.type === "quality")).toMatchObject({ identity: "user-1002", quality: "poor" });
    // A grade the relay does not know is turned down with false instead of being passed to the
    // parties.
    expect(server.liveRelay.setQuality(call.liveId, "user-1002", "dreadful")).toBe(false);
    server.liveRelay.setVideoStream(call.liveId, "user-1001", "paused");
    // The pause concerns A's video, so B, who receives it, is the one told.
    expect(await b.next((m) => m.type === "streamState")).toMatchObject({ trackSid: "TR_v", state: "paused" });
    server.liveRelay.requestLayer(call.liveId, "user-1001", "low");
    // The layer request goes the other way, to A as the sender of the video, and appears to come
    // from B.
    expect(await a.next((m) => m.type === "layer")).toMatchObject({
      from: "user-1002",
      trackSid: "TR_v",
      quality: "low",
    });

    // B's first `participantJoined` is still in the list and would make the check after its return
    // fail.
    a.received.length = 0;
    server.liveRelay.dropParty(call.liveId, "user-1002");
    expect((await b.whenClosed()).code).toBe(kRelayClose.reconnect);
    const back = await Party.join(callee.serverUrl, callee.token);
    expect(await back.next((m) => m.type === "joined")).toMatchObject({ participants: [{ identity: "user-1001" }] });
    // within its grace period the party came back unnoticed
    expect(a.received.some((m) => m.type === "participantLeft" || m.type === "participantJoined")).toBe(false);

    server.liveRelay.endRoom(call.liveId);
    // A room ended through this control gives the reason `room_deleted`; one that closes because
    // its call is over says `call_ended`.
    expect(await a.next((m) => m.type === "ended")).toMatchObject({ reason: "room_deleted" });
    expect((await back.whenClosed()).code).toBe(kRelayClose.ended);
  });

  it("a party that leaves, or stays away past its grace period, is gone for the other", async () => {
    const { call, caller, callee } = answeredCall();
    // With no grace period a dropped socket counts as a departure straight away, so the test need
    // not wait.
    server.liveRelay.departureTimeoutMs = 0;
    const a = await Party.join(caller.serverUrl, caller.token);
    const b = await Party.join(callee.serverUrl, callee.token);
    server.liveRelay.dropParty(call.liveId, "user-1002");
    expect(await a.next((m) => m.type === "participantLeft")).toMatchObject({ identity: "user-1002" });
    // The grace period is raised to ten seconds before B returns, so the departure further down is
    // owed to the `leave` message and not to a lapsed timeout.
    server.liveRelay.departureTimeoutMs = 10_000;
    const again = await Party.join(callee.serverUrl, callee.token);
    await a.next((m) => m.type === "participantJoined");
    // Without this the wait below would be met by the `participantLeft` of the earlier drop.
    a.received.length = 0;
    again.send({ type: "leave" });
    expect(await a.next((m) => m.type === "participantLeft")).toMatchObject({ identity: "user-1002" });
    // The first socket keeps the code it was dropped with; the later leave belongs to the second
    // one.
    expect(b.closed?.code).toBe(kRelayClose.reconnect);
  });

  it("a call that is not answered has no room to join", async () => {
    live().autoConnectMs = null;
    const ringing = live().create("1001", "device-a", { clientActionId: "", liveType: "audio", receiverId: "1002" });
    // The token is properly signed and names the right room, so the refusal can come only from the
    // state of the call. No answer has handed out an address either, so the test builds it by
    // hand.
    const token = server.liveRelay.tokens.issue({
      liveId: ringing.liveId,
      userId: "1001",
      identity: "user-1001",
      room: ringing.room,
    });
    const url = `${server.url.replace("http", "ws")}/p/demo/live/relay/${ringing.room}`;
    const party = await Party.join(url, token);
    expect(await party.next((m) => m.type === "refused")).toMatchObject({ reason: "the call is not answered" });
  });
});

/** The call events of a call each party was told of, as "user type status reason". */
function told(liveId: string, type: string): string[] {
  // One line per matching event, so an event sent twice shows up as an extra entry and breaks an
  // exact comparison.
  return live()
    .events.filter((e) => e.frame.liveId === liveId && e.frame.type === type)
    .map((e) => `${e.userId} ${type} ${String(e.frame.data.status)} ${String(e.frame.data.reason)}`);
}

describe("a party whose media is gone", () => {
  beforeEach(() => {
    // Only these three are replaced. Socket traffic goes on in real time, while timeouts and the
    // date move solely when a test advances them.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  });
  afterEach(() => {
    // The real timers must return, or later tests would wait on a clock that nobody moves.
    vi.useRealTimers();
  });

  // Each entry makes B vanish in its own way, waits until the relay has taken note, and returns
  // how many milliseconds remain before A is told.
  const kGone = {
    "drops its socket": async (b: Party, liveId: string) => {
      server.liveRelay.dropParty(liveId, "user-1002");
      await b.whenClosed();
      // B can see its close before the relay has finished with it. The clock may be advanced only
      // once the seat is marked away, or the grace period might start after the jump.
      await expect
        .poll(() => server.liveRelay.parties(liveId).find((p) => p.identity === "user-1002")?.away)
        .toBe(true);
      return server.liveRelay.departureTimeoutMs;
    },
    leaves: async (b: Party, liveId: string) => {
      b.send({ type: "leave" });
      await b.whenClosed();
      // A party that leaves is removed from the list at once, whereas a dropped one keeps its
      // seat, marked `away`, until its grace period is over. Hence the 0 below.
      await expect.poll(() => server.liveRelay.parties(liveId).map((p) => p.identity)).toEqual(["user-1001"]);
      return 0;
    },
  };

  it.each([
    ["connected", "drops its socket", "completed"],
    ["connected", "leaves", "completed"],
    ["connecting", "drops its socket", "failed"],
  ] as const)(
    "a %s call whose peer %s and stays away: graded lost, then ended as %s within 20 s",
    async (stage, how, status) => {
      const { call, caller, callee } = answeredCall();
      const a = await Party.join(caller.serverUrl, caller.token);
      const b = await Party.join(callee.serverUrl, callee.token);
      await a.next((m) => m.type === "participantJoined");
      // Sets the call connected directly, without media reports from both sides; in the other
      // stage it stays `connecting`, and the same loss must end it as `failed`.
      if (stage === "connected") live().connect(call.liveId);
      const grace = await kGone[how](b, call.liveId);

      // within its grace the party may come back unnoticed; past it the other hears it lost, and then left
      if (grace > 0) {
        // Stops one millisecond short of the grace period, where A must have heard nothing; the
        // single millisecond that follows completes it.
        vi.advanceTimersByTime(grace - 1);
        expect(a.received.some((m) => m.type === "quality" || m.type === "participantLeft")).toBe(false);
        vi.advanceTimersByTime(1);
      }
      await a.next((m) => m.type === "participantLeft");
      // Earlier messages about B, such as its arrival, pass the filter too, so only the last two
      // are compared. Their order counts: the `lost` grade comes before the departure.
      expect(a.received.filter((m) => m.identity === "user-1002").slice(-2)).toEqual([
        { type: "quality", identity: "user-1002", quality: "lost" },
        { type: "participantLeft", identity: "user-1002" },
      ]);
      // The departure alone does not end the call; it keeps its status while B may still come
      // back.
      expect(call.status).toBe(stage);

      // The grace period has already passed on the fake clock, so this brings the total to 19,999
      // ms in each case. With a grace of 5,000, for example, it adds 14,999.
      vi.advanceTimersByTime(20_000 - grace - 1);
      expect([call.status, call.reason]).toEqual([status, "reconnect_failed"]);
      // Both users are told, including the one whose media is gone, and each of them once.
      expect(told(call.liveId, "live.ended")).toEqual([
        `1001 live.ended ${status} reconnect_failed`,
        `1002 live.ended ${status} reconnect_failed`,
      ]);
      // The message that records the call in the chat must carry the same result as the call
      // itself.
      expect(server.state.project("demo")?.im.messages.get(call.recordMsgId)?.content).toContain(
        `"result":"${status}"`,
      );
      // The room outlives its call by this delay, so A's socket is told and closed only after a
      // further step of the clock.
      vi.advanceTimersByTime(server.liveRelay.roomEndDelayMs);
      expect(await a.next((m) => m.type === "ended")).toMatchObject({ reason: "call_ended" });
      expect((await a.whenClosed()).code).toBe(kRelayClose.ended);
    },
  );

  it("a peer back in its seat in time keeps the call, though it was told lost meanwhile", async () => {
    const { call, caller, callee } = answeredCall();
    const a = await Party.join(caller.serverUrl, caller.token);
    const b = await Party.join(callee.serverUrl, callee.token);
    live().connect(call.liveId);
    // Leaving, unlike a drop, has A told at once, which sets up the case where the loss was
    // already announced before B returned.
    await kGone.leaves(b, call.liveId);
    await a.next((m) => m.type === "participantLeft");
    const back = await Party.join(callee.serverUrl, callee.token);
    await a.next((m) => m.type === "participantJoined");
    // A minute is far beyond the 20 seconds in which an absent peer ends the call, so a countdown
    // left running after the return would show here.
    vi.advanceTimersByTime(60_000);
    expect([call.status, told(call.liveId, "live.ended"), back.closed]).toEqual(["connected", [], null]);
  });
});

describe("an ended call's room", () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Each case supplies a function that ends the call by another route; the checks on the room
  // afterwards are the same. The last one only moves the clock, as no party has reported its media
  // and the call is still connecting.
  it.each<[string, (call: LiveCall) => void]>([
    ["a hang-up", (call) => live().hangup("1001", { clientActionId: "h", liveId: call.liveId, reason: "user_hangup" })],
    [
      "an answer to another call that replaces it",
      (call) => {
        const other = live().create("1003", "device-c", { clientActionId: "", liveType: "audio", receiverId: "1002" });
        // User 1002, who sits in the first call, answers the second one and names the first in
        // `replaceLiveId`, which is what ends it.
        live().accept("1002", "device-b", { clientActionId: "", liveId: other.liveId, replaceLiveId: call.liveId });
      },
    ],
    ["a connection that never came up", () => vi.advanceTimersByTime(live().connectTimeoutMs)],
  ])("goes with %s: nothing passes, both sockets are told and closed, no join gets in", async (_, end) => {
    const { call, caller, callee } = answeredCall();
    const a = await Party.join(caller.serverUrl, caller.token);
    const b = await Party.join(callee.serverUrl, callee.token);
    await a.next((m) => m.type === "participantJoined");
    end(call);
    // The final status differs from case to case, so the test only rules out the three live ones.
    expect(["ringing", "connecting", "connected"]).not.toContain(call.status);

    a.send({ type: "offer", to: "user-1002", sdp: "v=0" });
    expect(await a.next((m) => m.type === "error" && m.about === "offer")).toMatchObject({
      message: "the room has ended",
    });
    // The fake clock stands still since the call ended, so the closing delay cannot have run out:
    // signalling is already turned down while both sockets are open and nobody has been told yet.
    expect([b.received.some((m) => m.type === "offer"), a.closed, b.closed]).toEqual([false, null, null]);

    vi.advanceTimersByTime(server.liveRelay.roomEndDelayMs);
    for (const party of [a, b]) {
      expect(await party.next((m) => m.type === "ended")).toEqual({ type: "ended", reason: "call_ended" });
      expect((await party.whenClosed()).code).toBe(kRelayClose.ended);
    }
    expect(server.liveRelay.parties(call.liveId)).toEqual([]);
    // The token that worked before is tried again; what keeps it out now is the call, which no
    // longer counts as answered.
    const late = await Party.join(caller.serverUrl, caller.token);
    expect(await late.next((m) => m.type === "refused")).toMatchObject({ reason: "the call is not answered" });
  });
});

describe("a party that stops answering", () => {
  const relay = () => server.liveRelay;
  let kept: number[] = [];
  beforeEach(() => {
    // These settings belong to the shared server, so they are saved here and put back after the
    // test. The order must match the destructuring in afterEach.
    kept = [relay().heartbeat.intervalMs, relay().departureTimeoutMs, relay().vacantSeatMs, relay().roomEndDelayMs];
    relay().heartbeat.intervalMs = 200;
    // This group runs on the real clock, so the grace period and the other delays are set to zero
    // and the heartbeat is shortened to 200 ms to let the whole chain finish quickly.
    Object.assign(relay(), { departureTimeoutMs: 0, vacantSeatMs: 0, roomEndDelayMs: 0 });
  });
  afterEach(() => {
    const [intervalMs = 0, departureTimeoutMs, vacantSeatMs, roomEndDelayMs] = kept;
    relay().heartbeat.intervalMs = intervalMs;
    Object.assign(relay(), { departureTimeoutMs, vacantSeatMs, roomEndDelayMs });
  });

  it("its socket open but silent to pings: cut, graded lost and gone for the other, and the call ends", async () => {
    const { call, caller, callee } = answeredCall();
    live().connect(call.liveId);
    const a = await Party.join(caller.serverUrl, caller.token);
    // With autoPong off, the client leaves pings unanswered although its connection stays open, so
    // only the heartbeat can discover that it is gone.
    const b = await Party.join(callee.serverUrl, callee.token, { autoPong: false });
    await a.next((m) => m.type === "participantJoined");
    // 1006 is what a WebSocket reports when the connection went down without a close frame: the
    // relay cut it and did not close it in the orderly way.
    expect((await b.whenClosed()).code).toBe(1006);
    expect(await a.next((m) => m.type === "quality")).toEqual({
      type: "quality",
      identity: "user-1002",
      quality: "lost",
    });
    await a.next((m) => m.type === "participantLeft");
    await a.next((m) => m.type === "ended");
    // The call was connected, so it ends as `completed`. The count of 1 proves that the loss was
    // graded a single time on the way from the cut to the end of the room.
    expect([call.status, call.reason, a.received.filter((m) => m.type === "quality").length]).toEqual([
      "completed",
      "reconnect_failed",
      1,
    ]);
  });
});
