import { action, makeObservable, observable, observableRef } from "mobx";
import { AsyncSerialQueue } from "../../../zo_ui/queue/async_serial_queue";
import type { Clock, ClockTimer } from "../../../zo_ui/time/clock";
import {
  ChatLiveCallState,
  ChatLiveConnectDraft,
  type ChatLiveCreateDraft,
  ChatLiveElapsedClock,
  type ChatLiveIncomingInvite,
} from "./chat_live_call_state";
import type { LiveCallQualityPolicy } from "./live_call_quality_policy";
import type { ChatLiveSound } from "./live_call_sound";
import { LiveIdMap, LiveIdMemory } from "./live_id_memory";

/** A position on screen in design points (a dragged preview or window). */
export interface LiveScreenOffset {
  readonly x: number;
  readonly y: number;
}

/** A banner on screen, as the call code holds it. */
export interface LiveBannerHandle {
  /** Its dismissal has completed (the user swiped it away, or it was dismissed). */
  readonly isDismissed: boolean;
  dismiss(): void;
}

/**
 * The mutable store of the one call, shared by every call concern of the messaging service. Only the three
 * published fields are observable; the rest is bookkeeping that screens never read.
 */
export class IMLiveStore {
  // ---- published state ----
  /** The current call; written only through `IMServiceLiveExt._setLiveCall`. */
  call: ChatLiveCallState = ChatLiveCallState.idle;
  incomingInvite: ChatLiveIncomingInvite | null = null;
  localVideoPrimary = false;

  // ---- identity of the current call ----
  currentLiveId = "";
  originSessionId = "";
  connectDraft: ChatLiveConnectDraft = ChatLiveConnectDraft.empty;
  /** Raised by every finish of a call. */
  callGeneration = 0;
  /** Raised by every activation or restore of a call. */
  activationGeneration = 0;
  connectedLiveId = "";
  connectedAt: number | null = null;
  connectedServerTime: number | null = null;

  // ---- outgoing create and answer in flight ----
  isCreating = false;
  createDraft: ChatLiveCreateDraft | null = null;
  createTask: Promise<unknown> | null = null;
  isAnswering = false;
  isBannerAnswering = false;
  outgoingPermissionTask: Promise<unknown> | null = null;
  pagePermissionTask: Promise<boolean> | null = null;
  microphonePermissionTask: Promise<boolean> | null = null;
  cameraPermissionTask: Promise<boolean> | null = null;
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

  // ---- media ----
  microphoneRequestedEnabled = true;
  cameraRequestedEnabled = true;
  microphonePermissionGranted = false;
  cameraPermissionGranted = false;
  microphonePermissionDenied = false;
  wasAudioOutputSelectedByUser = false;
  roomConnected = false;
  roomConnectTask: Promise<void> | null = null;
  /** Cancels the subscription to the room's events; null when none. */
  roomEventsSubscription: (() => void | Promise<void>) | null = null;
  callAudioReady = false;
  remoteAudioAllowed = false;
  /** The quality policy of the connected room (released at the finish). */
  qualityPolicy: LiveCallQualityPolicy | null = null;
  readonly mediaQueue = new AsyncSerialQueue();
  videoLifecycleGeneration = 0;
  videoInputGeneration = 0;
  qualityGeneration = 0;
  roomEventGeneration = 0;
  cameraActionGeneration = 0;
  videoSuspendedForQuality = false;
  videoSuspendedForBackground = false;
  soundKind: ChatLiveSound | null = null;
  soundLiveId = "";
  soundGeneration = 0;
  breakOffCheckTask: Promise<void> | null = null;

  // ---- surfaces ----
  videoPreviewOffset: LiveScreenOffset | null = null;
  windowOffset: LiveScreenOffset | null = null;
  /** The floating window on screen; null when none. */
  windowEntry: { remove(): void } | null = null;
  readonly elapsedClock: ChatLiveElapsedClock;
  /** A finish is popping the call page: its dismissal must not minimise the call. */
  isClosingCallRoute = false;

  constructor(clock: Clock) {
    this.elapsedClock = new ChatLiveElapsedClock(clock);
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

  /**
   * The media state a call starts from: no room and no call audio yet, the own video in the small view,
   * both surfaces at their default places, the devices asked for (`requested`) and the permissions known.
   */
  resetMediaForCall(
    requested: { microphone: boolean; camera: boolean },
    granted: { microphone: boolean; camera: boolean },
  ): void {
    this.roomConnected = false;
    this.callAudioReady = false;
    this.remoteAudioAllowed = false;
    this.setLocalVideoPrimary(false);
    this.videoPreviewOffset = null;
    this.windowOffset = null;
    this.microphoneRequestedEnabled = requested.microphone;
    this.cameraRequestedEnabled = requested.camera;
    this.pagePermissionTask = null;
    this.microphonePermissionGranted = granted.microphone;
    this.cameraPermissionGranted = granted.camera;
  }
}
