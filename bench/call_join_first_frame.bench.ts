// Joining a call's room to the first frame of the peer's camera, through the media-room service over the
// loopback room and dev_server's relay, against a bare peer-connection pair between the same two browsers
// that signals over a WebSocket, in the same run: `npm run bench` (or `npx tsx bench/call_join_first_frame.bench.ts`).
// Each side's time runs from the start of its join (the bare pair: its capture request) to its first remote
// frame; a round counts the slower side. Media may go to loopback only, so the benchmark runs itself again
// inside a network namespace with only `lo` up, as the call scenarios do. Prints
// "call_join_first_frame: <ratio>x (...)"; nothing is asserted.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { WebSocketServer } from "ws";
import { startDevServer } from "../dev_server/server";
import { CallParty, launchParties } from "../tests/calls/support/call_fixtures";
import { interfacesUpBesidesLoopback } from "../tests/calls/support/loopback_only";
import { buildHarness, openHarness } from "../tests/e2e/harness/build_harness";
import { median, rerunInLoopbackNamespace } from "./support/bench_stats";

const rounds = 5;
const target = 3;
const root = join(dirname(fileURLToPath(import.meta.url)), "..");

async function measure(): Promise<void> {
  if (interfacesUpBesidesLoopback().length) throw new Error("not in a loopback-only network namespace");
  const server = await startDevServer({ testMode: true, port: 0 });
  const dir = mkdtempSync(join(tmpdir(), "vt-call-bench-"));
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

  const parties = async () => {
    const contexts = await Promise.all(browsers.map((b) => b.newContext({ baseURL: server.url })));
    const pages = await Promise.all(
      contexts.map(async (c) => {
        const page = await c.newPage();
        await openHarness(page, files, "live_room");
        return new CallParty(page);
      }),
    );
    return { pages, close: () => Promise.all(contexts.map((c) => c.close())) };
  };

  const ours: number[] = [];
  const bare: number[] = [];
  try {
    for (let round = 0; round < rounds; round++) {
      {
        pair = [];
        const { pages, close } = await parties();
        const times = await Promise.all(pages.map((p, i) => p.run("bareFirstFrame", relayUrl, i === 0)));
        bare.push(Math.max(...times));
        await close();
      }
      {
        const live = server.state.project("demo")?.live;
        if (!live) throw new Error("no demo project");
        live.autoConnectMs = null;
        for (const c of live.calls.values())
          live.hangup(c.initiator, { clientActionId: "", liveId: c.liveId, reason: "user_hangup" });
        const call = live.create("1001", "bench-a", { clientActionId: "", liveType: "video", receiverId: "1002" });
        live.accept("1002", "bench-b", { clientActionId: "", liveId: call.liveId });
        const rooms = [live.room("1001", call.liveId), live.room("1002", call.liveId)];
        const { pages, close } = await parties();
        const times = await Promise.all(
          pages.map((p, i) => p.run("joinFirstFrame", rooms[i]?.serverUrl ?? "", rooms[i]?.token ?? "")),
        );
        ours.push(Math.max(...times));
        await close();
      }
    }
  } finally {
    await Promise.all(browsers.map((b) => b.close()));
    wss.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
  const [a, b] = [median(ours), median(bare)];
  console.log(
    `call_join_first_frame: ${(a / b).toFixed(2)}x (loopback room join to the peer's first frame ${a.toFixed(0)} ms vs a bare peer-connection pair over a WebSocket ${b.toFixed(0)} ms; median of ${rounds} rounds, the slower side of each; target ${target}x or less)`,
  );
}

if (process.env.CALL_BENCH_INSIDE === "1") {
  await measure();
  process.exit(0);
} else {
  process.exit(
    rerunInLoopbackNamespace("call_join_first_frame", import.meta.url, root, join(root, "node_modules/.bin/tsx")),
  );
}
