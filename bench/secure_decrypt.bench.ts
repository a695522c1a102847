// Decrypting recorded frames: the client's decryptJson on the connection manager's serial secure queue
// against two baselines measured in the same run: the bare AES-256-GCM decrypt of the same payloads with the
// same primitive, and a bare loop doing the whole necessary work of each frame (base64 decoding, AES-256-GCM
// with the same primitive, UTF-8 decoding and JSON.parse). In Node and in headless Chromium (Debian's
// chromium, CHROMIUM_PATH), for @noble/ciphers and for WebCrypto. The three run in a turning order, one
// first in each round, so that none always pays for the garbage of the others. Both figures are printed;
// the targets are 1.3x or less against the whole-work loop and, for the suite the client uses in Chromium
// (WebCrypto), 30 µs a frame or less.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { WsSecureChannel } from "../src/data_module/websocket/ws_secure_channel";
import type { JsonObject } from "../src/data_module/websocket/ws_secure_json";
import { launchBenchBrowser, openBenchPage } from "./support/bench_browser";
import { measureRound, openChannel, type RoundTimes, type SuiteName } from "./support/secure_decrypt_core";
import { answerInit, describeSizes, sealFrames } from "./support/secure_frames";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const frameCount = 10_000;
const rounds = 3;
const suites: SuiteName[] = ["noble", "webcrypto"];
const ratioTarget = 1.3;
const perFrameTargetUs = 30;

/** Where a round runs: a channel opened there, and the measurement of frames sealed for it. */
interface Runner {
  open(suite: SuiteName): Promise<{ id: number; init: JsonObject }>;
  measure(id: number, readyData: JsonObject, texts: string[], suite: SuiteName, order: number): Promise<RoundTimes>;
}

/**
 * `rounds` rounds, each on a fresh channel with frames sealed for it by dev_server's half; the fastest of each
 * path. `clientSuite`: the suite the client itself chooses where this runs (WebCrypto in a browser that has it,
 * noble in Node); the per-frame target holds for the browser's, the other suite is measured for reference.
 */
async function run(name: string, runner: Runner, suite: SuiteName, clientSuite: SuiteName): Promise<void> {
  let best: RoundTimes | null = null;
  let sizes = "";
  for (let r = 1; r <= rounds; r++) {
    const { id, init } = await runner.open(suite);
    const answer = answerInit(init as { data: Record<string, string> });
    const sealed = sealFrames(answer.server, frameCount, r);
    sizes = describeSizes(sealed.sizes);
    const times = await runner.measure(id, answer.readyData, sealed.texts, suite, r);
    best = best
      ? {
          queued: Math.min(best.queued, times.queued),
          raw: Math.min(best.raw, times.raw),
          whole: Math.min(best.whole, times.whole),
          frames: times.frames,
        }
      : times;
  }
  if (!best) return;
  const ratio = best.queued / best.raw;
  const wholeRatio = best.queued / best.whole;
  const perFrame = (best.queued * 1000) / best.frames;
  const rawPerFrame = (best.raw * 1000) / best.frames;
  const wholePerFrame = (best.whole * 1000) / best.frames;
  const primitive = suite === "noble" ? "@noble/ciphers gcm" : "WebCrypto AES-GCM";
  const perFrameTarget = name.includes("chromium") && suite === clientSuite;
  const perFrameMet = !perFrameTarget || perFrame <= perFrameTargetUs;
  const met = wholeRatio <= ratioTarget && perFrameMet;
  console.log(
    `${name}: ${wholeRatio.toFixed(2)}x (decryptJson on the serial queue vs a bare loop of base64, ${primitive}, ` +
      `UTF-8 and JSON.parse of the same frames; ${sizes}; ${perFrame.toFixed(1)} µs vs ${wholePerFrame.toFixed(1)} ` +
      `µs per frame; best of ${rounds} rounds; targets ${ratioTarget}x` +
      `${perFrameTarget ? ` and ${perFrameTargetUs} µs per frame` : ""}: ${met ? "met" : "missed"}` +
      `${suite === clientSuite ? "" : `; not the suite the client uses here (${clientSuite}), for reference`})`,
  );
  console.log(
    `${name}.primitive: ${ratio.toFixed(2)}x (the same decryptJson vs the raw ${primitive} decrypt alone of the ` +
      `same payloads: ${perFrame.toFixed(1)} µs vs ${rawPerFrame.toFixed(1)} µs per frame; for reference)`,
  );
}

function nodeRunner(): Runner {
  const channels = new Map<number, WsSecureChannel>();
  let next = 1;
  return {
    async open(suite) {
      const { channel, init } = await openChannel(suite);
      channels.set(next, channel);
      return { id: next++, init };
    },
    async measure(id, readyData, texts, suite, order) {
      const channel = channels.get(id);
      if (!channel) throw new Error(`no channel ${id}`);
      channels.delete(id);
      return measureRound(channel, readyData, texts, suite, order);
    },
  };
}

for (const suite of suites) await run(`secure_decrypt.node.${suite}`, nodeRunner(), suite, "noble");

const browser = await launchBenchBrowser({ optional: true });
if (!browser) {
  console.log("secure_decrypt.chromium: skipped (no chromium on PATH and CHROMIUM_PATH is not set)");
} else {
  try {
    const page = await openBenchPage(browser, join(root, "bench/support/secure_decrypt_page.ts"), "SecureDecryptBench");
    await page.waitForFunction(() => "bench" in globalThis);
    const runner: Runner = {
      open: (suite) => page.evaluate((s) => (globalThis as unknown as { bench: Runner }).bench.open(s), suite),
      measure: (id, readyData, texts, suite, order) =>
        page.evaluate(([i, r, t, s, o]) => (globalThis as unknown as { bench: Runner }).bench.measure(i, r, t, s, o), [
          id,
          readyData,
          texts,
          suite,
          order,
        ] as const),
    };
    const clientSuite: SuiteName = (await page.evaluate(
      () => (globalThis as unknown as { bench: { webCrypto: boolean } }).bench.webCrypto,
    ))
      ? "webcrypto"
      : "noble";
    for (const suite of suites) await run(`secure_decrypt.chromium.${suite}`, runner, suite, clientSuite);
  } finally {
    await browser.close();
  }
}
