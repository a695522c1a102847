// The session list in `npm run shots`: a full list, a row with its actions, the banner, the first sync, the
// welcome and an empty tab.
import { addFreshAccount } from "../../dev_server/state/im_account_seed";
import { type SeedConversation, seedConversations, swipeRow } from "../e2e/support/session_list";
import { demoPassword } from "../support/demo_accounts";
import type { ShotContext, ShotEntry } from "./shots_list";

const tabChat = "/app/user/tab/chat";
const chen = "chen.mo@demo.vexa";

/** Conversations of every kind, with long names and previews, badges of every size and every flag. */
const fullList: SeedConversation[] = [
  { kind: "self", id: "me", last: "备忘：周五前提交报销单，附上发票照片", pinned: true, minutesAgo: 60 * 30 },
  {
    kind: "group",
    id: "g-design",
    name: "产品设计评审组（第三季度版本规划与用户体验改进）",
    members: ["1001", "1003", "1004", "1005", "1006"],
    unread: 3,
    mention: "self",
    // a mention makes the text Markdown: its preview shows the words without the marks
    last: "请看一下新版首页的**交互稿**，下午三点前给意见",
    minutesAgo: 2,
  },
  {
    kind: "direct",
    id: "d-wang",
    with: "1003",
    unread: 120,
    last: "明天的评审改到下午三点，记得带上设计稿和数据",
    minutesAgo: 5,
  },
  {
    kind: "robot",
    id: "r-build",
    with: "9001",
    unread: 2,
    muted: true,
    last: "构建成功：release/3.2.0 #418",
    minutesAgo: 12,
  },
  {
    kind: "group",
    id: "g-all",
    name: "全员群",
    members: ["1001", "1003", "1004", "1007", "1008"],
    unread: 99,
    mention: "all",
    last: "本周五下午全员会议，请准时参加",
    minutesAgo: 60,
  },
  {
    kind: "direct",
    id: "d-alice",
    with: "1005",
    last: "Sounds good, let's sync tomorrow morning before the stand-up.",
    lastFrom: "1005",
    minutesAgo: 60 * 26,
  },
  { kind: "direct", id: "d-zhao", with: "1004", muted: true, last: "好的，收到", minutesAgo: 60 * 24 * 3 },
  {
    kind: "group",
    id: "g-ops",
    name: "运维值班",
    members: ["1006", "1007"],
    last: "今晚由孙浩值班",
    lastFrom: "1007",
    minutesAgo: 60 * 24 * 40,
  },
  { kind: "direct", id: "d-zhou", with: "1006", unread: 1, last: "文件已经发到邮箱了", minutesAgo: 60 * 24 * 400 },
];

/** Waits for the first row (the start-up has signed in and read the list). */
async function startList({ page }: ShotContext): Promise<void> {
  await page.getByTestId("chat-session-item").first().waitFor();
}

export const kSessionListShots: ShotEntry[] = [
  {
    name: "session-list",
    path: tabChat,
    account: chen,
    seed: async ({ devServer }) => {
      seedConversations(devServer, "1002", fullList);
    },
    steps: async (ctx) => {
      await startList(ctx);
      // the previews are in once the first pull of the account's messages has ended
      await ctx.page
        .locator('[data-testid="chat-session-item"][data-session-id="g-design"] [data-testid="session-message-text"]')
        .filter({ hasText: "交互稿" })
        .waitFor();
    },
  },
  {
    name: "session-list-actions",
    path: tabChat,
    account: chen,
    seed: async ({ devServer }) => {
      seedConversations(devServer, "1002", [{ ...fullList[3], pinned: true }, ...fullList.filter((_, i) => i !== 3)]);
    },
    steps: async (ctx) => {
      await startList(ctx);
      await swipeRow(ctx.page.locator('[data-testid="chat-session-item"][data-session-id="r-build"]'), -220);
    },
  },
  {
    name: "session-list-reconnecting",
    path: tabChat,
    account: chen,
    seed: async ({ devServer }) => {
      seedConversations(devServer, "1002", fullList.slice(1, 5));
    },
    steps: async (ctx) => {
      await startList(ctx);
      const { devServer, page } = ctx;
      await page.waitForFunction(() =>
        document.querySelector('[data-testid="chat-list-tab-all"]')?.textContent?.includes("+"),
      );
      devServer.ws.test.refuseAuth(2, "busy", 1, "1002");
      devServer.ws.test.close({ userId: "1002" }, 1000, "dropped");
      await page.getByTestId("chat-list-network-banner").waitFor({ timeout: 8000 });
    },
  },
  {
    name: "session-list-syncing",
    path: tabChat,
    account: chen,
    seed: async ({ devServer }) => {
      seedConversations(devServer, "1002", fullList.slice(0, 4));
    },
    steps: async (ctx) => {
      await startList(ctx);
      // the server asks for a pull whose messages it then holds back: the title's spinner turns meanwhile
      const { devServer, page } = ctx;
      devServer.holdNext("/message/v1/pullMsg");
      devServer.ws.send({ projectId: "demo", userId: "1002" }, { id: "pull", data: {} });
      await page.getByTestId("chat-list-spinner").waitFor();
    },
  },
  {
    name: "session-list-welcome",
    path: tabChat,
    seed: async ({ devServer, app }) => {
      const project = devServer.state.project("demo");
      if (!project) throw new Error("no demo project");
      addFreshAccount(project, {
        userId: "1099",
        nickName: "新同事",
        email: "fresh@demo.vexa",
        password: demoPassword,
      });
      await app.signIn("fresh@demo.vexa");
    },
    steps: async ({ page }) => {
      await page.locator('.chat-list__body[data-state="empty"]').waitFor();
    },
  },
  {
    name: "session-list-empty-unread",
    path: tabChat,
    account: chen,
    seed: async ({ devServer }) => {
      seedConversations(devServer, "1002", fullList.slice(5, 8));
    },
    steps: async (ctx) => {
      await startList(ctx);
      await ctx.page.getByTestId("chat-list-tab-unread").tap();
      await ctx.page.getByTestId("chat-list-empty").waitFor();
    },
  },
];
