// Taps on media and files in the conversation in `npm run shots`: one file coming down to both of its
// bubbles, the warning of a file the server named no object for, the viewer opened on the third picture
// of a message, the in-chat search's pictures, and the open conversation while the server is away.
import { openChat } from "../e2e/support/chat_frame_driver";
import { chatSeed, type SeedMessage } from "../e2e/support/chat_seed";
import { png, putObject } from "../e2e/support/media_objects";
import type { ShotContext, ShotEntry } from "./shots_list";

const account = "lin.xiao@demo.vexa";
const tab = "/app/user/tab/chat";
let sid = "";
let ids: string[] = [];

function conversation(name: string, messages: SeedMessage[], before?: (ctx: ShotContext) => Promise<void>) {
  return async (ctx: ShotContext) => {
    await before?.(ctx);
    const seed = chatSeed(ctx.devServer);
    sid = await seed.session({ type: "1", name, members: ["1001", "1002", "1003"] });
    ids = await seed.messages(sid, messages);
  };
}

/** Three pictures "shots/plan1..3.png" in blue, green and orange, tall; the third wide when asked. */
async function putPlans({ devServer }: ShotContext, thirdWide = false): Promise<void> {
  const colours: [number, number, number][] = [
    [56, 134, 251],
    [40, 180, 120],
    [250, 120, 40],
  ];
  for (const [n, rgb] of colours.entries()) {
    const wide = thirdWide && n === 2;
    await putObject(devServer, `shots/plan${n + 1}.png`, png(wide ? 900 : 600, wide ? 600 : 900, rgb), "image/png");
  }
}

const file = (key: string, fn: string, ext: string, s: number): SeedMessage => ({
  from: "1002",
  mtype: "file",
  content: JSON.stringify({ key, fn, ext, s }),
});

const row = (ctx: ShotContext, id: string) =>
  ctx.page.locator(`[data-testid=chat-message-list] [data-message-row][data-message-id="${id}"]`).last();

export const kChatMediaShots: ShotEntry[] = [
  {
    name: "chat-file-downloading",
    path: tab,
    account,
    seed: conversation(
      "季度复盘",
      [
        file("shots/q3.pdf", "第三季度经营分析报告（终稿）", "pdf", 2_456_789),
        { from: "1003", content: "这个是最新的吗？" },
        file("shots/q3.pdf", "第三季度经营分析报告（终稿）", "pdf", 2_456_789),
        file("shots/notes.txt", "会议纪要", "txt", 1_024),
      ],
      ({ devServer }) => putObject(devServer, "shots/q3.pdf", Buffer.from("%PDF-1.4\n"), "application/pdf"),
    ),
    steps: async (ctx) => {
      await openChat(ctx.page, ctx.app, sid);
      // the download stays held at the server: both bubbles of the file show it coming
      const held = ctx.devServer.holdNext("/storage/v1/download");
      await row(ctx, ids[2]).getByTestId("bubble-file").tap();
      await held.arrived;
      for (const id of [ids[0], ids[2]])
        await row(ctx, id).locator('[data-testid=bubble-file][data-state="downloading"]').waitFor();
    },
  },
  {
    name: "chat-file-no-key",
    path: tab,
    account,
    seed: conversation("季度复盘", [
      { from: "1002", mtype: "file", content: JSON.stringify({ fn: "预算表", ext: "xlsx" }) },
    ]),
    steps: async (ctx) => {
      await openChat(ctx.page, ctx.app, sid);
      await row(ctx, ids[0]).getByTestId("bubble-file").tap();
      await ctx.page.locator(".hud__text").waitFor();
    },
  },
  {
    name: "chat-media-viewer-third",
    path: tab,
    account,
    seed: conversation(
      "设计稿",
      [
        { from: "1003", content: "三个方案，大家看看" },
        {
          from: "1002",
          mtype: "image",
          content: JSON.stringify([1, 2, 3].map((n) => ({ key: `shots/plan${n}.png`, w: 600, h: 900 }))),
        },
      ],
      (ctx) => putPlans(ctx),
    ),
    steps: async (ctx) => {
      await openChat(ctx.page, ctx.app, sid);
      await row(ctx, ids[1]).getByTestId("chat_bubble_media_2").tap();
      await ctx.page
        .locator('[data-testid="media-preview-page"][data-current="1"]')
        .getByTestId("media-preview-image")
        .waitFor();
    },
  },
  {
    name: "chat-search-images",
    path: tab,
    account,
    seed: conversation(
      "设计稿",
      [
        { from: "1003", content: "三个方案，大家看看" },
        {
          from: "1002",
          mtype: "image",
          content: JSON.stringify([1, 2].map((n) => ({ key: `shots/plan${n}.png`, w: 600, h: 900 }))),
        },
        { from: "1003", mtype: "image", content: JSON.stringify([{ key: "shots/plan3.png", w: 900, h: 600 }]) },
      ],
      (ctx) => putPlans(ctx, true),
    ),
    steps: async (ctx) => {
      await openChat(ctx.page, ctx.app, sid);
      // the in-chat search on its pictures tab: the pictures of both messages, and the end of the list
      await ctx.app.open("/app/user/chat/chat_search", 2);
      const media = ctx.page.getByTestId("search-hit-media");
      await media.first().waitFor();
      await ctx.page.waitForFunction(
        () =>
          document.querySelectorAll("[data-testid=search-hit-media] [data-testid=bubble-media-placeholder]").length ===
          0,
      );
      await ctx.page.locator('.zo-refresh__footer[data-state="noMore"]').waitFor();
    },
  },
  {
    name: "chat-frame-reconnecting",
    path: tab,
    account,
    seed: conversation("季度复盘", [
      { from: "1002", content: "下午三点开会" },
      { from: "1003", content: "收到" },
    ]),
    steps: async (ctx) => {
      await openChat(ctx.page, ctx.app, sid);
      // the server drops the socket and refuses it back: after 5 s the open conversation says so
      ctx.devServer.ws.test.refuseAuth(2, "busy", 100, "1001");
      ctx.devServer.ws.test.close({ userId: "1001" }, 1000, "dropped");
      await ctx.page.getByTestId("chat-frame-network-banner").waitFor({ timeout: 12_000 });
    },
  },
];
