import { CanceledError } from "axios";

/** The upload's cancellation handle: the HTTP client's token. */
export type UploadCancelToken = AbortController;

/** Progress of one upload: bytes sent and total bytes. */
export type UploadProgressCallback = (sent: number, total: number) => void;

/** Whether a token is given and has been cancelled. */
export function uploadIsCancelled(token: UploadCancelToken | null | undefined): boolean {
  return token?.signal.aborted === true;
}

/** The error of a cancelled upload: the token's own error when it carries one, else a request-cancelled error. */
export function uploadCancelError(token: UploadCancelToken | null | undefined, message: string): Error {
  const reason: unknown = token?.signal.reason;
  return reason instanceof Error ? reason : new CanceledError(message);
}

/**
 * Waits for `operation`: at once with the cancellation error when the token is cancelled already; without a
 * token for the operation alone; with one for whichever comes first, the operation or the cancellation.
 */
export function runCancellable<T>(
  operation: Promise<T>,
  token: UploadCancelToken | null | undefined,
  message: string,
): Promise<T> {
  if (!token) return operation;
  if (uploadIsCancelled(token)) {
    operation.catch(() => undefined);
    return Promise.reject(uploadCancelError(token, message));
  }
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(uploadCancelError(token, message));
    token.signal.addEventListener("abort", onAbort, { once: true });
    operation.then(
      (value) => {
        token.signal.removeEventListener("abort", onAbort);
        resolve(value);
      },
      (error: unknown) => {
        token.signal.removeEventListener("abort", onAbort);
        reject(error);
      },
    );
  });
}

/** The slice of a file read at a time for an upload. */
export const kUploadReadBytes = 1024 * 1024;

/**
 * The bytes of a file as a stream of slices read one after another (never the whole file at once), that
 * checks the token before passing each slice on and throws the cancellation error when it is cancelled.
 * Every slice is a fresh byte array of its own.
 */
export function cancellableUploadStream(
  file: Blob,
  token: UploadCancelToken | null | undefined,
  message: string,
  sliceBytes = kUploadReadBytes,
): ReadableStream<Uint8Array> {
  let offset = 0;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (uploadIsCancelled(token)) throw uploadCancelError(token, message);
      if (offset >= file.size) {
        controller.close();
        return;
      }
      const end = Math.min(offset + sliceBytes, file.size);
      const bytes = new Uint8Array(await file.slice(offset, end).arrayBuffer());
      if (uploadIsCancelled(token)) throw uploadCancelError(token, message);
      offset = end;
      controller.enqueue(bytes);
    },
  });
}
