/** The name of the native channel through which the Android side downloads and installs a new package. */
export const kWebInAppUpdateChannel = "com.ka.nembrix/web_in_app_update";

/** The methods the client calls on the channel. */
export type WebInAppUpdateMethod = "isSupported" | "startDownload" | "openInstallPermissionSettings";

/** A native channel has no native side (the web, or a build without it). */
export class MissingNativeHandlerError extends Error {
  constructor(method: string, channel: string = kWebInAppUpdateChannel) {
    super(`no native handler for "${method}" on ${channel}`);
    this.name = "MissingNativeHandlerError";
  }
}

/**
 * The in-app package update channel: calls to the native side, and the calls it makes back
 * ("onStateChanged" with the download's progress).
 */
export interface WebInAppUpdatePlatform {
  /** Calls a native method; fails with `MissingNativeHandlerError` when nothing answers on the channel. */
  invoke(method: WebInAppUpdateMethod, args?: Record<string, unknown>): Promise<unknown>;
  /** Receives the native side's calls; a later handler replaces an earlier one. */
  setMethodCallHandler(handler: (method: string, args: unknown) => void): void;
}

/** A channel for tests: records the calls, answers from `answers`, and lets the test play native calls. */
export class FakeWebInAppUpdatePlatform implements WebInAppUpdatePlatform {
  /** No native side at all: every call fails as unhandled. */
  missing = false;
  readonly answers = new Map<WebInAppUpdateMethod, unknown>();
  /** When set, the call of that method fails with it. */
  readonly failures = new Map<WebInAppUpdateMethod, Error>();
  readonly calls: { method: WebInAppUpdateMethod; args: Record<string, unknown> | undefined }[] = [];
  private _handler: ((method: string, args: unknown) => void) | null = null;

  async invoke(method: WebInAppUpdateMethod, args?: Record<string, unknown>): Promise<unknown> {
    this.calls.push({ method, args });
    if (this.missing) throw new MissingNativeHandlerError(method);
    const failure = this.failures.get(method);
    if (failure) throw failure;
    return this.answers.get(method) ?? null;
  }

  setMethodCallHandler(handler: (method: string, args: unknown) => void): void {
    this._handler = handler;
  }

  /** The native side calls `method` on the client. */
  callClient(method: string, args: unknown): void {
    this._handler?.(method, args);
  }
}
