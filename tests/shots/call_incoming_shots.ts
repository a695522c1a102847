// Incoming calls in `npm run shots`: the banner of a voice and of a video call, the floating window of a call
// that still rings, and, during a call with 陈默, the waiting invite of 王悦 as a banner and as its page.
import { callFromChat, callPage, callState, peer } from "../e2e/support/call_page_driver";
import { quietPeer, ready } from "./call_page_shots";
import type { ShotContext, ShotEntry } from "./shots_list";

const account = "lin.xiao@demo.vexa";
const tab = "/app/user/tab/chat";
const kSid = "3001";

function banner(ctx: ShotContext) {
  return ctx.page.getByTestId("im-live-notification");
}

/** 陈默 calls 林晓: the banner over the chats tab. */
function incomingBanner(liveType: "audio" | "video") {
  return async (ctx: ShotContext) => {
    await ready(ctx);
    await peer(ctx.devServer, { userId: "1002", action: "create", sid: kSid, liveType });
    await banner(ctx).waitFor();
    await ctx.page.waitForTimeout(400);
  };
}

/** The banner swiped away: the call rings on in the floating window. */
async function ringingWindow(ctx: ShotContext): Promise<void> {
  await incomingBanner("audio")(ctx);
  const box = await banner(ctx).boundingBox();
  if (!box) throw new Error("no banner");
  const x = box.x + box.width / 2;
  await ctx.page.mouse.move(x, box.y + 20);
  await ctx.page.mouse.down();
  for (let i = 1; i <= 6; i++) await ctx.page.mouse.move(x, box.y + 20 - i * 15);
  await ctx.page.mouse.up();
  await ctx.page.getByTestId("im-live-window").waitFor();
  await ctx.page.waitForTimeout(400);
}

/** 林晓 is in a call with 陈默 when 王悦 calls: the waiting banner over the call page. */
function waitingBanner(liveType: "audio" | "video") {
  return async (ctx: ShotContext) => {
    await ready(ctx);
    await callFromChat(ctx.page, ctx.app, kSid, "audio");
    await callPage(ctx.page).waitFor();
    const { liveId } = await callState(ctx.page);
    await peer(ctx.devServer, { userId: "1002", action: "accept", liveId });
    await callPage(ctx.page).and(ctx.page.locator('[data-stage="connected"]')).waitFor();
    await ctx.page.getByTestId("chat-live-status").waitFor({ state: "hidden" });
    await peer(ctx.devServer, { userId: "1003", action: "create", receiverId: "1001", liveType });
    await banner(ctx).waitFor();
    await ctx.page.waitForTimeout(400);
  };
}

/** The waiting banner tapped: the invite page over the call. */
function invitePage(liveType: "audio" | "video") {
  return async (ctx: ShotContext) => {
    await waitingBanner(liveType)(ctx);
    await banner(ctx).tap();
    await ctx.page.getByTestId("chat-live-invite-page").getByTestId("chat-live-control").waitFor();
    await ctx.page.waitForTimeout(500);
  };
}

export const kCallIncomingShots: ShotEntry[] = [
  { name: "call-banner-audio", path: tab, account, seed: quietPeer, steps: incomingBanner("audio") },
  { name: "call-banner-video", path: tab, account, seed: quietPeer, steps: incomingBanner("video") },
  { name: "call-window-ringing", path: tab, account, seed: quietPeer, steps: ringingWindow },
  { name: "call-banner-waiting", path: tab, account, seed: quietPeer, steps: waitingBanner("video") },
  { name: "call-invite-audio", path: tab, account, seed: quietPeer, steps: invitePage("audio") },
  { name: "call-invite-video", path: tab, account, seed: quietPeer, steps: invitePage("video") },
];
