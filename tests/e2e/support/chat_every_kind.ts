// One conversation with a message of every kind, as dev_server seeds it: for the conversation screen's
// spec and its shots. The signed-in account is 1001 (林晓).
import type { DevServer } from "../../../dev_server/server";
import { chatSeed, type SeedMessage } from "./chat_seed";
import { png, putObject } from "./media_objects";

/** A picture of one colour with a word on it, as SVG. */
function picture(width: number, height: number, color: string, word: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><rect width="${width}" height="${height}" fill="${color}"/><text x="50%" y="55%" font-size="${Math.round(height / 5)}" text-anchor="middle" fill="#fff" font-family="sans-serif">${word}</text></svg>`;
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
    putObject(server, "seed/photo-1.png", png(320, 240, [56, 134, 251]), "image/png"),
    putObject(server, "seed/photo-2.png", png(160, 360, [31, 201, 99]), "image/png"),
    putObject(server, "seed/clip-thumb.png", png(320, 180, [139, 92, 246]), "image/png"),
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
