/*
 * Runs the moves that the stage table allows through the harness's store and checks what becomes
 * of the call. The cases come from crossing the events with the stages and keeping the pairs the
 * table answers, so a new table entry is tested without being listed here. The target stage is
 * read from that same table; what is written out here is the rest: publications, peer, talk time
 * and the two flags. The starting call and the fresh one differ in these, which shows whose values
 * survived the move.
 */
import { describe, expect, it } from "vitest";
import { liveHarness } from "../../../../tests/support/live_harness";
import { ChatLiveCallStage, EIMLiveType } from "../../../core_module/enums/chat_enum";
import { ChatLiveCallState } from "../live/chat_live_call_state";
import { ChatLiveStageEvent, chatLiveStageMove, kAllChatLiveStages } from "../live/chat_live_stage_table";

const S = ChatLiveCallStage;
const E = ChatLiveStageEvent;

/** The call a move starts from: 7 s of talk time, minimised, an answer pending, with 1002. */
function marked(stage: ChatLiveCallStage): ChatLiveCallState {
  return new ChatLiveCallState({
    type: EIMLiveType.audio,
    peerUid: "1002",
    isIncoming: stage === S.ringing,
    stage,
    elapsedSeconds: 7,
    minimized: true,
    isAnswerPending: true,
  });
}

/** The new call a move that starts one brings: with 1003, nothing set. */
const fresh = new ChatLiveCallState({ type: EIMLiveType.video, peerUid: "1003", isIncoming: false, stage: S.idle });

/** What the store made of a move: the stages published on the way, the call then, and its talk time 1 s later. */
interface Applied {
  published: string[];
  peer: string;
  elapsed: number;
  minimized: boolean;
  answerPending: boolean;
  elapsedAfterOneSecond: number;
}

// For each event, what its move does to the marked call (the move's talk time is 42 s).
const kApplied: Record<ChatLiveStageEvent, (to: string) => Applied> = {
  // The record type demands an entry per event, so a new event does not compile until its effect
  // is stated here. The first three ignore the 42 s handed over with the move and start at 0.
  [E.outgoingRinging]: (to) => newCall(to, 0),
  [E.incomingOpened]: (to) => newCall(to, 0),
  [E.recoveredOutgoing]: (to) => newCall(to, 0),
  [E.recoveredAnswered]: (to) => newCall(to, 42),
  [E.recoveredSameConnected]: (to) => sameCall(to, { elapsed: 42, elapsedAfterOneSecond: 43 }),
  [E.answerAccepted]: (to) => sameCall(to, {}),
  // Takes over the 42 s but leaves the clock standing: still 42 a second later, where the
  // confirmation below reaches 43.
  [E.remoteAccepted]: (to) => sameCall(to, { elapsed: 42, elapsedAfterOneSecond: 42 }),
  [E.connectConfirmed]: (to) => sameCall(to, { elapsed: 42, answerPending: false, elapsedAfterOneSecond: 43 }),
  [E.endWithFeedback]: (to) => sameCall(to, { minimized: false }),
  // One move, two publications: the call passes through ended and settles in idle, so the table's
  // target alone cannot describe it and is ignored.
  [E.endSettled]: () => ({
    published: ["ended", "idle"],
    peer: "",
    elapsed: 0,
    minimized: false,
    answerPending: false,
    elapsedAfterOneSecond: 0,
  }),
};

function newCall(to: string, elapsed: number): Applied {
  return {
    published: [to],
    peer: "1003",
    elapsed,
    minimized: false,
    answerPending: false,
    elapsedAfterOneSecond: elapsed,
  };
}

function sameCall(to: string, changes: Partial<Applied>): Applied {
  const applied = { published: [to], peer: "1002", elapsed: 7, minimized: true, answerPending: true, ...changes };
  // The default comes first so that an entry's own elapsedAfterOneSecond overrides it. Without one
  // the clock is expected to stand still, as 7 s and then 7 s again.
  return { elapsedAfterOneSecond: applied.elapsed, ...applied };
}

/**
 * A numeric enum object holds its names as values too, so the number filter is what leaves one
 * entry per event.
 */
const moves = Object.values(E)
  .filter((event): event is ChatLiveStageEvent => typeof event === "number")
  .flatMap((event) =>
    kAllChatLiveStages.flatMap((from) => {
      const move = chatLiveStageMove(from, event);
      // flatMap removes one array level: the empty array drops the pair, the doubled one leaves a
      // tuple whose two names fill the test title.
      return move === null ? [] : [[S[from], E[event], from, event, S[move.to]] as const];
    }),
  );

describe("what the store does with each move of the stage table", () => {
  it.each(moves)("%s + %s", async (_fromName, _eventName, from, event, to) => {
    const h = liveHarness();
    // a move always has its call's object (the talk clock is the call's)
    h.store.begin({
      id: "live_x",
      originSessionId: "",
      requested: { microphone: true, camera: false },
      granted: { microphone: true, camera: false },
    });
    h.live.setLiveCall(marked(from));
    const published: string[] = [];
    // Wrapped only after the starting call is set, so the setup is not recorded. The bound
    // original still has to run for the state to reach the store.
    const publish = h.store.publishCall.bind(h.store);
    h.store.publishCall = (state) => {
      published.push(S[state.stage]);
      publish(state);
    };
    expect(h.live.moveLiveStage(event, { state: fresh, elapsedSeconds: 42 })).toBe(true);
    const call = h.live.liveCall;
    // Read before time advances, with the list copied, so that a later tick's publication cannot
    // slip into the comparison.
    const seen = {
      published: [...published],
      peer: call.peerUid,
      elapsed: call.elapsedSeconds,
      minimized: call.minimized,
    };
    const answerPending = call.isAnswerPending;
    await h.run(1000);
    expect({ ...seen, answerPending, elapsedAfterOneSecond: h.live.liveCall.elapsedSeconds }).toEqual(
      kApplied[event](to),
    );
  });

  it("a pair the table has no move for changes nothing and publishes nothing", () => {
    const h = liveHarness();
    h.live.setLiveCall(marked(S.calling));
    const before = h.live.liveCall;
    expect([h.live.moveLiveStage(E.answerAccepted), h.live.liveCall]).toEqual([false, before]);
  });
});
