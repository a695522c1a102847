import { action, makeObservable, observable, observableRef } from "mobx";
import { AsyncSerialQueue } from "../../../zo_ui/queue/async_serial_queue";
import type { ClockTimer } from "../../../zo_ui/time/clock";
import { ActiveLiveCall, type ActiveLiveCallStart } from "./active_live_call";
import { ChatLiveCallState, type ChatLiveCreateDraft, type ChatLiveIncomingInvite } from "./chat_live_call_state";
import type { ChatLiveSound } from "./live_call_sound";
import { LiveIdMap, LiveIdMemory } from "./live_id_memory";

export type { LiveScreenOffset } from "./active_live_call";

/** The server's word that the call `liveId` connected: its `connectedAt` and the server's time then. */
export interface LiveConnectedConfirmation {
  readonly liveId: string;
  readonly at: number | null;
  readonly serverTime: number | null;
}

const kNoLiveConnectedConfirmation: LiveConnectedConfirmation = { liveId: "", at: null, serverTime: null };

/** A banner on screen, as the call code holds it. */
export interface LiveBannerHandle {
  /** Its dismissal has completed (the user swiped it away, or it was dismissed). */
  readonly isDismissed: boolean;
  dismiss(): void;
}

/**
 * The store of the call side of the messaging service: the published call, the active call's object, and
 * what outlives a call (the memories of events and ends, the outgoing attempt before it has a call, the
 * incoming banner and invite timeout, the ringing route, the call sounds, the end text). Only the three
 * published fields are observable; the rest is bookkeeping that screens never read. What lives and dies with
 * one call is in its `ActiveLiveCall`, made by `begin` and disposed by `end`.
 */
export class IMLiveStore {
  // ---- published state ----
  /** The current call; written only through `IMServiceLiveExt.publishCall`. */
  call: ChatLiveCallState = ChatLiveCallState.idle;
  incomingInvite: ChatLiveIncomingInvite | null = null;
  localVideoPrimary = false;

  // ---- the active call ----
  /** The call made current by the last activation or restore, until its finish; null when none. */
  private _active: ActiveLiveCall | null = null;
  /** Raised by every finish of a call: a finish that waited is still the last one. */
  callGeneration = 0;
  /** The server's confirmation that a call connected (it may come before that call is current). */
  private _connected: LiveConnectedConfirmation = kNoLiveConnectedConfirmation;
  /** The join in flight, of this call or of one before it (a new join waits for it). */
  roomConnectTask: Promise<void> | null = null;

  // ---- outgoing create and answer in flight ----
  isCreating = false;
  createDraft: ChatLiveCreateDraft | null = null;
  createTask: Promise<unknown> | null = null;
  isBannerAnswering = false;
  outgoingPermissionTask: Promise<unknown> | null = null;
  /** A finish with feedback still running; a new call waits for it. */
  finishTask: Promise<void> | null = null;
  /** The call whose end this device is telling now ("" when none), and the end text it shows. */
  feedbackLiveId = "";
  feedbackText = "";

  // ---- active-call synchronisation ----
  activeSyncTask: Promise<void> | null = null;
  activeSyncDeferred = false;
  reconcileInviteOnForeground = false;

  // ---- events and memories ----
  readonly seenEventIds = new LiveIdMemory();
  /** Call ids known to be over, with their terminal status or a local marker. */
  readonly terminalLiveIds = new LiveIdMap();
  readonly endedLocallyIds = new LiveIdMemory();
  /** Calls this device finished: over for this device, whatever the server says of them later. */
  readonly finishedLiveIds = new LiveIdMemory();
  /** Calls whose invite arrived and that are not closed yet (not bounded: each is removed when it closes). */
  readonly openInviteIds = new Set<string>();
  readonly vibratedTerminalIds = new LiveIdMemory();

  // ---- incoming banner and invite timeout ----
  bannerController: LiveBannerHandle | null = null;
  bannerLiveId = "";
  pendingBannerLiveId = "";
  bannerGeneration = 0;
  inviteTimeoutTimer: ClockTimer | null = null;
  inviteTimeoutLiveId = "";
  inviteTimeoutGeneration = 0;

  // ---- ringing audio-route session ----
  notificationRouteLiveId = "";
  notificationRoutePreparing: Promise<boolean> | null = null;
  notificationRouteReady = false;
  notificationRouteReleasing: Promise<void> | null = null;

  // ---- media across calls ----
  /** The user refused the microphone once: the next ask is the settings alert. */
  microphonePermissionDenied = false;
  /** The app is in the background: a video call's camera is stopped. */
  private _videoSuspendedForBackground = false;
  /** Raised by each camera step and each change of the app's foreground: only the last one acts. */
  private _videoSteps = 0;
  readonly mediaQueue = new AsyncSerialQueue();
  soundKind: ChatLiveSound | null = null;
  soundLiveId = "";
  soundGeneration = 0;
  breakOffCheckTask: Promise<void> | null = null;

  constructor() {
    makeObservable(this, {
      call: observableRef,
      incomingInvite: observableRef,
      localVideoPrimary: observable,
      publishCall: action,
      setIncomingInvite: action,
      setLocalVideoPrimary: action,
    });
  }

  publishCall(state: ChatLiveCallState): void {
    this.call = state;
  }

  setIncomingInvite(invite: ChatLiveIncomingInvite | null): void {
    this.incomingInvite = invite;
  }

  setLocalVideoPrimary(value: boolean): void {
    this.localVideoPrimary = value;
  }

  /** The last confirmation that a call connected; its `liveId` is "" when none is held. */
  get connected(): LiveConnectedConfirmation {
    return this._connected;
  }

  recordConnected(confirmation: LiveConnectedConfirmation): void {
    this._connected = confirmation;
  }

  clearConnected(): void {
    this._connected = kNoLiveConnectedConfirmation;
  }

  get videoSuspendedForBackground(): boolean {
    return this._videoSuspendedForBackground;
  }

  /** The number of a new camera step: a step still queued with an older number stops. */
  nextVideoStep(): number {
    this._videoSteps += 1;
    return this._videoSteps;
  }

  /** `step` is still the last camera step. */
  isLastVideoStep(step: number): boolean {
    return step === this._videoSteps;
  }

  /** The app went to the background (`true`) or returned: answers the step of that change, null when none. */
  suspendVideoForBackground(suspended: boolean): number | null {
    if (this._videoSuspendedForBackground === suspended) return null;
    this._videoSuspendedForBackground = suspended;
    return this.nextVideoStep();
  }

  // ---------------------------------------------------------------- the active call

  /** The active call's object; null between calls. */
  get active(): ActiveLiveCall | null {
    return this._active;
  }

  /** The id of the active call, or "" (none, or an incoming call whose page has not named it yet). */
  get currentLiveId(): string {
    return this._active?.id ?? "";
  }

  /** The conversation the active call was started from, or "". */
  get originSessionId(): string {
    return this._active?.originSessionId ?? "";
  }

  /**
   * Makes a new call the active one, with the media state a call starts from: no room and no call audio yet,
   * the own video in the small view, both surfaces at their default places. A call still active is disposed.
   */
  begin(start: ActiveLiveCallStart): ActiveLiveCall {
    void this._active?.dispose();
    const call = new ActiveLiveCall(start);
    this._active = call;
    this.setLocalVideoPrimary(false);
    return call;
  }

  /**
   * The active call is over: none is active and its object is disposed at once. Answers the call that ended
   * (null when none) and the completion of its releases.
   */
  end(): { ended: ActiveLiveCall | null; released: Promise<void> } {
    const ended = this._active;
    this._active = null;
    return { ended, released: ended?.dispose() ?? Promise.resolve() };
  }

  /** `call` is still the active call, not disposed, with the id `liveId`, and the published call is active. */
  holds(call: ActiveLiveCall | null, liveId: string): call is ActiveLiveCall {
    return (
      call !== null &&
      liveId !== "" &&
      call === this._active &&
      !call.disposed &&
      call.id === liveId &&
      this.call.isActive
    );
  }
}
