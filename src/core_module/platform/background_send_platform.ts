/**
 * The native channel "chat_background_send": the client asks the native side to keep the process alive
 * while messages send ("acquire", "release"), and the native side says when the allowed background time ran
 * out ("expired"). A platform error of a call is thrown; the caller decides what it means.
 */
export interface BackgroundSendChannel {
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
  /** Installs (or, with null, removes) the handler of calls from the native side. */
  setMethodCallHandler(handler: ((method: string, args: unknown) => Promise<unknown>) | null): void;
}

export const kBackgroundSendChannelName = "chat_background_send";

/**
 * A browser has no way to keep a page running in the background: "acquire" answers false (nothing is
 * held), "release" does nothing, and nothing is ever reported as expired.
 */
export class WebBackgroundSendChannel implements BackgroundSendChannel {
  async invokeMethod(method: string): Promise<unknown> {
    return method === "acquire" ? false : null;
  }

  setMethodCallHandler(): void {}
}

/** A channel that records every call and answers from `answers` (a method's answer, or an error to throw). */
export class FakeBackgroundSendChannel implements BackgroundSendChannel {
  readonly calls: string[] = [];
  readonly answers = new Map<string, unknown>();
  handler: ((method: string, args: unknown) => Promise<unknown>) | null = null;
  /** When set, "acquire" waits for `release()` of this gate before it answers. */
  private _gate: { promise: Promise<void>; open: () => void } | null = null;

  async invokeMethod(method: string): Promise<unknown> {
    this.calls.push(method);
    if (method === "acquire" && this._gate) await this._gate.promise;
    const answer = this.answers.get(method);
    if (answer instanceof Error) throw answer;
    return answer ?? null;
  }

  setMethodCallHandler(handler: ((method: string, args: unknown) => Promise<unknown>) | null): void {
    this.handler = handler;
  }

  /** Makes the next "acquire" calls wait until the returned function is called. */
  holdAcquire(): () => void {
    let open!: () => void;
    const promise = new Promise<void>((resolve) => {
      open = resolve;
    });
    this._gate = {
      promise,
      open: () => {
        this._gate = null;
        open();
      },
    };
    return this._gate.open;
  }

  /** The native side calls the client. */
  async call(method: string, args?: unknown): Promise<unknown> {
    return this.handler?.(method, args);
  }
}
