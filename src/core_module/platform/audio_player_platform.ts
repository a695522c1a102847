/** Plays one short packaged sound at a time, beside other audio (it asks for no audio focus). */
export interface AudioPlayerPlatform {
  /** Plays the sound at `url` from its start, once or in a loop; resolves once it started. */
  play(url: string, options: { loop: boolean }): Promise<void>;
  /** Stops the sound that plays, if any. */
  stop(): Promise<void>;
  /** Told each time a sound that plays once reaches its end; answers the function that stops listening. */
  onComplete(listener: () => void): () => void;
}

/** A player without sound (Node, tests): it records what it was asked and ends a sound when told. */
export class RecordingAudioPlayerPlatform implements AudioPlayerPlatform {
  readonly calls: string[] = [];
  /** The sound playing now: its address and whether it loops. */
  playing: { url: string; loop: boolean } | null = null;
  /** The next plays fail with this error. */
  failPlays: Error | null = null;
  private readonly _listeners = new Set<() => void>();

  async play(url: string, options: { loop: boolean }): Promise<void> {
    if (this.failPlays) throw this.failPlays;
    this.calls.push(`play ${url}${options.loop ? " loop" : ""}`);
    this.playing = { url, loop: options.loop };
  }

  async stop(): Promise<void> {
    this.calls.push("stop");
    this.playing = null;
  }

  onComplete(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** The sound that plays once reached its end. */
  complete(): void {
    if (!this.playing || this.playing.loop) return;
    this.playing = null;
    for (const listener of [...this._listeners]) listener();
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}
