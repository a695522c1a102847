/** The cancel handle of one send task: its token aborts the task's requests and uploads. */
export class IMMessageSendCancellation {
  constructor(readonly cancelToken: AbortController = new AbortController()) {}

  get isCancelled(): boolean {
    return this.cancelToken.signal.aborted;
  }

  /** Cancels the token unless it is cancelled already; `reason` becomes the abort reason. */
  cancel(reason: string): void {
    if (!this.isCancelled) this.cancelToken.abort(new Error(reason));
  }
}

/** A send that was cancelled; the message keeps "sending" until the cancel-all step marks it failed. */
export class IMMessageSendCancelledException extends Error {
  constructor() {
    super("message send cancelled");
    this.name = "IMMessageSendCancelledException";
  }

  override toString(): string {
    return `IMMessageSendCancelledException: ${this.message}`;
  }
}
