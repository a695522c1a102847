// One conversation with a message of every kind, as dev_server seeds it: for the conversation screen's
// spec and its shots. The signed-in account is 1001 (林晓).
import { deflateSync } from "node:zlib";
import type { DevServer } from "../../../dev_server/server";
import { chatSeed, type SeedMessage } from "./chat_seed";

/** A picture of one colour with a word on it, as SVG. */
function picture(width: number, height: number, color: string, word: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><rect width="${width}" height="${height}" fill="${color}"/><text x="50%" y="55%" font-size="${Math.round(height / 5)}" text-anchor="middle" fill="#fff" font-family="sans-serif">${word}</text></svg>`;
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A PNG of one colour with lighter diagonal bands (the image cache decodes pictures; SVG it cannot). */
function png(width: number, height: number, rgb: [number, number, number]): Buffer {
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const at = y * (width * 3 + 1);
    for (let x = 0; x < width; x += 1) {
      const band = Math.floor((x + y) / 40) % 2 === 0 ? 0 : 40;
      for (let c = 0; c < 3; c += 1) rows[at + 1 + x * 3 + c] = Math.min(255, rgb[c] + band);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  const signature = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);
  return Buffer.concat([
    signature,
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

async function putObject(server: DevServer, key: string, data: Buffer): Promise<void> {
  const res = await fetch(`${server.url}/__test/storage-object`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ key, base64: data.toString("base64"), contentType: "image/png" }),
  });
  if (!res.ok) throw new Error(`storage-object ${key}: ${res.status}`);
}

const dataUrl = (svg: string) => `data:image/svg+xml;base64,${Buffer.from(svg).toString("base64")}`;

/** The conversation's id and the server ids of its messages by their names below. */
export interface EveryKindConversation {
  sid: string;
  ids: Record<string, string>;
}

/**
 * Seeds the group "全部类型" (林晓, 陈默, 王悦, 赵一鸣, Alice Stone) with one message of every kind, a
 * minute or more apart (a gap of ten minutes before the call record makes a time line), and its pictures.
 */
export async function seedEveryKind(server: DevServer, now = Date.now()): Promise<EveryKindConversation> {
  const seed = chatSeed(server);
  await Promise.all([
    putObject(server, "seed/photo-1.png", png(320, 240, [56, 134, 251])),
    putObject(server, "seed/photo-2.png", png(160, 360, [31, 201, 99])),
    putObject(server, "seed/clip-thumb.png", png(320, 180, [139, 92, 246])),
  ]);
  const members = ["1001", "1002", "1003", "1004", "1005"];
  const sid = await seed.session({ type: "1", name: "全部类型", members, owner: "1002", admins: ["1003"] });
  const readers = ["1002", "1003", "1004", "1005"];
  const cardImage = dataUrl(picture(478, 268, "#FF6900", "构建 #129"));
  const named: [string, SeedMessage][] = [
    [
      "created",
      { from: "1002", mtype: "system", ext: JSON.stringify({ type: "4", data: { users: "1001,1003,1004,1005" } }) },
    ],
    ["emoji", { from: "1002", content: "早上好[大笑]，今天发版 :tada:" }],
    [
      "markdown",
      {
        from: "1003",
        mtype: "markdown",
        content: "**发布清单** @[1001|林晓] 请确认\n- 接口文档\n- 客户端 `1.4.0`",
        mention: "1001",
        readers: [...readers, "1001"].filter((u) => u !== "1003"),
      },
    ],
    [
      "pictures",
      {
        from: "1004",
        mtype: "image",
        content: JSON.stringify([
          { key: "seed/photo-1.png", w: 800, h: 600 },
          { key: "seed/photo-2.png", w: 400, h: 900 },
        ]),
      },
    ],
    [
      "video",
      {
        from: "1002",
        mtype: "video",
        content: JSON.stringify({ key: "seed/clip.mp4", tkey: "seed/clip-thumb.png", w: 1280, h: 720 }),
      },
    ],
    [
      "file",
      {
        from: "1001",
        mtype: "file",
        content: JSON.stringify({ key: "seed/report.pdf", fn: "季度报告.pdf", ext: "pdf", s: 1536 }),
        readers,
        readBy: ["1002", "1003"],
      },
    ],
    ["readByAll", { from: "1001", content: "大家辛苦了", readers, readBy: readers }],
    [
      "call",
      {
        from: "1002",
        mtype: "live",
        content: JSON.stringify({ liveType: "video", result: "completed", durationSec: 125 }),
      },
    ],
    [
      "card",
      {
        from: "9001",
        mtype: "card",
        ext: JSON.stringify({
          title: "构建失败 #129",
          content: "移动端流水线在「单元测试」阶段失败，共 3 个用例未通过。",
          img: cardImage,
          param: "wb_docs",
          button: [
            { type: "primary", text: "查看详情", actionType: "url", action: "https://ci.example.com/129" },
            { text: "重新构建", actionType: "api", action: "rebuild" },
            { text: "已过期", actionType: "url", action: "" },
          ],
        }),
      },
    ],
    ["renamed", { from: "1001", mtype: "system", ext: JSON.stringify({ type: "7", data: { name: "全部类型" } }) }],
    [
      "admin",
      { from: "1002", mtype: "system", ext: JSON.stringify({ type: "8", data: { users: "1003", role: "admin" } }) },
    ],
    ["recalled", { from: "1003", content: "发错了", s: "2" }],
    [
      "adminRecalled",
      { from: "1004", content: "广告", s: "3", ext: JSON.stringify({ type: "15", data: { userId: "1002" } }) },
    ],
    ["unknown", { from: "1005", mtype: "location", content: "{}" }],
    ["noReaders", { from: "1001", content: "收到，马上看", readers: [] }],
  ];
  const start = now - named.length * 60_000 - 10 * 60_000;
  const messages = named.map(([name, m], i) => ({
    ...m,
    seq: i + 1,
    // ten minutes pass before the call record: a time line stands above it
    stime: start + i * 60_000 + (name === "call" || i > 7 ? 10 * 60_000 : 0),
  }));
  const serverIds = await seed.messages(sid, messages);
  const ids: Record<string, string> = {};
  named.forEach(([name], i) => {
    ids[name] = serverIds[i];
  });
  // a reply to the greeting: its quote is the stored message
  const [quote] = await seed.messages(sid, [
    { from: "1005", content: "好的 👌", qmid: ids.emoji, seq: named.length + 1, stime: now - 30_000 },
  ]);
  ids.quote = quote;
  return { sid, ids };
}
