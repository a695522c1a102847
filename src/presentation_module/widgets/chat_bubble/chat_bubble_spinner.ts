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
