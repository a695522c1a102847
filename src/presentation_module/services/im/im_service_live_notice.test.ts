/*
 * Feeds live-call notices into the harness and checks the stage, status text, banners, sounds,
 * pulses and server requests that follow. Two situations are kept apart: events for the current
 * call, which callIn sets up as live_x, and invites that show a banner without becoming the
 * current call. Later groups cover what is remembered between notices, such as seen event ids and
 * closed or pulsed calls, and who holds the ringing audio route. Time is the harness's clock, so
 * limits are tested by stepping just short of them and then past them. User 1001 is this side,
 * 1002 the other.
 */
import { describe, expect, it } from "vitest";
import { type LiveHarness, liveHarness } from "../../../../tests/support/live_harness";
import { AssetAudioPlayerOutputRoute, ChatLiveCallStage } from "../../../core_module/enums/chat_enum";
import { ChatLiveSound } from "../live/live_call_sound";

const S = ChatLiveCallStage;

/**
 * The event is a function of the harness because its times are offsets from that harness's clock,
 * which does not exist yet when the table is built. A null status means no text is showing;
 * requests holds just those the event itself caused.
 */
type Row = [
  name: string,
  from: ChatLiveCallStage,
  event: (h: LiveHarness) => Record<string, unknown>,
  stage: keyof typeof S,
  status: string | null,
  requests: string[],
];

describe("what an event does to the current call", () => {
  // The starting stage matters as much as the event. An acceptance requests a token from calling
  // but does nothing from ringing, and one timeout event reads as no answer for an outgoing call
  // and as cancelled for an incoming one. For live.ended the operator decides the text: 1001 gives
  // the plain end, no operator gives the other side's hang-up, and a failed status gives the
  // connection failure.
  const rows: Row[] = [
    [
      "accepted with a token: connecting, talk time from answeredAt",
      S.calling,
      (h) => h.event("live.accepted", "live_x", { answeredAt: h.clock.now() - 3400 }),
      "connecting",
      "正在连接中...",
      ["token live_x"],
    ],
    [
      "accepted for an incoming call: nothing moves",
      S.ringing,
      (h) => h.event("live.accepted", "live_x"),
      "ringing",
      null,
      [],
    ],
    [
      "connected while connecting",
      S.connecting,
      (h) => h.event("live.connected", "live_x", { connectedAt: h.clock.now() - 5000 }),
      "connected",
      "正在连接中...",
      [],
    ],
    [
      "connected while the caller still rings: recorded only",
      S.calling,
      (h) => h.event("live.connected", "live_x"),
      "calling",
      null,
      [],
    ],
    [
      "ringing hint while calling",
      S.calling,
      (h) => h.event("live.ringing_hint", "live_x"),
      "calling",
      "对方暂时无人接听，建议稍后再试",
      [],
    ],
    [
      "ringing hint while connecting: nothing",
      S.connecting,
      (h) => h.event("live.ringing_hint", "live_x"),
      "connecting",
      "正在连接中...",
      [],
    ],
    ["rejected", S.calling, (h) => h.event("live.rejected", "live_x", { operatorId: 1002 }), "ended", "对方拒接", []],
    [
      "cancelled by the caller",
      S.ringing,
      (h) => h.event("live.cancelled", "live_x", { operatorId: 1002 }),
      "ended",
      "对方已取消",
      [],
    ],
    ["timeout of an outgoing call", S.calling, (h) => h.event("live.timeout", "live_x"), "ended", "对方无应答", []],
    ["timeout of an incoming call", S.ringing, (h) => h.event("live.timeout", "live_x"), "ended", "对方已取消", []],
    ["busy", S.calling, (h) => h.event("live.busy", "live_x"), "ended", "对方正忙，请稍后再试", []],
    ["ended by the other side", S.connected, (h) => h.event("live.ended", "live_x"), "ended", "对方已挂断", []],
    [
      "ended with this user as operator: the plain end text",
      S.connected,
      (h) => h.event("live.ended", "live_x", { operatorId: 1001 }),
      "ended",
      "通话已结束",
      [],
    ],
    [
      "failed connecting",
      S.connecting,
      (h) => h.event("live.ended", "live_x", { status: "failed", reason: "connect_timeout" }),
      "ended",
      "通话连接失败",
      [],
    ],
    [
      "answered on another device, by this user",
      S.ringing,
      (h) => h.event("live.invite_closed", "live_x", { operatorId: 1001 }),
      "ended",
      "通话已在其他设备接听",
      [],
    ],
  ];

  it.each(rows)("%s", async (_name, from, event, stage, status, requests) => {
    const h = liveHarness();
    await h.callIn(from);
    // Counted after the setup, so that requests made while bringing the call into its stage are
    // not blamed on the event.
    const before = h.requests.length;
    await h.notice(event(h));
    expect(h.stage()).toBe(stage);
    expect(h.status()).toBe(status);
    expect(h.requests.slice(before)).toEqual(requests);
  });

  // Talk time is whole seconds, rounded down: confirmed 5900 ms after connectedAt gives 5, and
  // 3000 ms later 8. A connectedAt 1000 ms in the future would come out negative, so it is held at
  // 0 and the call still connects.
  it("runs the talk time from the confirmation, and a confirmation not later than connectedAt starts at 0", async () => {
    const h = liveHarness();
    await h.callIn(S.connecting);
    await h.notice(h.event("live.connected", "live_x", { connectedAt: h.clock.now() - 5900 }));
    expect(h.live.liveCall.elapsedSeconds).toBe(5);
    await h.run(3000);
    expect(h.live.liveCall.elapsedSeconds).toBe(8);

    const late = liveHarness();
    await late.callIn(S.connecting);
    await late.notice(late.event("live.connected", "live_x", { connectedAt: late.clock.now() + 1000 }));
    expect([late.stage(), late.live.liveCall.elapsedSeconds]).toEqual(["connected", 0]);
  });

  // Notices can arrive out of order. The early confirmation leaves the stage at calling but is
  // kept, and once the acceptance has brought the token it takes the call straight to connected.
  // The talk time still comes from the early notice's connectedAt, 2000 ms back, hence 2.
  it("applies a confirmation that overtook the acceptance once the token came", async () => {
    const h = liveHarness();
    await h.callIn(S.calling);
    await h.notice(h.event("live.connected", "live_x", { connectedAt: h.clock.now() - 2000 }));
    expect(h.stage()).toBe("calling");
    await h.notice(h.event("live.accepted", "live_x"));
    expect([h.stage(), h.live.liveCall.elapsedSeconds]).toEqual(["connected", 2]);
  });

  // A token answer counts only if its liveId is the requested call's and its token is more than
  // blanks. The second case uses a single space, which a plain check for an empty string would let
  // through.
  it.each([
    [
      "for another call",
      (_id: string) => ({ code: 200, data: { liveId: "live_other", livekit: { serverUrl: "wss://m", token: "t" } } }),
      null,
    ],
    [
      "without a token",
      (id: string) => ({ code: 200, data: { liveId: id, livekit: { serverUrl: "wss://m", token: " " } } }),
      null,
    ],
  ])("keeps ringing out when the token answer is %s", async (_name, answer) => {
    const h = liveHarness();
    await h.callIn(S.calling);
    h.setTokenAnswer(answer);
    await h.notice(h.event("live.accepted", "live_x"));
    expect(h.stage()).toBe("calling");
    // The stage alone would not show a half-applied answer; the draft must also stay unable to
    // connect.
    expect(h.active().connectDraft.canConnect).toBe(false);
  });

  // The failure leaves the stage at calling, so the call is not ended by a token request that went
  // wrong; just the text changes.
  it("shows the server's message when the token request fails", async () => {
    const h = liveHarness();
    await h.callIn(S.calling);
    h.failNext("token");
    await h.notice(h.event("live.accepted", "live_x"));
    expect([h.stage(), h.status()]).toEqual(["calling", "服务繁忙"]);
  });

  it("shows an end text 2 s in the ended stage, then goes idle without telling the server", async () => {
    const h = liveHarness();
    await h.callIn(S.connected);
    const before = h.requests.length;
    await h.notice(h.event("live.ended", "live_x"));
    // 1950 ms is still inside the 2 s and 100 ms more is past them, which pins the delay from both
    // sides. By then the text and the current call id must be gone along with the stage.
    await h.run(1950);
    expect(h.stage()).toBe("ended");
    await h.run(100);
    expect([h.stage(), h.status(), h.store.currentLiveId]).toEqual(["idle", null, ""]);
    expect(h.requests.slice(before)).toEqual([]);
  });
});

describe("an invite that never became the current call", () => {
  // Delivers an invite that lapses expiresIn ms from the harness's present time; 0 makes one that
  // has lapsed on arrival.
  async function ringing(h: LiveHarness, liveId = "live_a", expiresIn = 60_000) {
    await h.notice(h.event("live.invite", liveId, { expiresAt: h.clock.now() + expiresIn, createdAt: h.clock.now() }));
  }

  it("rings with a banner, then a cancel takes it down with the hang-up sound, one pulse and the text", async () => {
    const h = liveHarness();
    await ringing(h);
    expect([...h.store.openInviteIds, h.store.inviteTimeoutLiveId, h.banners.length]).toEqual(["live_a", "live_a", 1]);
    // Reading the vibrations also empties the record, so the next read shows only what the cancel
    // added: the ring's pattern stopped, then one pulse.
    expect(h.vibrations()).toEqual(["300"]);
    await h.notice(h.event("live.cancelled", "live_a", { operatorId: 1002 }));
    expect(h.banners[0].isDismissed).toBe(true);
    expect(h.vibrations()).toEqual(["cancel", "300"]);
    // A stop precedes each play, so the looping ring cannot go on beneath the hang-up sound.
    expect(h.audio.calls).toEqual([
      "stop",
      "play chat-live-notification.mp3 loop",
      "stop",
      "play chat-live-hangup.mp3",
    ]);
    // the banner's call owns the ringing route: the text follows the end of the hang-up sound and the release
    expect(h.status()).toBeNull();
    // Completing the hang-up sound is what lets the rest proceed: the route is released and the
    // text appears. Before this point the status is still null, although the banner is already
    // gone.
    h.audio.complete();
    await h.flush();
    expect(h.media.calls.slice(-1)).toEqual(["releaseRoute"]);
    // The closed call leaves the open invites and the timeout slot but stays among the terminal
    // ids with its reason, which is how later events for it are recognised.
    expect([h.store.openInviteIds.size, h.store.inviteTimeoutLiveId, h.store.terminalLiveIds.get("live_a")]).toEqual([
      0,
      "",
      "initiator_cancelled",
    ]);
    expect([h.status(), h.stage()]).toEqual(["对方已取消", "idle"]);
    await h.run(2000);
    expect(h.status()).toBeNull();
    expect(h.requests).toEqual([]);
  });

  // The invite and the cancel carry different padding, " live_a " and "live_a  ", so comparing raw
  // ids would leave the banner up and ringing. The trimmed form must be the key in each place that
  // stores the id: open invites, timeout slot, banner and terminal ids.
  it("matches a call by its id with the spaces the server sent around it taken off", async () => {
    const h = liveHarness();
    await ringing(h, " live_a ");
    expect([[...h.store.openInviteIds], h.store.inviteTimeoutLiveId, h.store.bannerLiveId, h.vibrations()]).toEqual([
      ["live_a"],
      "live_a",
      "live_a",
      ["300"],
    ]);
    await h.notice(h.event("live.cancelled", "live_a  ", { operatorId: 1002 }));
    expect([h.banners[0].isDismissed, h.vibrations(), h.store.inviteTimeoutLiveId]).toEqual([
      true,
      ["cancel", "300"],
      "",
    ]);
    expect([h.store.terminalLiveIds.get("live_a"), h.audio.calls.at(-1)]).toEqual([
      "initiator_cancelled",
      "play chat-live-hangup.mp3",
    ]);
  });

  // The wait is the smaller of the invite's own expiry and 60 s: 90 s is cut to 60 s, while 20 s
  // stays 20 s. The check 50 ms before the end shows that it does not fire early.
  it.each([
    ["90 s", 90_000, 60_000],
    ["20 s", 20_000, 20_000],
  ])(
    "with an expiry of %s ends locally after its time or 60 s, telling no one",
    async (_name, expiresIn, endsAfter) => {
      const h = liveHarness();
      await ringing(h, "live_a", expiresIn);
      await h.run(endsAfter - 50);
      expect(h.store.terminalLiveIds.has("live_a")).toBe(false);
      await h.run(50);
      expect(h.store.terminalLiveIds.get("live_a")).toBe("local_timeout");
      expect([h.banners[0].isDismissed, h.store.openInviteIds.size, h.requests]).toEqual([true, 0, []]);
      // Discards the pulses of the local timeout, so the next check sees only what the server's
      // late timeout adds, which must be nothing: neither a second pulse nor a text.
      h.vibrations();
      await h.notice(h.event("live.timeout", "live_a"));
      expect([h.vibrations(), h.status()]).toEqual([[], null]);
    },
  );

  // An expiry equal to the present moment already counts as lapsed, so the limit itself is
  // excluded.
  it("that already lapsed shows nothing", async () => {
    const h = liveHarness();
    await ringing(h, "live_a", 0);
    expect([h.banners.length, h.store.openInviteIds.size, h.vibrations()]).toEqual([0, 0, []]);
  });

  // There is one timeout slot, not one per invite. The cancel names live_c, which does not match
  // the slot's live_b, so the running timer stays. After 60 s live_b alone is recorded as timed
  // out, showing that live_a's timer went when it was replaced.
  it("a second invite's timeout replaces the first; a cancel for a third call changes nothing", async () => {
    const h = liveHarness();
    await ringing(h, "live_a");
    await ringing(h, "live_b");
    h.live.notice.cancelIncomingLiveInviteTimeout({ liveId: "live_c" });
    expect(h.store.inviteTimeoutLiveId).toBe("live_b");
    await h.run(60_000);
    expect(h.store.terminalLiveIds.entries()).toEqual([["live_b", "local_timeout"]]);
  });

  it("a push close ends the banner of a call this device never knew, then asks the server", async () => {
    const h = liveHarness();
    await ringing(h);
    // The second argument marks the notice as one that came by push. The reason in its data
    // becomes the recorded terminal reason.
    await h.notice(
      {
        type: "live.rejected",
        eventId: "push-1",
        liveId: "live_a",
        data: { liveType: "audio", status: "receiver_rejected", reason: "receiver_rejected" },
      },
      true,
    );
    expect([h.banners[0].isDismissed, h.store.terminalLiveIds.get("live_a")]).toEqual([true, "receiver_rejected"]);
  });

  // With a connected call in progress the second invite is held in incomingLiveInvite and its
  // banner is flagged as waiting. The count of audio calls is compared after the invite and again
  // after the cancel, since neither a ring nor a hang-up sound may cut into the conversation. With
  // no sound to wait for, the cancel's text shows at once.
  it("while another call is active waits as the invite: no ring, the current call untouched", async () => {
    const h = liveHarness();
    await h.callIn(S.connected);
    const sounds = h.audio.calls.length;
    await ringing(h, "live_b");
    expect(h.live.incomingLiveInvite?.liveId).toBe("live_b");
    expect(h.banners.map((b) => b.request.waiting)).toEqual([true]);
    expect(h.audio.calls.length).toBe(sounds);
    await h.notice(h.event("live.cancelled", "live_b", { operatorId: 1002 }));
    expect([h.live.incomingLiveInvite, h.stage(), h.status()]).toEqual([null, "connected", "对方已取消"]);
    expect(h.audio.calls.length).toBe(sounds);
  });
});

describe("memories", () => {
  it("handles one event id once, and again after 200 newer ones", async () => {
    const h = liveHarness();
    await h.callIn(S.calling);
    const hint = h.event("live.ringing_hint", "live_x", {}, { eventId: "hint-1" });
    await h.notice(hint);
    // The text is cleared between the two deliveries; otherwise a hint that was wrongly handled
    // twice would look the same as one handled once.
    h.live.clearLiveStatusDesc();
    await h.notice(hint);
    expect(h.status()).toBeNull();
    // Hints for an unrelated call still take up places among the seen ids. After 200 of them
    // hint-1 has been pushed out, so the same event is handled as new.
    for (let i = 0; i < 200; i++) await h.live.handleLiveNotice(h.event("live.ringing_hint", "live_other"));
    await h.notice(hint);
    expect(h.status()).toBe("对方暂时无人接听，建议稍后再试");
  });

  // Waiting 2000 ms first lets the failure text expire and the stage settle in idle. A late
  // acceptance must then request no token, and a repeated close must not bring a text back.
  it("drops every later event of a closed call but its closes, which change nothing more", async () => {
    const h = liveHarness();
    await h.callIn(S.calling);
    await h.notice(h.event("live.ended", "live_x", { status: "failed", reason: "call_setup_failed" }));
    await h.run(2000);
    const requests = h.requests.length;
    await h.notice(h.event("live.accepted", "live_x"));
    await h.notice(h.event("live.ended", "live_x"));
    expect([h.requests.length - requests, h.status(), h.stage()]).toEqual([0, null, "idle"]);
  });

  // The string "yes" in receiverHasActiveCall makes the invite fail to parse. Its event id must
  // not be stored at that point, or the well-formed invite sent next under the same id would be
  // dropped as a duplicate and no banner would appear.
  it("an event that does not parse changes nothing and is not remembered", async () => {
    const h = liveHarness();
    const bad = h.event("live.invite", "live_a", { receiverHasActiveCall: "yes" }, { eventId: "same" });
    await h.notice(bad);
    expect([h.store.seenEventIds.size, h.store.openInviteIds.size, h.banners.length]).toEqual([0, 0, 0]);
    await h.notice(h.event("live.invite", "live_a", {}, { eventId: "same" }));
    expect(h.banners.length).toBe(1);
  });

  // A successful local hang-up is remembered, so the server's close, which names no operator,
  // reads as the plain end. When the hang-up request fails that memory must not remain: the same
  // close then reads as the other side hanging up.
  it("tells the close of a call this user hung up as the plain end, unless the hang-up failed", async () => {
    const h = liveHarness();
    await h.callIn(S.connected);
    await h.act(() => h.live.actions.handleLivePrimaryHangupAction());
    await h.notice(h.event("live.ended", "live_x"));
    expect(h.status()).toBe("通话已结束");

    const failed = liveHarness();
    await failed.callIn(S.connected);
    failed.failNext("hangup");
    await failed.act(() => failed.live.actions.handleLivePrimaryHangupAction());
    await failed.notice(failed.event("live.ended", "live_x"));
    expect(failed.status()).toBe("对方已挂断");
  });
});

describe("ringing and pulses", () => {
  it("pulses once per call for its ends, and at every connected step", async () => {
    const h = liveHarness();
    await h.callIn(S.connecting);
    // Empties the record of pulses from the setup. The hang-up and the server's close that follows
    // it are later read together, and the single entry shows that the second end of the same call
    // adds none.
    h.vibrations();
    await h.notice(h.event("live.connected", "live_x"));
    expect(h.vibrations()).toEqual(["300"]);
    await h.act(() => h.live.actions.handleLivePrimaryHangupAction());
    await h.notice(h.event("live.ended", "live_x"));
    expect(h.vibrations()).toEqual(["300"]);
  });

  // The memory holds 200 calls, and live_0 to live_200 make 201, so live_0 drops out and may ring
  // again while live_200 is still refused. Two start attempts therefore give one pulse, and the
  // current ringing id tells which of them it was.
  it("never rings again for a call that is over, and forgets the oldest of 201 pulsed calls", async () => {
    const h = liveHarness();
    await h.live.ringing.stopLiveRingingAndPulse("live_0", true);
    for (let i = 1; i <= 200; i++) await h.live.ringing.stopLiveRingingAndPulse(`live_${i}`, false);
    h.vibrations();
    await h.live.ringing.startLiveRingingIfCurrent("live_0");
    await h.live.ringing.startLiveRingingIfCurrent("live_200");
    expect(h.vibrations()).toEqual(["300"]);
    expect(h.live.deps.vibration.currentRingingId).toBe("live_0");
  });
});

describe("the ringing audio route", () => {
  // Activating the call clears the banner's hold on the route without releasing it, because the
  // call goes on using the same audio. If the invite ends first, no call inherits the route, so it
  // must be released, and that happens after the hang-up sound has completed.
  it("is taken over by the call that rang, and released when the banner's call ends first", async () => {
    const h = liveHarness();
    await h.notice(h.event("live.invite", "live_a", { expiresAt: h.clock.now() + 60_000 }));
    expect([h.store.notificationRouteLiveId, h.store.notificationRouteReady]).toEqual(["live_a", true]);
    await h.activate("live_a", { incoming: true });
    expect([h.store.notificationRouteLiveId, h.media.calls.filter((c) => c === "releaseRoute")]).toEqual(["", []]);

    const ended = liveHarness();
    await ended.notice(ended.event("live.invite", "live_b", { expiresAt: ended.clock.now() + 60_000 }));
    await ended.notice(ended.event("live.cancelled", "live_b", { operatorId: 1002 }));
    ended.audio.complete();
    await ended.flush();
    expect([ended.store.notificationRouteLiveId, ended.media.calls.at(-1)]).toEqual(["", "releaseRoute"]);
  });

  // Of the three outputs only the earpiece leads to a speaker call. An external device must keep
  // the sound, and a loudspeaker already in use needs no second selection.
  it.each([
    ["a wired headset: the loudspeaker is left alone", { isExternal: true, isSpeaker: false }, []],
    ["the earpiece: the loudspeaker is selected", { isExternal: false, isSpeaker: false }, ["speaker true false"]],
    ["the loudspeaker already", { isExternal: false, isSpeaker: true }, []],
  ])("rings through the loudspeaker unless the output is %s", async (_name, output, calls) => {
    const h = liveHarness();
    h.media.output = output;
    await h.live.ringing.ensureLiveCallSoundNativeSpeakerOutput(AssetAudioPlayerOutputRoute.speaker);
    expect(h.media.calls).toEqual(calls);
  });

  // Asking again for the same sound and call must not stop and replay it, which would be heard as
  // the ring starting over; the record therefore shows one stop and one play. While live_a's ring
  // is on, live_a may replace it, for instance with its own hang-up sound, but live_b may not.
  it("does not restart the ring of one call, and refuses another call's hang-up over it", async () => {
    const h = liveHarness();
    await h.live.room.playLiveCallSoundAsync(ChatLiveSound.notification, "live_a");
    await h.live.room.playLiveCallSoundAsync(ChatLiveSound.notification, "live_a");
    expect(h.audio.calls).toEqual(["stop", "play chat-live-notification.mp3 loop"]);
    expect([h.live.room.canReplaceLiveCallSound("live_b"), h.live.room.canReplaceLiveCallSound("live_a")]).toEqual([
      false,
      true,
    ]);
  });
});
