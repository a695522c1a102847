// The composer in `npm run shots`: empty, with text, grown to five lines over the keyboard, the emoji
// panel open.
import { openChat } from "../e2e/support/chat_frame_driver";
import { chatSeed, textMessages } from "../e2e/support/chat_seed";
import type { ShotContext, ShotEntry } from "./shots_list";

const account = "lin.xiao@demo.vexa";

/**
 * A group conversation of a dozen messages opened from the chat tab, its composer in a state `steps`
 * puts it in (the conversation's id is the seed's answer).
 */
function composerShot(name: string, steps: (ctx: ShotContext) => Promise<void>): ShotEntry {
  let sid = "";
  return {
    name,
    path: "/app/user/tab/chat",
    account,
    seed: async ({ devServer }) => {
      const seed = chatSeed(devServer);
      sid = await seed.session({ type: "1", name: "产品讨论组", members: ["1001", "1002", "1003"] });
      await seed.messages(sid, textMessages(12, ["1002", "1001", "1003"]));
    },
    steps: async (ctx) => {
      await openChat(ctx.page, ctx.app, sid);
      await steps(ctx);
    },
  };
}

/** Types into the composer, a line feed between lines. */
async function typeLines({ page }: ShotContext, lines: string[]): Promise<void> {
  await page.locator(".ql-editor").tap();
  for (const [i, line] of lines.entries()) {
    if (i > 0) await page.keyboard.press("Shift+Enter");
    await page.keyboard.type(line);
  }
}

export const kComposerShots: ShotEntry[] = [
  composerShot("composer-empty", async () => {}),
  composerShot("composer-text", async (ctx) => {
    await typeLines(ctx, ["明天下午三点开会 👍🏽 Meeting at 3 pm"]);
  }),
  composerShot("composer-five-lines", async (ctx) => {
    await typeLines(ctx, ["第一行 line one", "第二行 line two", "第三行 😀", "第四行", "第五行 the last"]);
  }),
  composerShot("composer-emoji-panel", async (ctx) => {
    await typeLines(ctx, ["看这个"]);
    await ctx.page.getByTestId("chat-input-emoji").tap();
    await ctx.page.getByTestId("chat-emoji-panel").waitFor();
  }),
];
