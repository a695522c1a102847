/** A media element; `setSinkId` (Chromium) may be missing in other browsers. */
type SinkElement = Omit<HTMLMediaElement, "setSinkId"> & { setSinkId?(sinkId: string): Promise<void> };

/**
 * The output device the page's call audio plays to. Elements that play remote audio join it and follow
 * every later choice; a browser without `setSinkId` plays to its default output.
 */
export class WebAudioOutputSink {
  static readonly shared = new WebAudioOutputSink();
  private _sinkId = "";
  private readonly _elements = new Set<SinkElement>();

  get sinkId(): string {
    return this._sinkId;
  }

  get supported(): boolean {
    return typeof HTMLMediaElement !== "undefined" && "setSinkId" in HTMLMediaElement.prototype;
  }

  add(element: HTMLMediaElement): void {
    const sink = element as unknown as SinkElement;
    this._elements.add(sink);
    if (this._sinkId && sink.setSinkId) void sink.setSinkId(this._sinkId).catch(() => undefined);
  }

  remove(element: HTMLMediaElement): void {
    this._elements.delete(element as unknown as SinkElement);
  }

  /** Plays every joined element (and those that join later) to `sinkId`; fails when a switch fails. */
  async select(sinkId: string): Promise<void> {
    const elements = [...this._elements].filter((e) => e.setSinkId);
    await Promise.all(elements.map((e) => e.setSinkId?.(sinkId)));
    this._sinkId = sinkId;
  }
}
