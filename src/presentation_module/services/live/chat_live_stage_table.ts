import { ChatLiveCallStage } from "../../../core_module/enums/chat_enum";

/** What moves the stage of the one call. */
export enum ChatLiveStageEvent {
  /** The create request was answered "ringing": a new outgoing call. */
  outgoingRinging = 0,
  /** An incoming call was opened from its banner or its page: a new incoming call. */
  incomingOpened = 1,
  /** Recovery found this user's own call still ringing at the callee. */
  recoveredOutgoing = 2,
  /** Recovery found a call connecting or connected on this device. */
  recoveredAnswered = 3,
  /** Recovery found the connected current call again: only its talk time is resynchronised. */
  recoveredSameConnected = 4,
  /** The accept request succeeded and the room can be joined. */
  answerAccepted = 5,
  /** "live.accepted" for the current outgoing call, with a room token. */
  remoteAccepted = 6,
  /** A "live.connected" confirmation of the current call was applied. */
  connectConfirmed = 7,
  /** The call ends with a feedback text: shown for 2 s in `ended`. */
  endWithFeedback = 8,
  /** The end is over (after the feedback wait, or at once without one): `ended` is published, then idle. */
  endSettled = 9,
}

/** A side effect that goes with a move; the store carries them out in this order. */
export enum ChatLiveStageEffect {
  /** The state is built anew from the call's identity (type, peer, direction). */
  freshState = 0,
  /** `elapsedSeconds` takes the value the caller computed from the server's times. */
  setElapsed = 1,
  /** The talk-time clock starts. */
  startClock = 2,
  /** No answer is pending any more. */
  clearAnswerPending = 3,
  /** The floating window gives the call back: not minimised. */
  clearMinimized = 4,
  /** A copy with stage `ended` is published before the idle state. */
  passThroughEnded = 5,
  /** The idle state replaces the call. */
  resetToIdle = 6,
}

export interface ChatLiveStageMove {
  readonly to: ChatLiveCallStage;
  readonly effects: readonly ChatLiveStageEffect[];
}

const S = ChatLiveCallStage;
const E = ChatLiveStageEvent;
const F = ChatLiveStageEffect;

const allStages: readonly ChatLiveCallStage[] = [S.idle, S.calling, S.ringing, S.connecting, S.connected, S.ended];
const activeStages: readonly ChatLiveCallStage[] = [S.calling, S.ringing, S.connecting, S.connected];
const restingStages: readonly ChatLiveCallStage[] = [S.idle, S.ended];

interface Row {
  readonly from: readonly ChatLiveCallStage[];
  readonly event: ChatLiveStageEvent;
  readonly to: ChatLiveCallStage;
  readonly effects: readonly ChatLiveStageEffect[];
}

/**
 * The stage machine of the one call. A pair of stage and event that no row names is no move: the store
 * leaves the call as it is. A new call always starts from a fresh state; activation ends an active call
 * first, so new calls start from `idle` or `ended`, and only recovery replaces an active call in one step.
 */
export const kChatLiveStageRows: readonly Row[] = [
  { from: restingStages, event: E.outgoingRinging, to: S.calling, effects: [F.freshState] },
  { from: restingStages, event: E.incomingOpened, to: S.ringing, effects: [F.freshState] },
  { from: allStages, event: E.recoveredOutgoing, to: S.calling, effects: [F.freshState] },
  { from: allStages, event: E.recoveredAnswered, to: S.connecting, effects: [F.freshState, F.setElapsed] },
  { from: [S.connected], event: E.recoveredSameConnected, to: S.connected, effects: [F.setElapsed, F.startClock] },
  { from: [S.ringing], event: E.answerAccepted, to: S.connecting, effects: [] },
  { from: [S.calling], event: E.remoteAccepted, to: S.connecting, effects: [F.setElapsed] },
  {
    from: [S.connecting],
    event: E.connectConfirmed,
    to: S.connected,
    effects: [F.setElapsed, F.clearAnswerPending, F.startClock],
  },
  { from: activeStages, event: E.endWithFeedback, to: S.ended, effects: [F.clearMinimized] },
  {
    from: [...activeStages, S.ended],
    event: E.endSettled,
    to: S.idle,
    effects: [F.passThroughEnded, F.clearMinimized, F.resetToIdle],
  },
];

const table = new Map<string, ChatLiveStageMove>();
for (const row of kChatLiveStageRows) {
  for (const from of row.from) table.set(`${from}:${row.event}`, { to: row.to, effects: row.effects });
}

/** The move of `event` from `stage`, or null when the event does not move a call in that stage. */
export function chatLiveStageMove(stage: ChatLiveCallStage, event: ChatLiveStageEvent): ChatLiveStageMove | null {
  return table.get(`${stage}:${event}`) ?? null;
}

export const kAllChatLiveStages = allStages;

/**
 * The stages in which the user's red button ends the call. `connecting` is one of them: a call that never
 * gets its "live.connected" would otherwise stay on its page with no way out.
 */
export const kChatLiveUserEndableStages: ReadonlySet<ChatLiveCallStage> = new Set(activeStages);

/** The red button may end a call in `stage`. */
export function chatLiveCanEndByUser(stage: ChatLiveCallStage): boolean {
  return kChatLiveUserEndableStages.has(stage);
}
