/*
 * Crosses six ways of ending a call with four things still under way at that moment, giving 24
 * rows, and runs each row through two tests. A row starts its late step, ends the call, lets the
 * end settle, takes a snapshot, and only then delivers the step. The snapshot must not change,
 * whether no call is current by then or a new one is already ringing.
 */
import { describe, expect, it } from "vitest";
import { type LiveIncomingHarness, liveIncomingHarness } from "../../../../tests/support/live_incoming_harness";
import { ChatLiveEndReason } from "../../../core_module/enums/chat_enum";
import { tr } from "../../../core_module/resource/language/generate/s_translations";

type H = LiveIncomingHarness;

/** Every way a call ends. */
const ends: [string, (h: H) => Promise<unknown>][] = [
  ["hung up here", (h) => h.live.actions.handleLivePrimaryHangupAction()],
  ["closed by the peer", (h) => h.live.handleLiveNotice(h.event("live.ended", "live_in"))],
  [
    "failed",
    (h) => h.live.finish.finishLiveCallWithFeedback(tr.live.connectFailed, { reason: ChatLiveEndReason.error }),
  ],
  ["ended before the sign-out", (h) => h.live.actions.endLiveCallBeforeLogout()],
  ["ended by the service's shutdown", (h) => h.live.finish.disposeCalls()],
  ["ended for an answered invite", (h) => h.live.finish.finishLiveCallBeforeIncomingReplacement()],
];

/** An incoming call answered and `connecting` (the fake media has no room: it stays there). */
async function connecting(h: H): Promise<void> {
  await h.ringingCall("live_in");
  await h.act(() => h.answering.answerLiveCall());
  expect(h.stage()).toBe("connecting");
}

/**
 * Something of the call still under way when it ends: `start` sets it going before the end, `deliver` lets it
 * arrive after.
 */
const lates: [string, { start: (h: H) => Promise<void>; deliver: (h: H) => Promise<void> }][] = [
  [
    "the accept answer",
    {
      // The accept is held, so the call ends while its request is still unanswered; releasing it
      // afterwards runs the code behind that await.
      start: async (h) => {
        await h.ringingCall("live_in");
        h.holdAccept();
        await h.act(() => h.answering.answerLiveCall());
      },
      deliver: (h) => h.releaseAccept(),
    },
  ],
  [
    "its connected event",
    {
      start: connecting,
      deliver: (h) => h.notice(h.event("live.connected", "live_in", { connectedAt: h.clock.now() })),
    },
  ],
  [
    "its connecting timeout",
    {
      start: connecting,
      // Runs a whole connecting limit after the end, so a timer left over from the ended call
      // would fire within it, however long that call had been connecting.
      deliver: (h) => h.run(30_000),
    },
  ],
  [
    "a failed microphone change",
    {
      start: async (h) => {
        await connecting(h);
        // Set by hand because no room ever connects here.
        h.active().roomConnected = true;
        h.active().callAudioReady = true;
        // Held as well as failing: the change is still pending when the call ends, and its failure
        // arrives only on release.
        h.media.hold("microphone false");
        h.media.failing.add("microphone false");
        await h.act(() => h.live.media.setLiveMicrophoneEnabled(false));
      },
      deliver: async (h) => {
        h.media.release("microphone false");
        await h.flush();
      },
    },
  ],
];

/** What anyone could see or the server could get of the call side. */
function observed(h: H) {
  // The lists are copied because the harness goes on changing them in place; without copies, the
  // earlier snapshot would grow along with the later one and the comparison would prove nothing.
  return {
    stage: h.stage(),
    call: h.live.liveCall,
    active: h.store.active,
    status: h.status(),
    requests: [...h.requests],
    media: [...h.media.calls],
    pages: [...h.pages],
    toasts: [...h.toasts],
    sound: h.audio.playing?.url ?? null,
  };
}

const rows = ends.flatMap(([end, finish]) => lates.map(([late, step]) => [end, late, finish, step] as const));

describe("after a call's end nothing of it runs, with no call or the next one current", () => {
  it.each(rows)("%s, then %s: nothing changes", async (_end, _late, finish, step) => {
    const h = liveIncomingHarness();
    await step.start(h);
    const call = h.store.active;
    await h.act(() => finish(h));
    await h.run(2500);
    expect([call?.disposed, h.store.active]).toEqual([true, null]);
    const before = observed(h);
    // Reading the vibrations also empties them, so the last check sees only those caused by the
    // late step.
    h.vibrations();
    await step.deliver(h);
    await h.run(1000);
    expect([observed(h), h.vibrations()]).toEqual([before, []]);
  });

  it.each(rows)(
    "%s, then the next call rings, then %s: the next call is untouched",
    async (_end, _late, finish, step) => {
      const h = liveIncomingHarness();
      await step.start(h);
      await h.act(() => finish(h));
      await h.run(2500);
      await h.ringingCall("live_next", { video: true });
      const next = h.store.active;
      // Confirms that the new call really holds the store before the old step arrives.
      expect([h.stage(), next?.id]).toEqual(["ringing", "live_next"]);
      const before = observed(h);
      h.vibrations();
      await step.deliver(h);
      await h.run(1000);
      expect([observed(h), next?.disposed]).toEqual([before, false]);
    },
  );
});
