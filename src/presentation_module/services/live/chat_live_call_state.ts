import {
  ChatLiveCallStage,
  type ChatLiveInviteSurface,
  type EChatLiveCreateSource,
  EIMLiveType,
} from "../../../core_module/enums/chat_enum";
import { ChatLiveInviteRouteBean } from "../../../data_module/beans/route/chat_live_route_bean";
import type { Clock, ClockTimer } from "../../../zo_ui/time/clock";
import { chatLiveCanEndByUser } from "./chat_live_stage_table";

/** The fields a call state may change within one call. */
export interface ChatLiveCallChanges {
  stage?: ChatLiveCallStage;
  elapsedSeconds?: number;
  microphoneEnabled?: boolean;
  cameraEnabled?: boolean;
  speakerEnabled?: boolean;
  minimized?: boolean;
  mediaRevision?: number;
  videoRendererRevision?: number;
  isAnswerPending?: boolean;
}

/**
 * One immutable snapshot of the current call. `type`, `peerUid` and `isIncoming` never change within a call: a
 * new call is always a newly built state.
 */
export class ChatLiveCallState {
  readonly type: EIMLiveType;
  readonly peerUid: string;
  readonly isIncoming: boolean;
  readonly stage: ChatLiveCallStage;
  /** Talk time in whole seconds; counts only while connected. */
  readonly elapsedSeconds: number;
  readonly microphoneEnabled: boolean;
  readonly cameraEnabled: boolean;
  /** Audio goes to the loudspeaker rather than the earpiece. */
  readonly speakerEnabled: boolean;
  /** Shown as the floating window instead of the call page. */
  readonly minimized: boolean;
  /** Raised whenever media changed in a way the page must re-read (tracks, mute, camera). */
  readonly mediaRevision: number;
  /** Raised when the video views must be rebuilt from scratch. */
  readonly videoRendererRevision: number;
  /** An answer of this incoming call is in progress. */
  readonly isAnswerPending: boolean;

  constructor(
    init: { type: EIMLiveType; peerUid: string; isIncoming: boolean; stage: ChatLiveCallStage } & ChatLiveCallChanges,
  ) {
    this.type = init.type;
    this.peerUid = init.peerUid;
    this.isIncoming = init.isIncoming;
    this.stage = init.stage;
    this.elapsedSeconds = init.elapsedSeconds ?? 0;
    this.microphoneEnabled = init.microphoneEnabled ?? true;
    this.cameraEnabled = init.cameraEnabled ?? false;
    this.speakerEnabled = init.speakerEnabled ?? false;
    this.minimized = init.minimized ?? false;
    this.mediaRevision = init.mediaRevision ?? 0;
    this.videoRendererRevision = init.videoRendererRevision ?? 0;
    this.isAnswerPending = init.isAnswerPending ?? false;
  }

  /** The state before and after every call. */
  static readonly idle = new ChatLiveCallState({
    type: EIMLiveType.audio,
    peerUid: "",
    isIncoming: false,
    stage: ChatLiveCallStage.idle,
  });

  copyWith(changes: ChatLiveCallChanges): ChatLiveCallState {
    const defined = Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined));
    return new ChatLiveCallState({ ...this, ...defined });
  }

  /** Neither idle nor ended. */
  get isActive(): boolean {
    return isLiveStageActive(this.stage);
  }

  get isConnected(): boolean {
    return this.stage === ChatLiveCallStage.connected;
  }

  get isConnecting(): boolean {
    return (
      this.stage === ChatLiveCallStage.calling ||
      this.stage === ChatLiveCallStage.ringing ||
      this.stage === ChatLiveCallStage.connecting
    );
  }

  /** The user's red button may end the call now (while it connects too). */
  get canEndByUser(): boolean {
    return chatLiveCanEndByUser(this.stage);
  }

  get roomUnavailableForVideo(): boolean {
    return !(this.type === EIMLiveType.video && this.stage === ChatLiveCallStage.connected);
  }
}

export function isLiveStageActive(stage: ChatLiveCallStage): boolean {
  return stage !== ChatLiveCallStage.idle && stage !== ChatLiveCallStage.ended;
}

/** An incoming call that waits while another call is active. */
export class ChatLiveIncomingInvite {
  constructor(
    readonly type: EIMLiveType,
    readonly peerUid: string,
    readonly liveId: string,
    /** The answer should start with the microphone on. */
    readonly microphoneEnabled: boolean,
    /** The answer should start with the camera on. */
    readonly cameraEnabled: boolean,
    readonly surface: ChatLiveInviteSurface,
  ) {}

  copyWith(changes: {
    microphoneEnabled?: boolean;
    cameraEnabled?: boolean;
    surface?: ChatLiveInviteSurface;
  }): ChatLiveIncomingInvite {
    return new ChatLiveIncomingInvite(
      this.type,
      this.peerUid,
      this.liveId,
      changes.microphoneEnabled ?? this.microphoneEnabled,
      changes.cameraEnabled ?? this.cameraEnabled,
      changes.surface ?? this.surface,
    );
  }

  matchesRoute(route: ChatLiveInviteRouteBean | null | undefined): boolean {
    return (
      route !== null &&
      route !== undefined &&
      route.liveId === this.liveId &&
      route.userId === this.peerUid &&
      route.liveType === this.type
    );
  }

  toRouteBean(): ChatLiveInviteRouteBean {
    return new ChatLiveInviteRouteBean({ liveType: this.type, userId: this.peerUid, liveId: this.liveId });
  }
}

/** What joining the media room of the current call needs. */
export class ChatLiveConnectDraft {
  constructor(
    readonly serverUrl: string,
    readonly token: string,
  ) {}

  static readonly empty = new ChatLiveConnectDraft("", "");

  get canConnect(): boolean {
    return this.serverUrl !== "" && this.token !== "";
  }
}

/** Whether the media permissions were granted before an outgoing call. */
export interface LiveCallInitialMediaPermissions {
  readonly microphoneGranted: boolean;
  readonly cameraGranted: boolean;
}

export const kNoLiveCallMediaPermissions: LiveCallInitialMediaPermissions = {
  microphoneGranted: false,
  cameraGranted: false,
};

/** One outgoing create request in flight. */
export interface ChatLiveCreateDraft {
  readonly sid: string | null;
  readonly peerUid: string;
  readonly receiverId: string | null;
  readonly type: EIMLiveType;
  readonly source: EChatLiveCreateSource;
  readonly initialMediaPermissions: LiveCallInitialMediaPermissions;
}

/** The resolved target of an outgoing call. */
export interface ChatLiveOutgoingContext {
  readonly peerUid: string;
  readonly source: EChatLiveCreateSource;
  readonly sid: string | null;
}

/** The talk-time clock: one tick a second while it runs. */
export class ChatLiveElapsedClock {
  private _timer: ClockTimer | null = null;
  private _generation = 0;

  constructor(private readonly _clock: Clock) {}

  get isRunning(): boolean {
    return this._timer !== null;
  }

  /** Stops any running timer, then calls `onTick` every second. */
  start(onTick: () => void): void {
    this.stop();
    const generation = this._generation;
    const schedule = () => {
      this._timer = this._clock.setTimeout(() => {
        if (generation !== this._generation) return;
        schedule();
        onTick();
      }, 1000);
    };
    schedule();
  }

  stop(): void {
    this._generation += 1;
    if (this._timer !== null) this._clock.clearTimeout(this._timer);
    this._timer = null;
  }
}
