// Calls that survive in `npm run shots`: the call-back question after a reload broke off a call with 陈默, and
// the sign-out confirmation while a call rings at his end.
import { callFromChat, callPage, callState, peer } from "../e2e/support/call_page_driver";
import { quietPeer, ready } from "./call_page_shots";
import type { ShotContext, ShotEntry } from "./shots_list";

const account = "lin.xiao@demo.vexa";
const tab = "/app/user/tab/chat";
const kSid = "3001";

/** A connected call with 陈默, then a reload (an app restart): the start-up check asks to call back. */
async function breakOffAlert(ctx: ShotContext): Promise<void> {
  await ready(ctx);
  await callFromChat(ctx.page, ctx.app, kSid, "audio");
  await callPage(ctx.page).waitFor();
  const { liveId } = await callState(ctx.page);
  await peer(ctx.devServer, { userId: "1002", action: "accept", liveId });
  await callPage(ctx.page).and(ctx.page.locator('[data-stage="connected"]')).waitFor();
  await ctx.page.reload();
  await ctx.app.waitForStart();
  await ctx.page.getByTestId("chat.live.break_off").waitFor();
  await ctx.page.waitForTimeout(400);
}

/** A call that rings at 陈默's, folded into its window; then sign-out from the settings. */
async function logoutDuringCall(ctx: ShotContext): Promise<void> {
  await ready(ctx);
  await callFromChat(ctx.page, ctx.app, kSid, "audio");
  await callPage(ctx.page).waitFor();
  await ctx.page.getByTestId("chat-live-fold").tap();
  await ctx.app.open("/app/setting");
  await ctx.page.getByTestId("setting-logout").tap();
  await ctx.page.getByTestId("dialog.tag.logout").waitFor();
  await ctx.page.waitForTimeout(400);
}

export const kCallRecoveryShots: ShotEntry[] = [
  { name: "call-break-off-alert", path: tab, account, seed: quietPeer, steps: breakOffAlert },
  { name: "call-logout-confirm", path: tab, account, seed: quietPeer, steps: logoutDuringCall },
];
