/** Where the re-key exchange of a connection stands. */
export enum WsSecureRekeyState {
  idle = "idle",
  starting = "starting",
  pending = "pending",
  waitingAck = "waitingAck",
}

/** What a non-zero code in `secure_rekey_ready` asks for. */
export enum WsSecureRekeyFailureAction {
  /** 1101: the server does not re-key this session; it lives until its hard deadline. */
  unsupported = "unsupported",
  /** 1103: try again later. */
  retry = "retry",
  /** Any other code: the session cannot be kept. */
  reconnect = "reconnect",
}

export const kWsRekeyUnsupportedCode = 1101;
export const kWsRekeyRetryCode = 1103;

export function wsSecureRekeyFailureAction(code: number): WsSecureRekeyFailureAction {
  if (code === kWsRekeyUnsupportedCode) return WsSecureRekeyFailureAction.unsupported;
  if (code === kWsRekeyRetryCode) return WsSecureRekeyFailureAction.retry;
  return WsSecureRekeyFailureAction.reconnect;
}

/** The text form used in log lines, e.g. "WsSecureRekeyState.waitingAck". */
export function wsSecureRekeyStateText(state: WsSecureRekeyState): string {
  return `WsSecureRekeyState.${state}`;
}

export function wsSecureRekeyFailureActionText(action: WsSecureRekeyFailureAction): string {
  return `WsSecureRekeyFailureAction.${action}`;
}

/** What happens to the exchange. */
export enum WsSecureRekeyEvent {
  /** `secure_rekey_required` from the server, or the retry timer; the new channel has been made. */
  start = "start",
  /** Encrypting or sending `secure_rekey_init` failed while the connection stayed the same. */
  initSendFailed = "initSendFailed",
  /** `secure_rekey_ready` with code 0, checked and applied to the new channel. */
  readyAccepted = "readyAccepted",
  /** `secure_rekey_ready` with code 1101. */
  readyUnsupported = "readyUnsupported",
  /** `secure_rekey_ready` with code 1103. */
  readyRetry = "readyRetry",
  /** `secure_rekey_ready` with any other non-zero code. */
  readyFailed = "readyFailed",
  /** `secure_rekey_commit` went out on the new channel. */
  commitSent = "commitSent",
  /** `secure_rekey_ack` on the new channel, validated. */
  ackAccepted = "ackAccepted",
  /** The 10 s attempt timer fired. */
  attemptTimeout = "attemptTimeout",
  /** The connection is torn down. */
  teardown = "teardown",
}

/** The effects a transition asks of the connection manager, run in the order listed. */
export enum WsSecureRekeyEffect {
  /** Takes the new channel as pending and remembers the rekeyId. */
  takePending = "takePending",
  armAttemptTimer = "armAttemptTimer",
  sendInit = "sendInit",
  /** Disposes the pending channel, clears the rekeyId, cancels the attempt timer (the retry timer stays). */
  abort = "abort",
  /** A retry after 30 s, or the connection replaced at once inside the last 30 s before the hard deadline. */
  scheduleRetry = "scheduleRetry",
  disableRekey = "disableRekey",
  rearmHardTimer = "rearmHardTimer",
  sendCommit = "sendCommit",
  /** The pending channel becomes active, the old one is disposed, attempt and retry timers are cancelled. */
  swapChannels = "swapChannels",
  /** The session schedule of the (new) active channel. */
  applySchedule = "applySchedule",
  /** Both channels disposed, no rekeyId, re-keying disabled, no hard deadline. */
  disposeChannels = "disposeChannels",
}

export type WsSecureRekeyOutcome =
  | { kind: "move"; to: WsSecureRekeyState; effects: readonly WsSecureRekeyEffect[] }
  | { kind: "ignore" }
  /** A state error; it ends the connection (secure failure). */
  | { kind: "fail"; error: string };

const S = WsSecureRekeyState;
const E = WsSecureRekeyEvent;
const F = WsSecureRekeyEffect;

const ignore: WsSecureRekeyOutcome = { kind: "ignore" };
const move = (to: WsSecureRekeyState, ...effects: WsSecureRekeyEffect[]): WsSecureRekeyOutcome => ({
  kind: "move",
  to,
  effects,
});
const fail = (error: string): WsSecureRekeyOutcome => ({ kind: "fail", error });

const readyInvalid = fail("secure rekey ready invalid state");
const ackInvalid = fail("pending secure frame received in invalid state");
const teardown = move(S.idle, F.disposeChannels);

/** Every pair of state and event. */
const table: Record<WsSecureRekeyState, Record<WsSecureRekeyEvent, WsSecureRekeyOutcome>> = {
  [S.idle]: {
    [E.start]: move(S.starting, F.takePending, F.armAttemptTimer, F.sendInit),
    [E.initSendFailed]: ignore,
    [E.readyAccepted]: readyInvalid,
    [E.readyUnsupported]: readyInvalid,
    [E.readyRetry]: readyInvalid,
    [E.readyFailed]: readyInvalid,
    [E.commitSent]: ignore,
    [E.ackAccepted]: ackInvalid,
    [E.attemptTimeout]: ignore,
    [E.teardown]: teardown,
  },
  [S.starting]: {
    [E.start]: ignore,
    [E.initSendFailed]: move(S.idle, F.abort, F.scheduleRetry),
    [E.readyAccepted]: move(S.pending, F.sendCommit),
    [E.readyUnsupported]: move(S.idle, F.disableRekey, F.abort, F.rearmHardTimer),
    [E.readyRetry]: move(S.idle, F.abort, F.scheduleRetry),
    [E.readyFailed]: fail("secure rekey ready failed: "),
    [E.commitSent]: ignore,
    [E.ackAccepted]: ackInvalid,
    [E.attemptTimeout]: move(S.idle, F.abort, F.scheduleRetry),
    [E.teardown]: teardown,
  },
  [S.pending]: {
    [E.start]: ignore,
    [E.initSendFailed]: ignore,
    [E.readyAccepted]: readyInvalid,
    [E.readyUnsupported]: readyInvalid,
    [E.readyRetry]: readyInvalid,
    [E.readyFailed]: readyInvalid,
    [E.commitSent]: move(S.waitingAck),
    [E.ackAccepted]: ackInvalid,
    [E.attemptTimeout]: move(S.idle, F.abort, F.scheduleRetry),
    [E.teardown]: teardown,
  },
  [S.waitingAck]: {
    [E.start]: ignore,
    [E.initSendFailed]: ignore,
    [E.readyAccepted]: readyInvalid,
    [E.readyUnsupported]: readyInvalid,
    [E.readyRetry]: readyInvalid,
    [E.readyFailed]: readyInvalid,
    [E.commitSent]: ignore,
    [E.ackAccepted]: move(S.idle, F.swapChannels, F.applySchedule),
    [E.attemptTimeout]: fail("secure rekey ack timeout"),
    [E.teardown]: teardown,
  },
};

/** The re-key exchange as a transition table. */
export class WsSecureRekeyMachine {
  static readonly states: readonly WsSecureRekeyState[] = Object.values(WsSecureRekeyState);
  static readonly events: readonly WsSecureRekeyEvent[] = Object.values(WsSecureRekeyEvent);

  /** The outcome of `event` in `state`; a failed ready carries its code in the error text. */
  static next(state: WsSecureRekeyState, event: WsSecureRekeyEvent, code?: number): WsSecureRekeyOutcome {
    const outcome = table[state][event];
    if (outcome.kind === "fail" && state === S.starting && event === E.readyFailed) {
      return fail(`${outcome.error}${code ?? -1}`);
    }
    return outcome;
  }

  /** The event a `secure_rekey_ready` code stands for (code 0 only once it is checked). */
  static readyEvent(code: number): WsSecureRekeyEvent {
    if (code === 0) return E.readyAccepted;
    switch (wsSecureRekeyFailureAction(code)) {
      case WsSecureRekeyFailureAction.unsupported:
        return E.readyUnsupported;
      case WsSecureRekeyFailureAction.retry:
        return E.readyRetry;
      default:
        return E.readyFailed;
    }
  }
}
