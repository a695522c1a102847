import { BroadcastStreamController, type Stream } from "../../../core_module/utils/broadcast_stream";
import { fireAndForget } from "../../../core_module/utils/fire_and_forget";
import type { LiveAudioLayer, LiveAudioSessionManagementMode, LiveMediaDevice } from "./live_room_port";

/** The platform's media devices as a list (none where the platform has no media devices). */
export async function listMediaDevices(): Promise<LiveMediaDevice[]> {
  const media = globalThis.navigator?.mediaDevices;
  if (!media?.enumerateDevices) return [];
  return (await media.enumerateDevices()).map((d) => ({
    deviceId: d.deviceId,
    kind: d.kind,
    label: d.label,
    groupId: d.groupId,
  }));
}

/**
 * The browser's audio handling: it has no audio session to hand over and no earpiece, so the session
 * mode is only remembered and the speaker preference changes nothing (the output device is chosen
 * through the audio-route bridge). Device changes come from `navigator.mediaDevices`.
 */
export class WebLiveAudioLayer implements LiveAudioLayer {
  audioSessionManagementMode: LiveAudioSessionManagementMode = "automatic";
  private readonly _devices: BroadcastStreamController<readonly LiveMediaDevice[]>;

  constructor() {
    const onChange = () => fireAndForget(async () => this._devices.add(await listMediaDevices()), "设备列表读取失败：");
    this._devices = new BroadcastStreamController({
      onListen: () => globalThis.navigator?.mediaDevices?.addEventListener?.("devicechange", onChange),
      onCancel: () => globalThis.navigator?.mediaDevices?.removeEventListener?.("devicechange", onChange),
    });
  }

  get onDeviceChange(): Stream<readonly LiveMediaDevice[]> {
    return this._devices.stream;
  }

  async deactivateAudioSession(): Promise<void> {}

  async setSpeakerphoneOn(): Promise<void> {}
}
