// A video call answered on the call page to the first remote frame on both sides, in the built client with
// dev_server as the media room, against a bare peer-connection pair between the same two browsers that
// starts at its capture request and signals over a WebSocket, in the same run: `npm run bench` (or
// `npx tsx bench/call_answer_first_frame.bench.ts`). 林晓 (1001) calls 陈默 (1002); the time runs from 陈默's
// tap on 接听 to the later of the two first remote frames, less the two frames the call page waits before it
// shows the connected video. Prints the steps on the way (accept, token, join, ICE, the connected
// confirmation) and the remote frame rate over 10 s against the bare pair's. Media may go to loopback only,
// so the benchmark runs itself again inside a network namespace with only `lo` up, as the call scenarios do.
// Prints "call_answer_first_frame: <ratio>x (...)"; nothing is asserted.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser } from "@playwright/test";
import { build } from "vite";
import { WebSocketServer } from "ws";
import { type DevServer, startDevServer } from "../dev_server/server";
import type { CallProbe } from "../tests/calls/support/app_probes";
import { CallParty, kPartyMedia, launchParties } from "../tests/calls/support/call_fixtures";
import { type CallPhone, kAccounts, openPhone } from "../tests/calls/support/call_phones";
import { interfacesUpBesidesLoopback } from "../tests/calls/support/loopback_only";
import { buildHarness, openHarness } from "../tests/e2e/harness/build_harness";
import { callFromChat } from "../tests/e2e/support/call_page_driver";
import { median, rerunInLoopbackNamespace } from "./support/bench_stats";

const rounds = 5;
const target = 3;
const rateMs = 10_000;
const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const kSid = "3001";
const kSteps = ["accept", "token", "join", "ice", "confirmation", "frame"] as const;
type Steps = Record<(typeof kSteps)[number], number>;

/**
 * One call answered: the steps in ms from 陈默's tap (each the later side's), the time to the later first
 * frame less the two-frame deferral, and with `rate` the remote frames per second of the slower side.
 */
async function answeredCall(
  browsers: Browser[],
  server: DevServer,
  rate: boolean,
): Promise<{ ms: number; steps: Steps; fps: number | null }> {
  const phones = await Promise.all(
    browsers.map((b, i) => openPhone(b, server, kAccounts[i] ?? "", kPartyMedia[i] ?? kPartyMedia[0])),
  );
  const [a, b] = phones as [CallPhone, CallPhone];
  try {
    await callFromChat(a.page, a.app, kSid, "video");
    await a.callPage.and(a.page.locator('[data-stage="calling"]')).waitFor();
    await b.page.getByTestId("im-live-notification").tap();
    await b.callPage.and(b.page.locator('[data-stage="ringing"]')).waitFor();
    await b.callPage.getByTestId("chat-live-answer").tap();
    await Promise.all(
      phones.map((p) =>
        p.page.waitForFunction(
          () => (globalThis as { vexaTalloCallProbe?: CallProbe }).vexaTalloCallProbe?.marks().firstRemoteFrame != null,
          undefined,
          { timeout: 20_000 },
        ),
      ),
    );
    const marks = await Promise.all(phones.map((p) => p.marks()));
    const deferral = Math.max(...(await Promise.all(phones.map((p) => p.probe("twoFrames")))));
    const tap = marks[1]?.answerTap ?? Number.NaN;
    // each step at the later side that has it (the callee's token comes with its accept answer)
    const later = (pick: (m: (typeof marks)[number]) => number | null | undefined) =>
      Math.max(...marks.map(pick).filter((at): at is number => typeof at === "number")) - tap;
    const steps: Steps = {
      accept: (marks[1]?.requests.accept?.answered ?? Number.NaN) - tap,
      token: later((m) => m.requests.token?.answered),
      join: later((m) => m.roomSocket),
      ice: later((m) => m.ice),
      confirmation: later((m) => m.connected),
      frame: later((m) => m.firstRemoteFrame),
    };
    let fps: number | null = null;
    if (rate) {
      const frames = await Promise.all(phones.map((p) => p.probe("framesDecodedOver", rateMs)));
      fps = Math.min(...frames) / (rateMs / 1000);
    }
    await b.callPage.getByTestId("chat-live-hangup").tap();
    await a.page.waitForFunction(() => globalThis.vexaTalloTest?.live.state().stage === "idle");
    return { ms: steps.frame - deferral, steps, fps };
  } finally {
    await Promise.all(phones.map((p) => p.page.context().close()));
  }
}

async function measure(): Promise<void> {
  if (interfacesUpBesidesLoopback().length) throw new Error("not in a loopback-only network namespace");
  const out = mkdtempSync(join(tmpdir(), "vt-answer-bench-build-"));
  const dir = mkdtempSync(join(tmpdir(), "vt-answer-bench-"));
  await build({ root, logLevel: "error", mode: "test", build: { outDir: out, emptyOutDir: true } });
  const server = await startDevServer({ testMode: true, port: 0, staticDir: out });
  const live = server.state.project("demo")?.live;
  if (!live) throw new Error("no demo project");
  live.autoConnectMs = null;
  const browsers = await launchParties(dir);
  const files = await buildHarness("live_room_harness.ts", "live_room");
  // the bare pair's signalling: every message to the other socket, "ready" once both are in
  const wss = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  await new Promise((resolve) => wss.once("listening", resolve));
  const relayUrl = `ws://127.0.0.1:${(wss.address() as { port: number }).port}`;
  let pair: import("ws").WebSocket[] = [];
  wss.on("connection", (socket) => {
    pair.push(socket);
    socket.on("message", (data) => {
      for (const other of pair) if (other !== socket) other.send(String(data));
    });
    if (pair.length === 2) for (const s of pair) s.send(JSON.stringify({ ready: true }));
  });
  const bareRound = async (holdMs: number) => {
    pair = [];
    const contexts = await Promise.all(browsers.map((b) => b.newContext({ baseURL: server.url })));
    try {
      const parties = await Promise.all(
        contexts.map(async (c) => {
          const page = await c.newPage();
          await openHarness(page, files, "live_room");
          return new CallParty(page);
        }),
      );
      const results = await Promise.all(parties.map((p, i) => p.run("barePair", relayUrl, i === 0, holdMs)));
      return {
        ms: Math.max(...results.map((r) => r.firstFrameMs)),
        fps: Math.min(...results.map((r) => r.framesDecoded)) / (holdMs / 1000),
      };
    } finally {
      await Promise.all(contexts.map((c) => c.close()));
    }
  };

  const ours: number[] = [];
  const bare: number[] = [];
  const steps: Steps[] = [];
  let oursFps = Number.NaN;
  let bareFps = Number.NaN;
  try {
    for (let round = 0; round < rounds; round++) {
      const last = round === rounds - 1;
      const b = await bareRound(last ? rateMs : 0);
      bare.push(b.ms);
      if (last) bareFps = b.fps;
      const o = await answeredCall(browsers, server, last);
      ours.push(o.ms);
      steps.push(o.steps);
      if (last) oursFps = o.fps ?? Number.NaN;
    }
  } finally {
    await Promise.all(browsers.map((b) => b.close()));
    wss.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
    rmSync(out, { recursive: true, force: true });
  }
  const [a, b] = [median(ours), median(bare)];
  const breakdown = kSteps.map((k) => `${k} ${median(steps.map((s) => s[k])).toFixed(0)}`).join(", ");
  console.log(
    `call_answer_first_frame: ${(a / b).toFixed(2)}x (接听 to the first remote frame on both sides ${a.toFixed(0)} ms, less the two-frame deferral, vs a bare peer-connection pair over a WebSocket from its capture request ${b.toFixed(0)} ms; median of ${rounds} rounds, the slower side; target ${target}x or less; ms after the tap: ${breakdown}; remote frame rate over ${rateMs / 1000} s ${oursFps.toFixed(1)} vs ${bareFps.toFixed(1)} fps = ${(oursFps / bareFps).toFixed(2)}x, at least 0.8x wanted)`,
  );
}

if (process.env.CALL_BENCH_INSIDE === "1") {
  await measure();
  process.exit(0);
} else {
  process.exit(
    rerunInLoopbackNamespace("call_answer_first_frame", import.meta.url, root, join(root, "node_modules/.bin/tsx")),
  );
}
