import type { ChatBubbleMessage } from "./chat_bubble_message";
import { ChatBubbleDirection, ChatBubbleKind, ChatBubbleSendState, ChatBubbleUploadState } from "./chat_bubble_records";

/** A one-shot timer source; the global timers unless a test gives its own. */
export interface ChatBubbleTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const kGlobalTimers: ChatBubbleTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

/** A message sent within this time never shows the spinner. */
export const kSpinnerDelayMs = 1000;

const ownProgressKinds = new Set([ChatBubbleKind.file, ChatBubbleKind.image, ChatBubbleKind.video]);

/**
 * Whether an outgoing message wants the sending spinner: still sending or
 * uploading, nothing failed, and not a file, picture or video (those show
 * their own progress).
 */
export function chatBubbleWantsSpinner(message: ChatBubbleMessage): boolean {
  const { sendState, uploadState } = message.status;
  return (
    message.direction === ChatBubbleDirection.outgoing &&
    sendState !== ChatBubbleSendState.failed &&
    uploadState !== ChatBubbleUploadState.failed &&
    !ownProgressKinds.has(message.kind) &&
    (sendState === ChatBubbleSendState.sending || uploadState === ChatBubbleUploadState.uploading)
  );
}

/**
 * The spinner's one-second delay for one bubble: `sync` on every new message
 * record; the spinner shows only once a wanted spinner has waited a second for
 * the same message, and never carries over to another message of the row.
 */
export class ChatBubbleSpinnerDelay {
  private _watchedId = "";
  private _wanted = false;
  private _visible = false;
  private _timer: unknown = null;
  private _message: ChatBubbleMessage | null = null;
  private _disposed = false;

  constructor(
    private readonly _onChange: () => void,
    private readonly _timers: ChatBubbleTimers = kGlobalTimers,
  ) {}

  /** Shown for this message: the delay ran out for it and it still wants the spinner. */
  visibleFor(message: ChatBubbleMessage): boolean {
    return this._visible && this._watchedId === message.id && chatBubbleWantsSpinner(message);
  }

  sync(message: ChatBubbleMessage): void {
    this._message = message;
    const wanted = chatBubbleWantsSpinner(message);
    if (message.id === this._watchedId && wanted === this._wanted) return;
    this._cancel();
    this._watchedId = message.id;
    this._wanted = wanted;
    this._visible = false;
    if (!wanted) return;
    const id = message.id;
    this._timer = this._timers.setTimeout(() => {
      this._timer = null;
      const current = this._message;
      if (this._disposed || !this._wanted || this._watchedId !== id || !current || current.id !== id) return;
      if (!chatBubbleWantsSpinner(current)) return;
      this._visible = true;
      this._onChange();
    }, kSpinnerDelayMs);
  }

  dispose(): void {
    this._disposed = true;
    this._cancel();
  }

  private _cancel(): void {
    if (this._timer !== null) this._timers.clearTimeout(this._timer);
    this._timer = null;
  }
}
