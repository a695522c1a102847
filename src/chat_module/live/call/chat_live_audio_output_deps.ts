/*
 * Connects the call page's audio output to the running services: route reads and changes come from
 * the media room's service, while selection and the speaker flag go to the live call's outputs. An
 * absent service or call gives null or does nothing instead of throwing.
 */
import { ServiceContainer } from "../../../core_module/base/service_container";
import { AppAlert } from "../../../core_module/widgets/app_alert";
import { IMService } from "../../../presentation_module/services/im/im_service";
import { LiveKitAVService } from "../../../presentation_module/services/live/livekit_av_service";
import { type ChatLiveAudioOutputDeps, kChatLiveAudioOutputSheetTag } from "./chat_live_audio_output";

/** The audio output of the call page wired to the running app: the media room's routes, the call's outputs. */
export function wireChatLiveAudioOutputDeps(): ChatLiveAudioOutputDeps {
  // Looked up at each use, so a service registered after the wiring is still found.
  const av = () => ServiceContainer.tryFind(LiveKitAVService);
  const live = () => ServiceContainer.tryFind(IMService)?.call.live ?? null;
  return {
    // Null leaves the page's device lists as they are.
    refreshAudioRouteSnapshot: async () => (await av()?.refreshNativeAudioRouteSnapshot()) ?? null,
    watchAudioRoutes: (onSnapshot) => {
      const subscription = av()?.nativeAudioRouteChanges.listen(onSnapshot) ?? null;
      // Without a service there was no subscription, and stopping does nothing.
      return () => subscription?.cancel();
    },
    // A null answer makes the caller set the speaker flag from the chosen device.
    selectAudioOutputDevice: async (device) => (await live()?.outputs.selectLiveAudioOutputDevice(device)) ?? null,
    syncSpeakerFromNativeRoute: async (speakerOn, device) =>
      live()?.outputs.syncLiveSpeakerEnabledFromNativeRoute(speakerOn, device),
    showStatus: (text) => ServiceContainer.tryFind(IMService)?.call.showLiveStatusDesc(text),
    showSheet: (buttons) => AppAlert.showSheet(buttons, { tag: kChatLiveAudioOutputSheetTag }),
  };
}
