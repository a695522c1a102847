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

/** How much of a file an upload reads at a time: a bounded piece, so the first part goes out early. */
export const kUploadReadSize = 1024 * 1024;

/**
 * The bytes of a file as a stream read piece by piece (`readSize` bytes of the file at a time, never the
 * whole file at once, whatever the blob holds in one piece), that checks the token before passing each chunk
 * on and throws the cancellation error when it is cancelled; on any error the underlying read is cancelled.
 * The chunks of a blob's stream are fresh byte arrays already, never reused, so they are passed on as they
 * come.
 */
export function cancellableUploadStream(
  file: Blob,
  token: UploadCancelToken | null | undefined,
  message: string,
  readSize = kUploadReadSize,
): ReadableStream<Uint8Array> {
  let offset = 0;
  let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      try {
        for (;;) {
          if (uploadIsCancelled(token)) throw uploadCancelError(token, message);
          if (!reader) {
            if (offset >= file.size) {
              controller.close();
              return;
            }
            reader = file
              .slice(offset, offset + readSize)
              .stream()
              .getReader();
            offset += readSize;
          }
          const { done, value } = await reader.read();
          if (uploadIsCancelled(token)) throw uploadCancelError(token, message);
          if (done) {
            reader = null;
          } else if (value.byteLength > 0) {
            controller.enqueue(value);
            return;
          }
        }
      } catch (error) {
        reader?.cancel(error).catch(() => undefined);
        throw error;
      }
    },
    cancel(reason) {
      return reader?.cancel(reason);
    },
  });
}
