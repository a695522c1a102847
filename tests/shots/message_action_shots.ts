// The message actions in `npm run shots`: the long-press menu of a picture, the selection toolbar of a
// text, the locate prompts, the resend sheet and the emoji panel.
import { seedEveryKind } from "../e2e/support/chat_every_kind";
import { openChat } from "../e2e/support/chat_frame_driver";
import { chatSeed, textMessages } from "../e2e/support/chat_seed";
import { dragHandle, longPress } from "../e2e/support/message_action_steps";
import { picturesIn } from "./shot_waits";
import type { ShotContext, ShotEntry } from "./shots_list";

const account = "lin.xiao@demo.vexa";
const tab = "/app/user/tab/chat";
/**
 * Seeds write `sid` and `ids`, and steps read them later, since the server gives out the ids only
 * when seeding runs. The steps must therefore read them inside their functions: while the array is
 * built both are still empty. Sharing them is possible because a Playwright worker runs one test
 * at a time and each worker loads its own copy of the module.
 */
let sid = "";
let ids: Record<string, string> = {};

async function seedKinds({ devServer }: ShotContext): Promise<void> {
  const seeded = await seedEveryKind(devServer);
  sid = seeded.sid;
  ids = seeded.ids;
}

async function seedUnread({ devServer }: ShotContext): Promise<void> {
  const seed = chatSeed(devServer);
  sid = await seed.session({ type: "1", name: "三十条未读", members: ["1001", "1002", "1003"], owner: "1002" });
  const messages = textMessages(30, ["1002", "1003"]);
  // Index 6 is the seventh of the 30 messages. The spread keeps its other fields, such as the
  // sender, and only the text and the mention change, so 1001 is mentioned well above the newest
  // message.
  messages[6] = { ...messages[6], content: "@[1001|林晓] 请看一下", mention: "1001" };
  await seed.messages(sid, messages);
  // A read position of 0 leaves all 30 messages unread for 1001, which the locate entry needs.
  await seed.readSeq("1001", sid, 0);
}

export const kMessageActionShots: ShotEntry[] = [
  {
    name: "chat-message-menu",
    path: tab,
    account,
    seed: seedKinds,
    steps: async ({ page, app }) => {
      await openChat(page, app, sid);
      await longPress(page, ids.file, page.getByTestId("chat-bubble-menu"));
    },
  },
  {
    name: "chat-message-selection",
    path: tab,
    account,
    seed: seedKinds,
    steps: async ({ page, app }) => {
      await openChat(page, app, sid);
      // A long press on this message is expected to bring up the selection toolbar, where the file
      // message above brings up the bubble menu.
      await longPress(page, ids.readByAll, page.getByTestId("chat-bubble-selection-menu"));
    },
  },
  {
    name: "chat-message-selection-part",
    path: tab,
    account,
    seed: async ({ devServer }) => {
      const seed = chatSeed(devServer);
      sid = await seed.session({ type: "1", name: "选一段", members: ["1001", "1002", "1003"], owner: "1002" });
      // The destructuring stores the id of the one posted message under `said` and leaves the
      // other keys of `ids` as they are.
      [ids.said] = await seed.messages(sid, [
        { from: "1002", content: "请 @[1003|王悦] 和 @[1001|林晓] 一起看看周五的发版说明", mention: "1003,1001" },
      ]);
    },
    steps: async ({ page, app }) => {
      await openChat(page, app, sid);
      await longPress(page, ids.said, page.getByTestId("chat-bubble-selection-menu"));
      // The text mentions 1003 first and 1001 second, so the id picks out the later mention.
      // `boundingBox` gives null for an element that is not visible, hence the check.
      const mention = await page.locator(`[data-message-id="${ids.said}"] [data-mention-id="1001"]`).boundingBox();
      if (!mention) throw new Error("no mention");
      // Drops the end handle one pixel left of the mention, at half its height, so the selection
      // ends just before it. A box at x 200, y 300 with height 20 gives the point (199, 310).
      await dragHandle(page, "end", { x: mention.x - 1, y: mention.y + mention.height / 2 });
      await page.getByTestId("chat-bubble-selection-copy").waitFor();
    },
  },
  {
    name: "chat-message-locate",
    path: tab,
    account,
    seed: seedUnread,
    steps: async ({ page, app }) => {
      await openChat(page, app, sid);
      await page.getByTestId("chat-locate-top").waitFor();
      await page.locator("[data-testid=chat-message-list] [data-row-key]").last().waitFor();
      // The runner waits for pictures only before the steps, and this conversation is opened
      // within them, so its pictures need a wait here.
      await picturesIn(page);
    },
  },
  {
    name: "chat-message-resend",
    path: tab,
    account,
    seed: async ({ devServer }) => {
      const seed = chatSeed(devServer);
      sid = await seed.session({ type: "1", name: "重发", members: ["1001", "1002"], owner: "1002" });
      await seed.messages(sid, textMessages(4, ["1002"]));
      // Set after the messages are seeded and meant for the next send, which has to be the one the
      // steps type. Any earlier call to this path would use up the failure.
      devServer.failNext("/message/v1/sendMsg", { code: 500, msg: "refused" });
    },
    steps: async ({ page, app }) => {
      await openChat(page, app, sid);
      // The tap puts the focus in the editor; `keyboard.type` sends its keys to whatever has the
      // focus.
      await page.locator(".ql-editor").last().tap();
      await page.keyboard.type("这条没有发出去");
      await page.getByTestId("chat-input-send").tap();
      await page.getByTestId("bubble-failed").last().tap();
      await page.getByTestId("chat_message_resend_sheet").waitFor();
    },
  },
  {
    name: "chat-emoji-panel",
    path: tab,
    account,
    seed: async ({ devServer }) => {
      const seed = chatSeed(devServer);
      sid = await seed.session({ type: "1", name: "表情", members: ["1001", "1002"], owner: "1002" });
      await seed.messages(sid, textMessages(6, ["1002", "1001"]));
    },
    steps: async ({ page, app }) => {
      await openChat(page, app, sid);
      await page.locator(".ql-editor").last().tap();
      await page.keyboard.type("早上好");
      // The text is typed before the panel opens, so the shot shows the panel together with a
      // filled input.
      await page.getByTestId("chat-input-emoji").tap();
      await page.getByTestId("chat-emoji-panel-content").waitFor();
    },
  },
];
