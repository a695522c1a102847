import { ChatLiveCallStage, EIMLiveType } from "../../../core_module/enums/chat_enum";
import { ChatLiveRouteBean } from "../../../data_module/beans/route/chat_live_route_bean";
import type { ChatLiveCallState } from "../../../presentation_module/services/live/chat_live_call_state";
import type { LiveKitVideoSize } from "../../../presentation_module/services/live/livekit_video_size";
import type { ChatLiveControlInputs } from "../widgets/chat_live_control_state";
import {
  chatLivePreviewIsPortrait,
  chatLivePreviewSize,
  type LivePoint,
  type LiveSize,
} from "../widgets/chat_live_video_rules";

/** The call page's argument: the record itself, or a plain record of its fields (a test's page opening). */
export function readChatLiveRoute(raw: unknown): ChatLiveRouteBean | null {
  if (raw instanceof ChatLiveRouteBean) return raw;
  if (typeof raw !== "object" || raw === null) return null;
  const r = raw as Record<string, unknown>;
  if (typeof r.userId !== "string" || (r.liveType !== EIMLiveType.audio && r.liveType !== EIMLiveType.video))
    return null;
  return new ChatLiveRouteBean({
    liveType: r.liveType,
    userId: r.userId,
    incoming: r.incoming === true,
    liveId: typeof r.liveId === "string" ? r.liveId : undefined,
  });
}

/** What the call page's video layer is built from; a new value rebuilds it. */
export class ChatLiveVideoRenderState {
  constructor(
    readonly type: EIMLiveType,
    readonly peerUid: string,
    /** The stage is `connected`. */
    readonly isConnected: boolean,
    /** Own camera on. */
    readonly cameraEnabled: boolean,
    /** The other party's camera on. */
    readonly remoteCameraEnabled: boolean,
    readonly elapsedSeconds: number,
    readonly mediaRevision: number,
    readonly videoRendererRevision: number,
  ) {}

  static readonly initial = new ChatLiveVideoRenderState(EIMLiveType.audio, "", false, false, false, 0, 0, 0);

  static fromLiveCall(call: ChatLiveCallState, remoteCameraEnabled: boolean): ChatLiveVideoRenderState {
    return new ChatLiveVideoRenderState(
      call.type,
      call.peerUid,
      call.stage === ChatLiveCallStage.connected,
      call.cameraEnabled,
      remoteCameraEnabled,
      call.elapsedSeconds,
      call.mediaRevision,
      call.videoRendererRevision,
    );
  }

  equals(other: ChatLiveVideoRenderState): boolean {
    return (
      this.type === other.type &&
      this.peerUid === other.peerUid &&
      this.isConnected === other.isConnected &&
      this.cameraEnabled === other.cameraEnabled &&
      this.remoteCameraEnabled === other.remoteCameraEnabled &&
      this.elapsedSeconds === other.elapsedSeconds &&
      this.mediaRevision === other.mediaRevision &&
      this.videoRendererRevision === other.videoRendererRevision
    );
  }

  get hashCode(): number {
    let hash = 17;
    const parts = [
      this.type,
      ...[...this.peerUid].map((c) => c.charCodeAt(0)),
      this.isConnected ? 1 : 0,
      this.cameraEnabled ? 1 : 0,
      this.remoteCameraEnabled ? 1 : 0,
      this.elapsedSeconds,
      this.mediaRevision,
      this.videoRendererRevision,
    ];
    for (const part of parts) hash = (Math.imul(hash, 31) + part) | 0;
    return hash;
  }
}

export function shouldUpdateChatLiveVideoRenderState(
  previous: ChatLiveVideoRenderState,
  next: ChatLiveVideoRenderState,
): boolean {
  return !previous.equals(next);
}

/** A video call that just connected: its video layer switches two frames later, after the controls laid out. */
export function shouldDeferChatLiveVideoRendererConnection(
  previous: ChatLiveVideoRenderState,
  next: ChatLiveVideoRenderState,
): boolean {
  return next.type === EIMLiveType.video && next.isConnected && !previous.isConnected;
}

/** Only the first size and a change between portrait and landscape rebuild the layout. */
export function shouldUpdateChatLiveVideoLayout(previous: LiveKitVideoSize | null, next: LiveKitVideoSize): boolean {
  if (previous === null) return true;
  return previous.aspectRatio < 1 !== next.displayedWidth / next.displayedHeight < 1;
}

/** Whom the page's card shows over the video: nobody, the other party, or the signed-in user. */
export type ChatLivePeerCard = "none" | "remote" | "local";

/**
 * The large view shows the own video before the call connects and once connected while the own video is
 * the large one; a connected video call whose large view has its camera on shows no card (the video fills
 * the page); the card is the signed-in user's when a connected video call has the own video large.
 */
export function chatLivePeerCardOf(
  call: ChatLiveCallState,
  localVideoPrimary: boolean,
  remoteCameraEnabled: boolean,
): ChatLivePeerCard {
  const connected = call.stage === ChatLiveCallStage.connected;
  const localLarge = !connected || localVideoPrimary;
  const largeCamera = localLarge ? call.cameraEnabled : remoteCameraEnabled;
  const video = call.type === EIMLiveType.video;
  if (video && connected && largeCamera) return "none";
  return video && connected && localLarge ? "local" : "remote";
}

/**
 * The size of the video preview while it stands at its default place over the page's card (a connected
 * video call that shows a card, the preview not moved yet), else null. The preview shows the video that is
 * not large: the own one under the other party's card, the other party's under the own card.
 */
export function chatLivePreviewOverCardOf(
  call: ChatLiveCallState,
  localVideoPrimary: boolean,
  remoteCameraEnabled: boolean,
  sizes: { local: LiveKitVideoSize | null; remote: LiveKitVideoSize | null },
  previewOffset: LivePoint | null,
): LiveSize | null {
  if (previewOffset !== null || call.type !== EIMLiveType.video || call.stage !== ChatLiveCallStage.connected)
    return null;
  const card = chatLivePeerCardOf(call, localVideoPrimary, remoteCameraEnabled);
  if (card === "none") return null;
  const shown =
    card === "remote" ? (call.cameraEnabled ? sizes.local : null) : remoteCameraEnabled ? sizes.remote : null;
  return chatLivePreviewSize(chatLivePreviewIsPortrait(shown));
}

/** The controls' inputs on the call page. */
export function chatLiveControlInputsOf(
  call: ChatLiveCallState,
  isExternalAudioOutput: boolean,
): ChatLiveControlInputs {
  const stage = call.stage;
  return {
    isVideo: call.type === EIMLiveType.video,
    isIncomingRinging: (call.isIncoming && stage === ChatLiveCallStage.ringing) || call.isAnswerPending,
    isConnected: stage === ChatLiveCallStage.connected,
    canHangup: call.canEndByUser,
    isEnding: stage === ChatLiveCallStage.idle || stage === ChatLiveCallStage.ended,
    isAnswerPending: call.isAnswerPending,
    microphoneEnabled: call.microphoneEnabled,
    cameraEnabled: call.cameraEnabled,
    speakerEnabled: call.speakerEnabled,
    isExternalAudioOutput,
    showAudioOutput: true,
    elapsedSeconds: call.elapsedSeconds,
  };
}
