// The call page in each of its states, and the floating call window, in `npm run shots`: 林晓 calls 陈默 (dev_server
// acts as him) from their conversation; an incoming call is opened on its page as a notification would open it.
import { type CallKind, callFromChat, callPage, callState, liveConfig, peer } from "../e2e/support/call_page_driver";
import type { ShotContext, ShotEntry } from "./shots_list";

const account = "lin.xiao@demo.vexa";
const tab = "/app/user/tab/chat";
const kSid = "3001";

/** No ringing hint while the shot is taken; a call 陈默 answers connects at once (no media room). */
export async function quietPeer({ devServer }: ShotContext): Promise<void> {
  await liveConfig(devServer, { ringingHintMs: null, autoConnectMs: 0 });
}

export async function ready(ctx: ShotContext): Promise<void> {
  await ctx.page.waitForFunction(() => {
    const m = globalThis.vexaTalloTest?.messaging();
    return m?.connected === true && !m.pulling && m.offset > 0;
  });
}

/** An outgoing call that rings at 陈默's. */
function calling(kind: CallKind) {
  return async (ctx: ShotContext) => {
    await ready(ctx);
    await callFromChat(ctx.page, ctx.app, kSid, kind);
    await callPage(ctx.page).waitFor();
    await ctx.page.waitForTimeout(400);
  };
}

/** The outgoing call answered: connecting (the confirmation held back) or connected. */
function answered(kind: CallKind, stage: "connecting" | "connected") {
  return async (ctx: ShotContext) => {
    if (stage === "connecting") await liveConfig(ctx.devServer, { autoConnectMs: null });
    await calling(kind)(ctx);
    const { liveId } = await callState(ctx.page);
    await peer(ctx.devServer, { userId: "1002", action: "accept", liveId });
    await callPage(ctx.page)
      .and(ctx.page.locator(`[data-stage="${stage}"]`))
      .waitFor();
    // the status text of the connecting step goes after 2 s
    await ctx.page.getByTestId("chat-live-status").waitFor({ state: "hidden" });
  };
}

/** 陈默 calls; the call page opens on the ringing call, as its notification opens it. */
function incoming(liveType: "audio" | "video") {
  return async (ctx: ShotContext) => {
    await ready(ctx);
    const { liveId } = await peer(ctx.devServer, { userId: "1002", action: "create", sid: kSid, liveType });
    await ctx.page.waitForFunction(
      (id) => globalThis.vexaTalloTest?.live.state().openInvites.includes(id) ?? false,
      liveId as string,
    );
    await ctx.app.open("/app/user/chat/live", {
      liveType: liveType === "video" ? 1 : 0,
      userId: "1002",
      incoming: true,
      liveId,
    });
    await callPage(ctx.page).and(ctx.page.locator('[data-stage="ringing"]')).waitFor();
    await ctx.page.waitForTimeout(400);
  };
}

/** A connected audio call hung up here: the frozen look with 通话已结束. */
async function hungUp(ctx: ShotContext): Promise<void> {
  await answered("audio", "connected")(ctx);
  await ctx.page.waitForTimeout(1200);
  await callPage(ctx.page).getByTestId("chat-live-hangup").tap();
  await ctx.page.getByTestId("chat-live-status").waitFor();
}

/** 陈默 declines the outgoing call: its end text on the page for the 2 s before the page goes. */
async function declined(ctx: ShotContext): Promise<void> {
  await calling("audio")(ctx);
  const { liveId } = await callState(ctx.page);
  await peer(ctx.devServer, { userId: "1002", action: "reject", liveId });
  await callPage(ctx.page).and(ctx.page.locator('[data-stage="ended"]')).waitFor();
  await ctx.page.waitForTimeout(300);
}

/** The call minimised with the fold button: the floating window over the conversation. */
function minimised(kind: "calling" | "connected") {
  return async (ctx: ShotContext) => {
    if (kind === "calling") await calling("audio")(ctx);
    else await answered("video", "connected")(ctx);
    await callPage(ctx.page).getByTestId("chat-live-fold").tap();
    await ctx.page.getByTestId("im-live-window").waitFor();
    await ctx.page.waitForTimeout(300);
  };
}

/** The connected video call turned to landscape. */
async function landscape(ctx: ShotContext): Promise<void> {
  await answered("video", "connected")(ctx);
  await ctx.page.setViewportSize({ width: 812, height: 375 });
  await ctx.page.waitForTimeout(500);
}

export const kCallPageShots: ShotEntry[] = [
  { name: "call-audio-calling", path: tab, account, seed: quietPeer, steps: calling("audio") },
  { name: "call-video-calling", path: tab, account, seed: quietPeer, steps: calling("video") },
  { name: "call-audio-incoming", path: tab, account, seed: quietPeer, steps: incoming("audio") },
  { name: "call-video-incoming", path: tab, account, seed: quietPeer, steps: incoming("video") },
  { name: "call-audio-connecting", path: tab, account, seed: quietPeer, steps: answered("audio", "connecting") },
  { name: "call-audio-connected", path: tab, account, seed: quietPeer, steps: answered("audio", "connected") },
  { name: "call-video-connected", path: tab, account, seed: quietPeer, steps: answered("video", "connected") },
  { name: "call-audio-hung-up", path: tab, account, seed: quietPeer, steps: hungUp },
  { name: "call-audio-declined", path: tab, account, seed: quietPeer, steps: declined },
  { name: "call-video-landscape", path: tab, account, seed: quietPeer, steps: landscape },
  { name: "call-window-calling", path: tab, account, seed: quietPeer, steps: minimised("calling") },
  { name: "call-window-connected", path: tab, account, seed: quietPeer, steps: minimised("connected") },
];
