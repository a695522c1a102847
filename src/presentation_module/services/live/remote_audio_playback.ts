import { WebAudioOutputSink } from "../../../core_module/platform/audio_output_sink_web";

/**
 * Plays the subscribed remote audio tracks of a room through hidden audio elements that follow the chosen
 * output device. A browser page needs an element per track for the remote voice to be heard.
 */
export class RemoteAudioPlayback {
  private readonly _elements = new Map<string, HTMLAudioElement>();

  constructor(private readonly _sink: WebAudioOutputSink = WebAudioOutputSink.shared) {}

  play(id: string, track: MediaStreamTrack): void {
    if (typeof document === "undefined") return;
    this.stop(id);
    const audio = document.createElement("audio");
    audio.autoplay = true;
    audio.dataset.remoteAudio = id;
    audio.srcObject = new MediaStream([track]);
    audio.style.display = "none";
    document.body.appendChild(audio);
    this._sink.add(audio);
    audio.play().catch(() => undefined);
    this._elements.set(id, audio);
  }

  stop(id: string): void {
    const audio = this._elements.get(id);
    if (!audio) return;
    this._elements.delete(id);
    this._sink.remove(audio);
    audio.srcObject = null;
    audio.remove();
  }

  stopAll(): void {
    for (const id of [...this._elements.keys()]) this.stop(id);
  }
}
