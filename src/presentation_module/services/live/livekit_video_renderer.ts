import type { LiveKitVideoRendererValue } from "./livekit_video_size";

/**
 * A video renderer object: a video element that plays one track. Its value is the decoded picture's size
 * (browsers decode rotation into the picture, so the rotation is always 0 here) and changes on every
 * resize of the picture.
 */
export interface LiveVideoRendererObject {
  readonly value: LiveKitVideoRendererValue;
  /** Called after every change of `value`; null stops it. */
  onValueChanged: (() => void) | null;
  /** The element once initialised; none before. */
  readonly element: HTMLVideoElement | null;
  /** Whether a video source is attached (what detaching has to undo). */
  readonly hasSource: boolean;
  initialize(): Promise<void>;
  /** Plays this track (none: nothing). */
  setSource(track: MediaStreamTrack | null): void;
  detachSource(): void;
  dispose(): void;
}

/** How many renderer objects are alive (created and not yet released); test builds read it. */
export const liveVideoRenderers = { alive: 0, created: 0 };

/** The browser's renderer: a muted, inline, autoplaying video element. */
export class WebVideoRendererObject implements LiveVideoRendererObject {
  value: LiveKitVideoRendererValue = { width: 0, height: 0, rotation: 0 };
  onValueChanged: (() => void) | null = null;
  element: HTMLVideoElement | null = null;
  private _stream: MediaStream | null = null;
  private _disposed = false;

  constructor() {
    liveVideoRenderers.alive += 1;
    liveVideoRenderers.created += 1;
  }

  get hasSource(): boolean {
    return this._stream !== null;
  }

  async initialize(): Promise<void> {
    if (this._disposed || this.element) return;
    const video = document.createElement("video");
    video.autoplay = true;
    video.muted = true;
    video.playsInline = true;
    const read = () => {
      const next = { width: video.videoWidth, height: video.videoHeight, rotation: 0 };
      if (next.width === this.value.width && next.height === this.value.height) return;
      this.value = next;
      this.onValueChanged?.();
    };
    video.addEventListener("resize", read);
    video.addEventListener("loadedmetadata", read);
    this.element = video;
  }

  setSource(track: MediaStreamTrack | null): void {
    if (!this.element) return;
    if (this._stream?.getTracks()[0] === track) return;
    this._stream = track ? new MediaStream([track]) : null;
    this.element.srcObject = this._stream;
    if (this._stream) this.element.play().catch(() => undefined);
  }

  detachSource(): void {
    if (this.element) this.element.srcObject = null;
    this._stream = null;
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    liveVideoRenderers.alive -= 1;
    this.element?.remove();
    this.element = null;
  }
}

/**
 * Renderers started before their view, one per track: the video element plays, and so decodes, before it
 * is on the page, so the view that takes it shows the picture as it opens instead of waiting for the next
 * frames of the camera. Where the page has no media elements (no `document` or `MediaStream`), nothing is
 * started and every view gets a fresh renderer.
 */
export class WarmVideoRenderers {
  private readonly _byTrack = new Map<MediaStreamTrack, LiveVideoRendererObject>();

  constructor(
    private readonly _create: () => LiveVideoRendererObject = () => new WebVideoRendererObject(),
    private readonly _canPlay: () => boolean = () =>
      typeof document !== "undefined" && typeof MediaStream !== "undefined",
  ) {}

  /** Starts a renderer playing `track`, unless one plays it already; any other one not taken is released. */
  warm(track: MediaStreamTrack | null): void {
    this.release(track);
    if (!track || this._byTrack.has(track)) return;
    if (!this._canPlay()) return;
    const renderer = this._create();
    this._byTrack.set(track, renderer);
    renderer.initialize().then(
      () => {
        if (this._byTrack.get(track) === renderer) renderer.setSource(track);
      },
      () => this._drop(track, renderer),
    );
  }

  /** The renderer playing `track`, for a view to own from now on; else a fresh one. */
  take(track: MediaStreamTrack | null): LiveVideoRendererObject {
    const warm = track ? this._byTrack.get(track) : undefined;
    if (!track || !warm) return this._create();
    this._byTrack.delete(track);
    return warm;
  }

  /** Releases every renderer not taken, but that of `keep`. */
  release(keep: MediaStreamTrack | null = null): void {
    for (const [track, renderer] of [...this._byTrack]) if (track !== keep) this._drop(track, renderer);
  }

  private _drop(track: MediaStreamTrack, renderer: LiveVideoRendererObject): void {
    if (this._byTrack.get(track) === renderer) this._byTrack.delete(track);
    if (renderer.hasSource) renderer.detachSource();
    renderer.dispose();
  }
}
