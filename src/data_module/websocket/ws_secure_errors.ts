/**
 * The two kinds of failure the secure channel raises. Any of them, thrown while a
 * secure frame is handled, ends the connection (the manager reconnects).
 * The error's text is its message alone, so event and log texts read
 * "WebSocket 错误: secure sid mismatch".
 */

/** A call that is not allowed in the channel's or exchange's current state. */
export class WsSecureStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "StateError";
  }

  override toString(): string {
    return this.message;
  }
}

/** A value that does not have the required form; `argumentName` names the offending input. */
export class WsSecureArgumentError extends Error {
  constructor(
    readonly argumentName: string,
    message: string,
    readonly invalidValue?: unknown,
  ) {
    super(message);
    this.name = "ArgumentError";
  }

  override toString(): string {
    return this.message;
  }
}

/** The text of any thrown value as the connection's events and log lines show it. */
export function wsErrorText(error: unknown): string {
  if (error instanceof Error || (typeof DOMException !== "undefined" && error instanceof DOMException)) {
    return error.message !== "" ? error.message : error.name;
  }
  return String(error);
}
