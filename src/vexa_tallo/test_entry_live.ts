import { ServiceContainer } from "../core_module/base/service_container";
import { ChatLiveCallStage, EChatLiveCreateSource, EIMLiveType } from "../core_module/enums/chat_enum";
import { WebAudioPlayerPlatform } from "../core_module/platform/audio_player_platform_web";
import type { HapticsPlatform } from "../core_module/platform/haptics_platform";
import { PlatformRegistry } from "../core_module/platform/platform_registry";
import { Api } from "../data_module/api/api";
import { ChatLiveAcceptReqBean } from "../data_module/beans/req/chat_live_accept_req_bean";
import { ChatLiveCreateReqBean } from "../data_module/beans/req/chat_live_create_req_bean";
import { IMService } from "../presentation_module/services/im/im_service";
import { AssetAudioPlayerUtil } from "../presentation_module/services/live/asset_audio_player_util";
import { ChatLiveSound, kChatLiveSoundAssets } from "../presentation_module/services/live/live_call_sound";

/** The one call as a test reads it, until the call pages show it. */
export interface LiveTestState {
  stage: string;
  liveId: string;
  peerUid: string;
  isIncoming: boolean;
  type: "audio" | "video";
  elapsedSeconds: number;
  status: string | null;
  openInvites: string[];
  inviteTimeoutLiveId: string;
  /** Calls known to be over, with their terminal status or local marker. */
  terminal: Record<string, string>;
  /** The call whose banner is up, or "". */
  bannerLiveId: string;
  /** The sound started last and for which call ("" for none). */
  sound: string;
}

/** What the call scenarios drive, until the call pages exist. */
export interface LiveTestEntry {
  state(): LiveTestState;
  /**
   * Places an outgoing call from a conversation: the create request, then the call made current as the
   * call page will do it. Answers the call id, or null when the server did not ring.
   */
  place(sessionId: string, type: "audio" | "video"): Promise<string | null>;
  /** The call page's red button (the end runs on; read `state`). */
  primaryHangup(): void;
  /** Sends the accept request of an invite, as answering will (the call stays as it is here). */
  acceptRequest(liveId: string): Promise<boolean>;
  /** The vibrations since the last read: "300" for one of 300 ms, "cancel". */
  vibrations(): string[];
  /** Plays a call sound through the process-wide player; with `wait`, resolves at its end. */
  playSound(kind: "notification" | "answer" | "hangup", wait: boolean): Promise<void>;
  stopSound(): Promise<void>;
  /** The audio element's state; null off the web. */
  audio(): WebAudioPlayerPlatform["state"] | null;
}

const sounds = {
  notification: ChatLiveSound.notification,
  answer: ChatLiveSound.answer,
  hangup: ChatLiveSound.hangup,
} as const;

/** The call part of the test entry. Records the vibrations from now on. */
export function liveTestEntry(): LiveTestEntry {
  const vibrations: string[] = [];
  const real = PlatformRegistry.haptics;
  const recording: HapticsPlatform = {
    lightImpact: () => real.lightImpact(),
    vibrate: async (ms) => {
      vibrations.push(String(ms));
      await real.vibrate(ms);
    },
    cancelVibration: async () => {
      vibrations.push("cancel");
      await real.cancelVibration();
    },
  };
  PlatformRegistry.haptics = recording;
  const live = () => IMService.instance.call.live;
  return {
    state: () => {
      const im = ServiceContainer.tryFind(IMService);
      const store = im?.call.live.store;
      const call = store?.call;
      return {
        stage: call ? ChatLiveCallStage[call.stage] : "idle",
        liveId: store?.currentLiveId ?? "",
        peerUid: call?.peerUid ?? "",
        isIncoming: call?.isIncoming ?? false,
        type: call?.type === EIMLiveType.video ? "video" : "audio",
        elapsedSeconds: call?.elapsedSeconds ?? 0,
        status: im?.call.liveStatusText ?? null,
        openInvites: store ? [...store.openInviteIds] : [],
        inviteTimeoutLiveId: store?.inviteTimeoutLiveId ?? "",
        terminal: Object.fromEntries(store?.terminalLiveIds.entries() ?? []),
        bannerLiveId: store?.bannerLiveId ?? "",
        sound: store?.soundKind === null || !store ? "" : `${ChatLiveSound[store.soundKind]} ${store.soundLiveId}`,
      };
    },
    place: async (sessionId, type) => {
      const liveType = type === "video" ? EIMLiveType.video : EIMLiveType.audio;
      const answer = await Api.chat.liveCreate(
        new ChatLiveCreateReqBean({ liveType, source: EChatLiveCreateSource.session, sid: sessionId }),
      );
      const data = answer.data;
      if (answer.code !== 200 || data?.status !== "ringing" || !data.liveId) return null;
      const peer = IMService.instance.sessionById(sessionId)?.otherUid ?? "";
      await live().activation.activateLiveCall(data.liveId, false, false, liveType, peer, {
        originSessionId: sessionId,
        initialMediaPermissions: { microphoneGranted: true, cameraGranted: false },
      });
      return data.liveId;
    },
    primaryHangup: () => {
      void live().actions.handleLivePrimaryHangupAction();
    },
    acceptRequest: async (liveId) => {
      try {
        const answer = await Api.chat.liveAccept(new ChatLiveAcceptReqBean({ liveId }));
        return answer.code === 200;
      } catch {
        return false;
      }
    },
    vibrations: () => vibrations.splice(0),
    playSound: (kind, wait) => {
      const asset = kChatLiveSoundAssets[sounds[kind]];
      return AssetAudioPlayerUtil.play(asset.path, asset.loop, null, { waitForCompletion: wait });
    },
    stopSound: () => AssetAudioPlayerUtil.stop(),
    audio: () => {
      const player = PlatformRegistry.audioPlayer;
      return player instanceof WebAudioPlayerPlatform ? player.state : null;
    },
  };
}
