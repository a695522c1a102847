import { BaseService, ServiceContainer } from "../../../core_module/base/service_container";

/** The media room of a call (native audio-route channel "livekit_audio_route"). */
export class LiveKitAVService extends BaseService {
  static readonly audioRouteChannelName = "livekit_audio_route";

  static get instance(): LiveKitAVService {
    return ServiceContainer.find(LiveKitAVService);
  }
}
