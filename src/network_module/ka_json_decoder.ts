import { AppLog } from "../zo_ui/log/app_log";

/** Something that decodes JSON texts somewhere other than the calling thread. */
interface OffThreadDecoder {
  decode(text: string): Promise<unknown>;
}

/** The worker itself failed (did not load, crashed): the text is decoded inline instead. */
class WorkerFailure extends Error {}

type Reply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string };

/** The port both worker kinds offer: post a message, get replies, stop. */
interface DecoderPort {
  post(message: { id: number; text: string }): void;
  onReply(handler: (reply: Reply) => void): void;
  onFailure(handler: (error: unknown) => void): void;
}

class PortDecoder implements OffThreadDecoder {
  private _nextId = 1;
  private readonly _pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>();

  constructor(private readonly _port: DecoderPort) {
    _port.onReply((reply) => {
      const waiter = this._pending.get(reply.id);
      if (!waiter) return;
      this._pending.delete(reply.id);
      if (reply.ok) waiter.resolve(reply.value);
      else waiter.reject(new SyntaxError(reply.error));
    });
    _port.onFailure((error) => {
      AppLog.d("JSON 后台解析线程失败，改为主线程解析: ", error);
      for (const waiter of this._pending.values()) waiter.reject(new WorkerFailure(String(error)));
      this._pending.clear();
      KaJsonDecoder.offThreadUnavailable();
    });
  }

  decode(text: string): Promise<unknown> {
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      this._port.post({ id, text });
    });
  }
}

/** A Web Worker (browsers, the Android web view). */
function createWebWorkerDecoder(): OffThreadDecoder {
  const worker = new Worker(new URL("./ka_json_decode_worker.ts", import.meta.url), { type: "module" });
  return new PortDecoder({
    post: (m) => worker.postMessage(m),
    onReply: (h) => {
      worker.onmessage = (e: MessageEvent<Reply>) => h(e.data);
    },
    onFailure: (h) => {
      worker.onerror = (e) => h(e);
    },
  });
}

// the same decoding loop as ka_json_decode_worker.ts, for Node's worker threads
const nodeWorkerSource = `
const { parentPort } = require("node:worker_threads");
parentPort.on("message", ({ id, text }) => {
  try { parentPort.postMessage({ id, ok: true, value: JSON.parse(text) }); }
  catch (error) { parentPort.postMessage({ id, ok: false, error: String(error && error.message || error) }); }
});`;

/** A worker thread (Node: tests and tools). Loaded by name so that browser bundles never include it. */
async function createNodeWorkerDecoder(): Promise<OffThreadDecoder> {
  const moduleName = "node:worker_threads";
  const threads = (await import(/* @vite-ignore */ moduleName)) as typeof import("node:worker_threads");
  const worker = new threads.Worker(nodeWorkerSource, { eval: true });
  worker.unref();
  return new PortDecoder({
    post: (m) => worker.postMessage(m),
    onReply: (h) => worker.on("message", h),
    onFailure: (h) => {
      worker.on("error", h);
      worker.on("exit", h);
    },
  });
}

const isNode = (): boolean => typeof process !== "undefined" && typeof process.versions?.node === "string";

/**
 * Decodes JSON answers. Texts of `threshold` bytes or more are decoded off the
 * main thread: in a Web Worker in the browser, in a worker thread under Node.
 * Where neither can be started, they are decoded inline (and that is logged once).
 */
export class KaJsonDecoder {
  private static _offThread: Promise<OffThreadDecoder | null> | null = null;
  /** How many texts were decoded off the main thread (diagnostics and tests). */
  static offThreadCount = 0;

  /** After a worker failure, later texts are decoded inline. */
  static offThreadUnavailable(): void {
    KaJsonDecoder._offThread = Promise.resolve(null);
  }

  private static _decoder(): Promise<OffThreadDecoder | null> {
    KaJsonDecoder._offThread ??= (async () => {
      try {
        if (typeof Worker !== "undefined") return createWebWorkerDecoder();
        if (isNode()) return await createNodeWorkerDecoder();
      } catch (error) {
        AppLog.d("JSON 后台解析不可用，改为主线程解析: ", error);
      }
      return null;
    })();
    return KaJsonDecoder._offThread;
  }

  /** Decodes `text`; `size` is the declared length in bytes (the text's length when unknown). Throws a SyntaxError. */
  static async decode(text: string, threshold: number, size: number = text.length): Promise<unknown> {
    if (size < threshold) return JSON.parse(text);
    const decoder = await KaJsonDecoder._decoder();
    if (!decoder) return JSON.parse(text);
    try {
      const value = await decoder.decode(text);
      KaJsonDecoder.offThreadCount += 1;
      return value;
    } catch (error) {
      if (error instanceof WorkerFailure) return JSON.parse(text);
      throw error;
    }
  }
}
