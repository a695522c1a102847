import type { AudioPlayerPlatform } from "./audio_player_platform";

/** Half a second of silence as an 8 kHz 8-bit WAV: what the first user gesture plays to unlock sound. */
function silentWav(): string {
  const samples = 4000;
  const bytes = new Uint8Array(44 + samples);
  const view = new DataView(bytes.buffer);
  const ascii = (at: number, text: string) => {
    for (let i = 0; i < text.length; i++) bytes[at + i] = text.charCodeAt(i);
  };
  ascii(0, "RIFF");
  view.setUint32(4, 36 + samples, true);
  ascii(8, "WAVEfmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, 8000, true);
  view.setUint32(28, 8000, true);
  view.setUint16(32, 1, true);
  view.setUint16(34, 8, true);
  ascii(36, "data");
  view.setUint32(40, samples, true);
  bytes.fill(128, 44);
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return `data:audio/wav;base64,${btoa(binary)}`;
}

const kGestures = ["pointerdown", "keydown", "touchend"] as const;

/**
 * One HTMLAudioElement for every sound. Browsers refuse sound before the page's first user gesture: that
 * gesture plays a moment of silence on the element (which unlocks it for later plays), or plays again a
 * sound that was refused before it.
 */
export class WebAudioPlayerPlatform implements AudioPlayerPlatform {
  private readonly _element: HTMLAudioElement;
  private readonly _listeners = new Set<() => void>();
  private _unlocked = false;
  /** A play the browser refused for want of a gesture; the first gesture starts it. */
  private _refused: { url: string; loop: boolean } | null = null;
  /** How often the looping sound of the current play came round to its start. */
  private _loops = 0;
  private _lastTime = 0;

  constructor(element: HTMLAudioElement = new Audio()) {
    this._element = element;
    element.preload = "auto";
    element.addEventListener("timeupdate", () => {
      if (element.loop && element.currentTime < this._lastTime) this._loops += 1;
      this._lastTime = element.currentTime;
    });
    element.addEventListener("ended", () => {
      if (this._element.loop) return;
      for (const listener of [...this._listeners]) listener();
    });
    const unlock = () => {
      for (const name of kGestures) globalThis.removeEventListener(name, unlock, true);
      this._unlock();
    };
    for (const name of kGestures) globalThis.addEventListener(name, unlock, true);
  }

  async play(url: string, options: { loop: boolean }): Promise<void> {
    const element = this._element;
    this._refused = null;
    this._loops = 0;
    this._lastTime = 0;
    element.loop = options.loop;
    element.muted = false;
    element.src = url;
    element.currentTime = 0;
    try {
      await element.play();
      this._unlocked = true;
    } catch (error) {
      if ((error as { name?: string }).name === "NotAllowedError" && !this._unlocked) {
        this._refused = { url, loop: options.loop };
      }
      throw error;
    }
  }

  async stop(): Promise<void> {
    this._refused = null;
    this._element.pause();
    this._element.loop = false;
    this._element.removeAttribute("src");
    this._element.load();
  }

  onComplete(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** What the element plays now, and how often a looping sound came round (for the test build's checks). */
  get state(): { src: string; loop: boolean; paused: boolean; unlocked: boolean; loops: number } {
    const element = this._element;
    return {
      src: element.currentSrc,
      loop: element.loop,
      paused: element.paused,
      unlocked: this._unlocked,
      loops: this._loops,
    };
  }

  private _unlock(): void {
    if (this._unlocked) return;
    const element = this._element;
    const refused = this._refused;
    if (refused) {
      this._refused = null;
      element.play().then(
        () => {
          this._unlocked = true;
        },
        () => {},
      );
      return;
    }
    if (!element.paused) return;
    element.muted = true;
    element.src = silentWav();
    element.play().then(
      () => {
        this._unlocked = true;
        // a real sound may have started meanwhile; only the silence is stopped
        if (element.muted) {
          element.pause();
          element.muted = false;
          element.removeAttribute("src");
          element.load();
        }
      },
      () => {
        element.muted = false;
      },
    );
  }
}
