/*
 * Compares the call's stage lookup with a matrix written out by hand, one case per stage and
 * event, so a row added, lost or redirected in the table fails under its own name. Only target
 * stages are compared, not the effects of a move. A second group checks in which stages the user
 * may end the call.
 */
import { describe, expect, it } from "vitest";
import { ChatLiveCallStage } from "../../../core_module/enums/chat_enum";
import {
  ChatLiveStageEvent,
  chatLiveCanEndByUser,
  chatLiveStageMove,
  kAllChatLiveStages,
} from "./chat_live_stage_table";

const S = ChatLiveCallStage;
const E = ChatLiveStageEvent;

// Every event against every stage: the stage it moves to, "-" for no move.
//                               idle           calling        ringing        connecting     connected      ended
const expected: Record<ChatLiveStageEvent, (ChatLiveCallStage | "-")[]> = {
  [E.outgoingRinging]: [S.calling, "-", "-", "-", "-", S.calling],
  [E.incomingOpened]: [S.ringing, "-", "-", "-", "-", S.ringing],
  [E.recoveredOutgoing]: [S.calling, S.calling, S.calling, S.calling, S.calling, S.calling],
  [E.recoveredAnswered]: [S.connecting, S.connecting, S.connecting, S.connecting, S.connecting, S.connecting],
  [E.recoveredSameConnected]: ["-", "-", "-", "-", S.connected, "-"],
  [E.answerAccepted]: ["-", "-", S.connecting, "-", "-", "-"],
  [E.remoteAccepted]: ["-", S.connecting, "-", "-", "-", "-"],
  [E.connectConfirmed]: ["-", "-", "-", S.connected, "-", "-"],
  [E.endWithFeedback]: ["-", S.ended, S.ended, S.ended, S.ended, "-"],
  [E.endSettled]: ["-", S.idle, S.idle, S.idle, S.idle, S.idle],
};

describe("the stage table", () => {
  // `row[i]` relies on `kAllChatLiveStages` keeping the column order of the matrix.
  const pairs = Object.entries(expected).flatMap(([event, row]) =>
    kAllChatLiveStages.map((stage, i) => [S[stage], E[Number(event)], Number(event), stage, row[i]] as const),
  );

  it.each(pairs)("%s + %s", (_stageName, _eventName, event, stage, to) => {
    // `??` replaces only a missing move, so a stage with enum value 0 is still compared as itself.
    // `connected` moving to `connected` counts as a move, unlike "-".
    expect(chatLiveStageMove(stage, event)?.to ?? "-").toBe(to);
  });
});

// The four endable stages are also the ones `endWithFeedback` may leave, as both use the same
// list.
describe("the red button", () => {
  // connecting too: a call that never connects can still be ended from its page
  it.each([
    [S.idle, false],
    [S.calling, true],
    [S.ringing, true],
    [S.connecting, true],
    [S.connected, true],
    [S.ended, false],
  ])("%s: %s", (stage, endable) => {
    expect(chatLiveCanEndByUser(stage)).toBe(endable);
  });
});
