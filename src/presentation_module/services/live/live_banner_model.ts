import type { ChatLiveIncomingInvite } from "./chat_live_call_state";

/** What the incoming-call banner's buttons, a tap on it and a swipe that pushes it away do. */
export interface LiveBannerActions {
  /** The microphone switch was flipped; `enabled` is its new value. */
  onMicrophoneEnableChange(enabled: boolean): void;
  onCameraEnableChange(enabled: boolean): void;
  /** The red button: decline. */
  onHangup(): void;
  onAnswer(): void;
  /** A tap on the banner itself (the banner goes afterwards). */
  onTap(): void;
  /** The banner was swiped away (it goes afterwards). */
  onSwipe(): void;
}

/** How a banner starts and what it does. */
export interface LiveBannerModel {
  /** The switches as the banner starts with them; afterwards the banner keeps its own values. */
  readonly microphoneEnabled: boolean;
  readonly cameraEnabled: boolean;
  readonly actions: LiveBannerActions;
}

/** Builds the banners of the call store: an incoming call's, and the waiting invite's. */
export interface LiveBannerModels {
  incoming(liveId: string, peerUid: string, isVideo: boolean): LiveBannerModel;
  waiting(invite: ChatLiveIncomingInvite): LiveBannerModel;
}

const inert: LiveBannerActions = {
  onMicrophoneEnableChange() {},
  onCameraEnableChange() {},
  onHangup() {},
  onAnswer() {},
  onTap() {},
  onSwipe() {},
};

/** Banners whose actions do nothing: the call store alone, before incoming calls are wired to it. */
export const kInertLiveBannerModels: LiveBannerModels = {
  incoming: () => ({ microphoneEnabled: true, cameraEnabled: true, actions: inert }),
  waiting: (invite) => ({
    microphoneEnabled: invite.microphoneEnabled,
    cameraEnabled: invite.cameraEnabled,
    actions: inert,
  }),
};
