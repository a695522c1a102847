/** One GET of a download, as the transport sends it. */
export interface DownloadRequest {
  url: string;
  headers: Record<string, string>;
  /** Time allowed until the answer's headers arrive. */
  connectTimeoutMs: number;
  /** Time allowed between two pieces of the body. */
  receiveTimeoutMs: number;
  signal?: AbortSignal;
}

/** An answer whose body has not been read yet. */
export interface DownloadResponse {
  status: number;
  /** The address that answered (after the redirects the transport followed itself, if any). */
  url: string;
  /** Whether the transport followed redirects to get here. */
  redirected: boolean;
  header(name: string): string | null;
  /** The declared body length, -1 when unknown. */
  contentLength: number;
  /** The body, piece by piece; null when the answer has none. */
  body: AsyncIterable<Uint8Array> | null;
  /** Reads the rest of the body and throws it away. */
  discard(): Promise<void>;
}

export interface DownloadTransport {
  /**
   * True where the platform follows redirects before the caller sees them (a
   * browser: fetch hides the hops and their "location"); false where every hop
   * comes back to the caller, who follows it by hand.
   */
  readonly followsRedirectsItself: boolean;
  send(request: DownloadRequest): Promise<DownloadResponse>;
}

/** A time-out of a download step, with the step's name. */
export class DownloadTimeoutError extends Error {
  constructor(
    readonly step: "connect" | "receive",
    readonly url: string,
    readonly ms: number,
  ) {
    super(`${step === "connect" ? "Connecting timed out" : "Receiving data timed out"} after ${ms} ms: ${url}`);
    this.name = "DownloadTimeoutError";
  }
}

function isBrowser(): boolean {
  return typeof window !== "undefined" && typeof document !== "undefined";
}

/**
 * Downloads with `fetch`. In Node (undici) a redirect comes back as it is
 * ("redirect: manual"), so the caller sees every hop and its "location" and
 * applies its own limit. A browser does not allow that ("manual" gives an opaque
 * answer without the location): there the browser follows redirects itself (up
 * to its own limit of 20) and the caller sees only the final address. Browsers
 * also drop forbidden request headers such as "accept-encoding".
 */
export class FetchDownloadTransport implements DownloadTransport {
  readonly followsRedirectsItself: boolean;

  constructor(options: { followRedirects?: boolean } = {}) {
    this.followsRedirectsItself = options.followRedirects ?? isBrowser();
  }

  async send(request: DownloadRequest): Promise<DownloadResponse> {
    const controller = new AbortController();
    const abortFromCaller = () => controller.abort(request.signal?.reason);
    request.signal?.addEventListener("abort", abortFromCaller, { once: true });
    let timedOut: DownloadTimeoutError | null = null;
    const connectTimer = setTimeout(() => {
      timedOut = new DownloadTimeoutError("connect", request.url, request.connectTimeoutMs);
      controller.abort(timedOut);
    }, request.connectTimeoutMs);

    let response: Response;
    try {
      response = await fetch(request.url, {
        method: "GET",
        headers: request.headers,
        redirect: this.followsRedirectsItself ? "follow" : "manual",
        signal: controller.signal,
        cache: "no-store",
      });
    } catch (error) {
      request.signal?.removeEventListener("abort", abortFromCaller);
      throw timedOut ?? error;
    } finally {
      clearTimeout(connectTimer);
    }

    const length = Number(response.headers.get("content-length") ?? "");
    const stream = response.body;
    const receiveTimeoutMs = request.receiveTimeoutMs;
    const url = request.url;

    async function* pieces(): AsyncIterable<Uint8Array> {
      if (!stream) return;
      const reader = stream.getReader();
      try {
        for (;;) {
          let timer: ReturnType<typeof setTimeout> | undefined;
          const idle = new Promise<never>((_, reject) => {
            timer = setTimeout(() => {
              const error = new DownloadTimeoutError("receive", url, receiveTimeoutMs);
              controller.abort(error);
              reject(error);
            }, receiveTimeoutMs);
          });
          let step: ReadableStreamReadResult<Uint8Array>;
          try {
            step = await Promise.race([reader.read(), idle]);
          } finally {
            clearTimeout(timer);
          }
          if (step.done) return;
          if (step.value.length > 0) yield step.value;
        }
      } finally {
        request.signal?.removeEventListener("abort", abortFromCaller);
        reader.releaseLock();
        stream.cancel().catch(() => undefined);
      }
    }

    return {
      status: response.status,
      url: response.url || request.url,
      redirected: response.redirected,
      header: (name) => response.headers.get(name),
      contentLength: Number.isFinite(length) && response.headers.has("content-length") ? length : -1,
      body: stream ? pieces() : null,
      discard: async () => {
        if (!stream) return;
        try {
          await response.arrayBuffer();
        } catch {
          // the rest of a redirect's body does not matter
        }
      },
    };
  }
}
