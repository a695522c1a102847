// Three more audio outputs, as a phone lists them: a loudspeaker, an earpiece and a Bluetooth headset that
// (unless told otherwise) cannot be switched to. The page's own outputs stay unless `onlyThese`. Runs in the
// page (`page.evaluate(addPhoneOutputs, options)` before the call starts): it must not use anything from
// outside its own body.

export function addPhoneOutputs(options: { onlyThese?: boolean; headsetFails?: boolean } = {}): void {
  const onlyThese = options.onlyThese ?? false;
  const headsetFails = options.headsetFails ?? true;
  const media = navigator.mediaDevices;
  const list = media.enumerateDevices.bind(media);
  const extra = [
    { deviceId: "phone-speaker", kind: "audiooutput", label: "Speakerphone", groupId: "phone" },
    { deviceId: "phone-earpiece", kind: "audiooutput", label: "Earpiece", groupId: "phone" },
    { deviceId: "phone-bluetooth", kind: "audiooutput", label: "蓝牙耳机 Pro (Bluetooth)", groupId: "bt" },
  ];
  media.enumerateDevices = async () => [
    ...(await list()).filter((d) => !onlyThese || d.kind !== "audiooutput"),
    ...extra.map((d) => ({ ...d, toJSON: () => d }) as unknown as MediaDeviceInfo),
  ];
  const setSinkId = HTMLMediaElement.prototype.setSinkId;
  HTMLMediaElement.prototype.setSinkId = function (this: HTMLMediaElement, id: string) {
    if (headsetFails && id === "phone-bluetooth") {
      return Promise.reject(new DOMException("device gone", "NotFoundError"));
    }
    return setSinkId.call(this, id.startsWith("phone-") ? "" : id);
  };
}
