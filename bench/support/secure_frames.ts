// Recorded frames for the secure-channel benchmark: realistic "chat" and "notice" frames sealed by
// dev_server's node:crypto half for one client channel, as they arrive on the socket.
import { answerOffer, kRekeyCapability, readOffer, type ServerChannel } from "../../dev_server/ws/secure_crypto";

/** A small deterministic generator, so every run measures the same frames. */
export function prng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const words = [
  "好的",
  "收到",
  "明天",
  "会议",
  "项目",
  "进度",
  "ok",
  "thanks",
  "review",
  "上线",
  "测试",
  "文档",
  "👍",
  "🙂",
];

function text(random: () => number): string {
  // most messages are short, some are paragraphs
  const r = random();
  const length =
    r < 0.7
      ? 5 + Math.floor(random() * 75)
      : r < 0.95
        ? 80 + Math.floor(random() * 320)
        : 400 + Math.floor(random() * 1600);
  let out = "";
  while (out.length < length) out += `${words[Math.floor(random() * words.length)]}${random() < 0.3 ? " " : ""}`;
  return out.slice(0, length);
}

/** One inner frame as the server sends it: mostly a chat message, sometimes a notice. */
export function innerFrame(n: number, random: () => number): Record<string, unknown> {
  const ts = 1_750_000_000_000 + n * 1000;
  if (random() < 0.15) {
    return { id: "notice", data: { type: "2", msgId: `m${n - 1},m${n - 2}`, userId: "1003" }, ts };
  }
  const readers = Array.from({ length: 1 + Math.floor(random() * 6) }, (_, i) => ({
    uid: `100${i + 1}`,
    rs: i % 2 ? "1" : "0",
  }));
  return {
    id: "chat",
    data: {
      offset: n,
      data: [
        {
          id: `m${n}`,
          cid: `5f0c2a9e-${String(n).padStart(4, "0")}-4c1b-9a7e-3d2f1b0c9e8d`,
          sid: random() < 0.5 ? "2001" : "1001_1003",
          stype: "1",
          from: "1003",
          mtype: "text",
          content: text(random),
          ctime: ts,
          stime: ts + 12,
          mention: random() < 0.1 ? "1001" : "",
          qmid: "",
          seq: n,
          ext: "",
          deviceType: "mobile",
          s: "0",
          users: readers,
        },
      ],
    },
    ts,
  };
}

/** The server's answer to a client's `secure_init` and the channel it agreed. */
export function answerInit(init: { data: Record<string, unknown> }): {
  server: ServerChannel;
  readyData: Record<string, unknown>;
} {
  const serverTs = 1_750_000_000_000;
  const schedule = { serverTs, expireAt: serverTs + 600_000, rekeyAt: serverTs + 300_000 };
  const { channel, readyData } = answerOffer(readOffer(init.data), schedule, [kRekeyCapability]);
  return { server: channel, readyData };
}

/** `count` frames sealed in order on `server`, as JSON texts, and their plaintext sizes. */
export function sealFrames(server: ServerChannel, count: number, seed = 7): { texts: string[]; sizes: number[] } {
  const random = prng(seed);
  const texts: string[] = [];
  const sizes: number[] = [];
  for (let n = 1; n <= count; n++) {
    const inner = innerFrame(n, random);
    sizes.push(Buffer.byteLength(JSON.stringify(inner)));
    texts.push(JSON.stringify(server.sealFrame(inner, { ts: inner.ts as number })));
  }
  return { texts, sizes };
}

export function describeSizes(sizes: number[]): string {
  const sorted = [...sizes].sort((a, b) => a - b);
  const mean = Math.round(sizes.reduce((a, b) => a + b, 0) / sizes.length);
  return `${sizes.length} frames of ${sorted[0]}-${sorted.at(-1)} bytes (mean ${mean}, median ${sorted[sorted.length >> 1]})`;
}
