import type { Stream } from "../../../core_module/utils/broadcast_stream";
import type { LiveLocalParticipant, LiveRemoteTrackPublication, LiveRoomEvent } from "./live_room_port";
import type { LiveKitAVAudioRouteDevice, LiveKitAVAudioRouteSnapshot } from "./livekit_av_audio_route";
import type { LiveKitAVConnectConfig } from "./livekit_av_connect_config";

/**
 * What the room binding of a call, the quality actions and the choice of an audio output use of the media
 * room service (`LiveKitAVService` is one): the join, the room's events, the remote publications and the
 * native output selection. The own microphone and camera go through the call's media port.
 */
export interface LiveCallRoom {
  connect(config: LiveKitAVConnectConfig): Promise<void>;
  disconnect(options?: { releaseNativeAudioRouteSession?: boolean }): Promise<void>;
  readonly events: Stream<LiveRoomEvent>;
  /** The own participant; null while not joined. */
  readonly localParticipant: LiveLocalParticipant | null;
  /** Every publication of every remote participant. */
  remoteTracks(): LiveRemoteTrackPublication[];
  selectNativeAudioRouteDevice(
    device: LiveKitAVAudioRouteDevice,
    forceSpeakerOutput: boolean,
    userInitiated: boolean,
  ): Promise<LiveKitAVAudioRouteSnapshot | null>;
}
