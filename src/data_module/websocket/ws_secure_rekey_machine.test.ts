/*
 * Runs the re-key transition table through each pair of state and event and compares the outcome
 * with a second table written out by hand as short texts. An outcome object is flattened to one
 * line, so target state, effects and their order are checked by a single string comparison.
 * Further tests check rules that hold across the moves, and how numeric ready codes become events
 * and failure actions. The machine keeps no state between calls, so the cases can run in any
 * order.
 */
import { describe, expect, it } from "vitest";
import {
  WsSecureRekeyEvent as E,
  WsSecureRekeyEffect as F,
  WsSecureRekeyState as S,
  WsSecureRekeyFailureAction,
  WsSecureRekeyMachine,
  wsSecureRekeyFailureAction,
  wsSecureRekeyStateText,
} from "./ws_secure_rekey_machine";

type Expected = string;
const ready = "fail secure rekey ready invalid state";
const ack = "fail pending secure frame received in invalid state";
/**
 * Teardown gives the same move from all four states, idle included, so a repeated teardown is
 * still a move and not an error.
 */
const down = `${S.idle} ${F.disposeChannels}`;

/**
 * Every state and event, written out: "ignore", "fail <text>", or "<next state> <effects in order>".
 * Reading across a row tells what each state does with the event.
 */
const expected: Record<E, Record<S, Expected>> = {
  [E.start]: {
    [S.idle]: `${S.starting} ${F.takePending} ${F.armAttemptTimer} ${F.sendInit}`,
    [S.starting]: "ignore",
    [S.pending]: "ignore",
    [S.waitingAck]: "ignore",
  },
  [E.initSendFailed]: {
    [S.idle]: "ignore",
    [S.starting]: `${S.idle} ${F.abort} ${F.scheduleRetry}`,
    [S.pending]: "ignore",
    [S.waitingAck]: "ignore",
  },
  [E.readyAccepted]: {
    [S.idle]: ready,
    [S.starting]: `${S.pending} ${F.sendCommit}`,
    [S.pending]: ready,
    [S.waitingAck]: ready,
  },
  [E.readyUnsupported]: {
    [S.idle]: ready,
    [S.starting]: `${S.idle} ${F.disableRekey} ${F.abort} ${F.rearmHardTimer}`,
    [S.pending]: ready,
    [S.waitingAck]: ready,
  },
  [E.readyRetry]: {
    [S.idle]: ready,
    [S.starting]: `${S.idle} ${F.abort} ${F.scheduleRetry}`,
    [S.pending]: ready,
    [S.waitingAck]: ready,
  },
  [E.readyFailed]: {
    [S.idle]: ready,
    [S.starting]: "fail secure rekey ready failed: 1102",
    [S.pending]: ready,
    [S.waitingAck]: ready,
  },
  [E.commitSent]: {
    [S.idle]: "ignore",
    [S.starting]: "ignore",
    [S.pending]: `${S.waitingAck}`,
    [S.waitingAck]: "ignore",
  },
  [E.ackAccepted]: {
    [S.idle]: ack,
    [S.starting]: ack,
    [S.pending]: ack,
    [S.waitingAck]: `${S.idle} ${F.swapChannels} ${F.applySchedule}`,
  },
  [E.attemptTimeout]: {
    [S.idle]: "ignore",
    [S.starting]: `${S.idle} ${F.abort} ${F.scheduleRetry}`,
    [S.pending]: `${S.idle} ${F.abort} ${F.scheduleRetry}`,
    [S.waitingAck]: "fail secure rekey ack timeout",
  },
  [E.teardown]: { [S.idle]: down, [S.starting]: down, [S.pending]: down, [S.waitingAck]: down },
};

/**
 * Four states times ten events give 40 pairs; `as const` keeps each pair a tuple, so the test
 * callback gets a typed state and event.
 */
const pairs = WsSecureRekeyMachine.states.flatMap((state) =>
  WsSecureRekeyMachine.events.map((event) => [state, event] as const),
);

describe("re-key state machine", () => {
  it("covers four states and ten events", () => {
    expect(pairs).toHaveLength(Object.values(S).length * Object.values(E).length);
  });

  it.each(pairs)("in %s on %s", (state, event) => {
    // The code is passed for each pair, but only `readyFailed` in `starting` appends it, giving
    // "secure rekey ready failed: 1102"; the other outcomes ignore it.
    const outcome = WsSecureRekeyMachine.next(state, event, 1102);
    const text =
      outcome.kind === "ignore"
        ? "ignore"
        : outcome.kind === "fail"
          ? `fail ${outcome.error}`
          : [outcome.to, ...outcome.effects].join(" ");
    // Indexed by event first, the reverse of the machine's own table, which is indexed by state
    // first.
    expect(text).toBe(expected[event][state]);
  });

  it("never leaves a running exchange behind when it aborts, and only an abort disposes the pending channel", () => {
    for (const [state, event] of pairs) {
      const outcome = WsSecureRekeyMachine.next(state, event);
      if (outcome.kind !== "move") continue;
      // Both effects give up the pending channel, so the move must land in `idle`, the one state
      // that accepts `start`; in any other state a later `start` would be ignored.
      if (outcome.effects.includes(F.abort) || outcome.effects.includes(F.disposeChannels)) {
        expect(outcome.to).toBe(S.idle);
      }
      // The reverse need not hold: `readyUnsupported` aborts without scheduling a retry.
      if (outcome.effects.includes(F.scheduleRetry)) expect(outcome.effects).toContain(F.abort);
    }
  });

  // Code 0 is decided before the failure mapping; 1102 and -1 match neither special code and fall
  // through to `readyFailed`.
  it.each([
    [0, E.readyAccepted],
    [1101, E.readyUnsupported],
    [1103, E.readyRetry],
    [1102, E.readyFailed],
    [-1, E.readyFailed],
  ])("takes ready code %d as %s", (code, event) => {
    expect(WsSecureRekeyMachine.readyEvent(code)).toBe(event);
  });

  it.each([
    [1101, WsSecureRekeyFailureAction.unsupported],
    [1103, WsSecureRekeyFailureAction.retry],
    [500, WsSecureRekeyFailureAction.reconnect],
  ])("maps code %d to the failure action %s", (code, action) => {
    expect(wsSecureRekeyFailureAction(code)).toBe(action);
  });

  it("writes states as the enumeration's name and member", () => {
    expect(wsSecureRekeyStateText(S.waitingAck)).toBe("WsSecureRekeyState.waitingAck");
  });
});
