// The conversation screen in `npm run shots`: the conversation with a message of every kind (its top and
// its end), a robot conversation, the dialog form, the dissolved-group alert and the times of day shown
// by a drag.
import { seedEveryKind } from "../e2e/support/chat_every_kind";
import { kChatFrameDialog, openChat, scrollList } from "../e2e/support/chat_frame_driver";
import { chatSeed, textMessages } from "../e2e/support/chat_seed";
import { picturesIn } from "./shot_waits";
import type { ShotContext, ShotEntry } from "./shots_list";

const account = "lin.xiao@demo.vexa";
const tab = "/app/user/tab/chat";
/**
 * The three ids below are empty until a seed fills them in, and the steps of the same entry read
 * them when they run. An entry's seed must therefore have finished before its steps start.
 */
let everyKind = "";
let robot = "";
/**
 * Shared by the dialog, dissolved and times entries. Each of their seeds overwrites it, so one
 * entry's steps have to run before the next of these seeds does.
 */
let small = "";

async function seedKinds({ devServer }: ShotContext): Promise<void> {
  everyKind = (await seedEveryKind(devServer)).sid;
}

/** Seeds a group of text messages, a minute apart, from `from` in turn; `small` names it. */
function smallGroup(name: string, members: string[], from: string[], count: number, owner?: string) {
  // Building the shot list only captures the arguments here; the group is created when the
  // returned function is called.
  return async ({ devServer }: ShotContext) => {
    const seed = chatSeed(devServer);
    small = await seed.session({ type: "1", name, members, owner });
    await seed.messages(small, textMessages(count, from));
  };
}

/** Images and the list's rows have come in and stand still. */
async function listSettled({ page }: ShotContext): Promise<void> {
  await picturesIn(page);
}

/**
 * The three "kinds" entries use the same seed and differ only in where the list is scrolled before
 * the picture.
 */
export const kChatFrameShots: ShotEntry[] = [
  {
    name: "chat-frame-kinds-top",
    path: tab,
    account,
    seed: seedKinds,
    steps: async (ctx) => {
      await openChat(ctx.page, ctx.app, everyKind);
      await scrollList(ctx.page, "top");
      await listSettled(ctx);
    },
  },
  {
    name: "chat-frame-kinds-middle",
    path: tab,
    account,
    seed: seedKinds,
    steps: async (ctx) => {
      await openChat(ctx.page, ctx.app, everyKind);
      // Going to the bottom first gives the -700 scroll a known starting point, whatever position
      // the conversation opened at.
      await scrollList(ctx.page, "bottom");
      await scrollList(ctx.page, -700);
      await listSettled(ctx);
    },
  },
  {
    name: "chat-frame-kinds-end",
    path: tab,
    account,
    seed: seedKinds,
    steps: async (ctx) => {
      await openChat(ctx.page, ctx.app, everyKind);
      // No scroll here: the picture shows the position the conversation opens at.
      await listSettled(ctx);
    },
  },
  {
    name: "chat-frame-robot",
    path: tab,
    account,
    seed: async ({ devServer }) => {
      const seed = chatSeed(devServer);
      robot = await seed.session({ type: "3", members: ["1001", "9001"] });
      await seed.messages(robot, [
        { from: "1001", content: "今天的构建怎么样？" },
        {
          from: "9001",
          mtype: "card",
          ext: JSON.stringify({
            title: "每日构建报告",
            content: "成功 12 次，失败 1 次；平均耗时 6 分 40 秒。",
            button: [
              { type: "primary", text: "查看报告", actionType: "url", action: "https://ci.example.com/daily" },
              { text: "订阅", actionType: "api", action: "subscribe" },
            ],
          }),
        },
      ]);
    },
    steps: async (ctx) => {
      await openChat(ctx.page, ctx.app, robot);
      await listSettled(ctx);
    },
  },
  {
    name: "chat-frame-dialog",
    path: tab,
    account,
    seed: smallGroup("产品周会", ["1001", "1002", "1003"], ["1002", "1001", "1003"], 6),
    steps: async (ctx) => {
      await openChat(ctx.page, ctx.app, small, kChatFrameDialog);
      // Holds the shot until the dialog has its full height, within 1 px of 80% of the window: in
      // an 800 px window 639.5 passes and 630 keeps waiting. A dialog not yet in the document
      // gives undefined, which also keeps waiting.
      await ctx.page.waitForFunction(() => {
        const box = document.querySelector("[data-testid=chat-frame-dialog-size]")?.getBoundingClientRect();
        return box !== undefined && Math.abs(box.height - window.innerHeight * 0.8) < 1;
      });
    },
  },
  {
    name: "chat-frame-dissolved",
    path: tab,
    account,
    seed: smallGroup("临时项目组", ["1002", "1001"], ["1002", "1001"], 4, "1002"),
    steps: async (ctx) => {
      await openChat(ctx.page, ctx.app, small);
      // identical reads of the conversation within 300 ms share one answer: the event's read comes later
      const last = ctx.devServer.receivedAt("/session/v1/getSessionDetail").at(-1)?.at ?? 0;
      // With a last read at 10000 this passes from 10351 on, 50 ms beyond the sharing window. If
      // no read was recorded, `last` is 0 and the wait ends at once. The time goes in as an
      // argument because the function runs in the page and can't see variables of the test
      // process.
      await ctx.page.waitForFunction((at) => Date.now() - at > 350, last);
      await chatSeed(ctx.devServer).dissolve(small);
      await ctx.page.getByTestId("chatGroupDissolved").waitFor();
    },
  },
  {
    name: "chat-frame-times",
    path: tab,
    account,
    seed: smallGroup("拖动看时间", ["1001", "1002"], ["1002", "1001"], 8),
    steps: async (ctx) => {
      await openChat(ctx.page, ctx.app, small);
      // Pressing on selected text can start the browser's own drag and drop instead of a plain
      // mouse drag, so any selection is cleared first.
      await ctx.page.evaluate(() => getSelection()?.removeAllRanges());
      await ctx.page.mouse.move(320, 400);
      await ctx.page.mouse.down();
      // Drags 80 px to the left in six moves of about 13 px. The button is not released, so the
      // shot is taken in the middle of the drag.
      await ctx.page.mouse.move(240, 400, { steps: 6 });
    },
  },
];
