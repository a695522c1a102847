// The conversation screen's sheets in `npm run shots`: who has and has not read one's own group message,
// and the mention picker with its multi-select bar and review sheet (the group has an owner, an
// administrator and a robot among its members).
import { kMessageList, openChat } from "../e2e/support/chat_frame_driver";
import { chatSeed } from "../e2e/support/chat_seed";
import { picturesIn } from "./shot_waits";
import type { ShotContext, ShotEntry } from "./shots_list";

const account = "lin.xiao@demo.vexa";
const tab = "/app/user/tab/chat";
const members = ["1001", "1002", "1003", "1004", "1005", "1006", "1007"];
let group = "";
let mine = "";

/** A group of seven where three have read the signed-in user's message. */
async function seedReaders({ devServer }: ShotContext): Promise<void> {
  const seed = chatSeed(devServer);
  group = await seed.session({ type: "1", name: "产品周会", members, owner: "1002", admins: ["1003"] });
  [mine] = await seed.messages(group, [{ from: "1001", content: "周五的评审材料已经放到共享盘了，大家看一下" }]);
  await seed.messages(group, [{ from: "1002", content: "收到" }]);
  const im = devServer.state.project("demo")?.im;
  im?.markRead("1002", [mine]);
  im?.markRead("1004", [mine]);
  im?.markRead("1005", [mine]);
}

async function openReaders(ctx: ShotContext, tab: "unread" | "read"): Promise<void> {
  await openChat(ctx.page, ctx.app, group);
  const row = ctx.page.locator(`${kMessageList} [data-message-id="${mine}"]`).last();
  await row.getByTestId("bubble-receipt").click();
  const sheet = ctx.page.getByTestId("chat_message_read_members_dialog");
  await sheet.waitFor();
  if (tab === "read") await sheet.getByRole("tab").nth(1).click();
  await picturesIn(ctx.page);
}

/** The mention picker of the same group, opened from the input bar's "@" button. */
async function openPicker(ctx: ShotContext, mode: "single" | "multi" | "review"): Promise<void> {
  await openChat(ctx.page, ctx.app, group);
  // the members' roles come with the conversation's detail, which the screen reads as it opens
  await ctx.page.waitForFunction((sid) => (globalThis.vexaTalloTest?.session(sid)?.roles ?? 0) > 0, group);
  await ctx.page.getByTestId("chat-input-at").click();
  const picker = ctx.page.getByTestId("select.member.dialog.tag");
  await picker.waitFor();
  if (mode !== "single") {
    await picker.getByTestId("at-member-mode").click();
    for (const id of ["1003", "1005", "1002"]) await picker.getByTestId(`at-member-${id}`).click();
  }
  if (mode === "review") {
    await picker.getByTestId("user-chosen-strip").click();
    await ctx.page.getByTestId("selected.member.dialog.tag").waitFor();
  }
  await picturesIn(ctx.page);
}

export const kChatLiveShots: ShotEntry[] = [
  { name: "chat-read-members-unread", path: tab, account, seed: seedReaders, steps: (c) => openReaders(c, "unread") },
  { name: "chat-read-members-read", path: tab, account, seed: seedReaders, steps: (c) => openReaders(c, "read") },
  { name: "chat-mention-picker", path: tab, account, seed: seedReaders, steps: (c) => openPicker(c, "single") },
  { name: "chat-mention-multi", path: tab, account, seed: seedReaders, steps: (c) => openPicker(c, "multi") },
  { name: "chat-mention-review", path: tab, account, seed: seedReaders, steps: (c) => openPicker(c, "review") },
];
