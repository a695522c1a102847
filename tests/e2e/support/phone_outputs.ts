// Three more audio outputs, as a phone lists them (the page's own outputs stay): a loudspeaker, an earpiece
// and a Bluetooth headset that cannot be switched to. Runs in the page (`page.evaluate(addPhoneOutputs)`
// before the call starts): it must not use anything from outside its own body.

export function addPhoneOutputs(): void {
  const media = navigator.mediaDevices;
  const list = media.enumerateDevices.bind(media);
  const extra = [
    { deviceId: "phone-speaker", kind: "audiooutput", label: "Speakerphone", groupId: "phone" },
    { deviceId: "phone-earpiece", kind: "audiooutput", label: "Earpiece", groupId: "phone" },
    { deviceId: "phone-bluetooth", kind: "audiooutput", label: "蓝牙耳机 Pro (Bluetooth)", groupId: "bt" },
  ];
  media.enumerateDevices = async () => [
    ...(await list()),
    ...extra.map((d) => ({ ...d, toJSON: () => d }) as unknown as MediaDeviceInfo),
  ];
  const setSinkId = HTMLMediaElement.prototype.setSinkId;
  HTMLMediaElement.prototype.setSinkId = function (this: HTMLMediaElement, id: string) {
    if (id === "phone-bluetooth") return Promise.reject(new DOMException("device gone", "NotFoundError"));
    return setSinkId.call(this, id.startsWith("phone-") ? "" : id);
  };
}
