/** The shared player of packaged sounds (ringing, prompts). */
export class AssetAudioPlayerUtil {
  private static _initialized: Promise<void> | null = null;

  /** One-time set-up; every later call returns the same future. */
  static initialize(): Promise<void> {
    AssetAudioPlayerUtil._initialized ??= Promise.resolve();
    return AssetAudioPlayerUtil._initialized;
  }
}
