/** Keeps the screen from dimming and locking while something must stay in sight (a video call). */
export interface KeepAwakePlatform {
  /** Holds the screen on (`true`) or lets it sleep again (`false`). Holding it twice holds it once. */
  setKeepAwake(enabled: boolean): Promise<void>;
}

/** A screen for tests and Node: every request in order ("on", "off"); `failure` makes the next one fail. */
export class RecordingKeepAwakePlatform implements KeepAwakePlatform {
  readonly requests: string[] = [];
  failure: Error | null = null;

  async setKeepAwake(enabled: boolean): Promise<void> {
    const failure = this.failure;
    this.failure = null;
    if (failure) throw failure;
    this.requests.push(enabled ? "on" : "off");
  }

  /** The requests since the last read. */
  take(): string[] {
    return this.requests.splice(0);
  }
}
