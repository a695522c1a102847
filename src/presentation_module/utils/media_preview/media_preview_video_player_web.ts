/*
 * Plays one local file through an HTML video element and presents it as the viewer's player
 * interface. The getters read the element directly, in milliseconds where it counts seconds, and a
 * fixed set of its events is passed on to the listeners as the signal to read them again. Call
 * initialize before play: it finds the address and waits for the first frame's data. After dispose
 * the element has neither source nor listeners.
 */
import type { MediaPreviewVideoPlayer } from "./media_preview_video_player";

/**
 * The frame callbacks are declared optional because not every browser has them, so a caller must
 * check first.
 */
type FrameCallbackVideo = HTMLVideoElement & {
  requestVideoFrameCallback?: (callback: () => void) => number;
  cancelVideoFrameCallback?: (handle: number) => void;
};

const kChangeEvents = [
  "play",
  "playing",
  "pause",
  "ended",
  "timeupdate",
  "loadedmetadata",
  "resize",
  "error",
  "seeked",
];

/** A video element playing a local file of this device (its display address). */
export class WebMediaPreviewVideoPlayer implements MediaPreviewVideoPlayer {
  readonly element: FrameCallbackVideo;
  isInitialized = false;
  private readonly _listeners = new Set<() => void>();
  private _disposed = false;

  constructor(
    private readonly _fileRef: string,
    private readonly _urlOf: (ref: string) => Promise<string | null>,
  ) {
    const video = document.createElement("video") as FrameCallbackVideo;
    video.playsInline = true;
    video.preload = "auto";
    video.disablePictureInPicture = true;
    video.className = "mp-video";
    video.setAttribute("data-testid", "media-preview-video");
    this.element = video;
    // _notify is an arrow function held in a field, so dispose can remove the very same function
    // again.
    for (const name of kChangeEvents) video.addEventListener(name, this._notify);
  }

  get hasError(): boolean {
    return this.element.error !== null;
  }

  get isPlaying(): boolean {
    return !this.element.paused && !this.element.ended;
  }

  get position(): number {
    return this.element.currentTime * 1000;
  }

  get duration(): number {
    const seconds = this.element.duration;
    // The element reports NaN before its metadata is loaded and Infinity for an unbounded stream;
    // both become 0, read as unknown.
    return Number.isFinite(seconds) ? seconds * 1000 : 0;
  }

  get videoWidth(): number {
    return this.element.videoWidth;
  }

  get videoHeight(): number {
    return this.element.videoHeight;
  }

  async initialize(): Promise<void> {
    const url = await this._urlOf(this._fileRef);
    if (!url) throw new Error(`no display address for ${this._fileRef}`);
    // dispose may have run while the address was looked up; setting a source now would start
    // loading again on a discarded element.
    if (this._disposed) return;
    const video = this.element;
    await new Promise<void>((resolve, reject) => {
      // Whichever event comes first removes both handlers, so later errors are seen through
      // hasError and not here.
      const done = () => {
        video.removeEventListener("loadeddata", loaded);
        video.removeEventListener("error", failed);
      };
      const loaded = () => {
        done();
        resolve();
      };
      const failed = () => {
        done();
        reject(new Error(`video error ${video.error?.code ?? ""} ${video.error?.message ?? ""}`.trim()));
      };
      // The handlers are attached before the source is set, so neither outcome can be missed.
      video.addEventListener("loadeddata", loaded);
      video.addEventListener("error", failed);
      video.src = url;
      video.load();
    });
    this.isInitialized = true;
  }

  async play(): Promise<void> {
    try {
      await this.element.play();
    } catch (error) {
      // a start the browser refuses with sound goes on without it
      if (!(error instanceof DOMException) || error.name !== "NotAllowedError" || this.element.muted) throw error;
      // The element stays muted afterwards, as nothing in this class turns the sound back on. A
      // second refusal reaches the caller.
      this.element.muted = true;
      await this.element.play();
    }
  }

  async pause(): Promise<void> {
    this.element.pause();
  }

  async seekTo(ms: number): Promise<void> {
    this.element.currentTime = ms / 1000;
  }

  setLooping(looping: boolean): void {
    this.element.loop = looping;
  }

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** A playing video tells when its next frame is on screen; a paused one shows its frame with the next drawing. */
  afterNextFrame(callback: () => void): () => void {
    const video = this.element;
    // A paused video may present no further frame, which would leave the callback waiting, so it
    // uses the next animation frame instead.
    if (this.isPlaying && typeof video.requestVideoFrameCallback === "function") {
      const handle = video.requestVideoFrameCallback(() => callback());
      return () => video.cancelVideoFrameCallback?.(handle);
    }
    const handle = requestAnimationFrame(() => callback());
    return () => cancelAnimationFrame(handle);
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
    // Handlers go before the pause below, so tearing down does not notify anyone.
    for (const name of kChangeEvents) this.element.removeEventListener(name, this._notify);
    this.element.pause();
    // Removing the source and calling load makes the element let go of its media.
    this.element.removeAttribute("src");
    this.element.load();
    this.element.remove();
  }

  private readonly _notify = () => {
    // Iterates over a copy, so a listener may add or remove listeners during the round; one
    // removed meanwhile is still called this time.
    for (const listener of [...this._listeners]) listener();
  };
}
