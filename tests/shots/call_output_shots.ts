// The call page's audio output in `npm run shots`: 林晓's connected audio call with a phone's outputs (a
// loudspeaker, an earpiece, a Bluetooth headset): the device sheet open, and the headset chosen.
import { callFromChat, callPage, callState, peer } from "../e2e/support/call_page_driver";
import { addPhoneOutputs } from "../e2e/support/phone_outputs";
import { quietPeer, ready } from "./call_page_shots";
import type { ShotContext, ShotEntry } from "./shots_list";

const account = "lin.xiao@demo.vexa";
const tab = "/app/user/tab/chat";

/** The audio call answered by 陈默 with three outputs on the earpiece, and the device sheet opened from the output button. */
async function outputSheet(ctx: ShotContext): Promise<void> {
  await ready(ctx);
  await ctx.page.evaluate(addPhoneOutputs, { onlyThese: true, headsetFails: false });
  await callFromChat(ctx.page, ctx.app, "3001", "audio");
  await callPage(ctx.page).waitFor();
  const { liveId } = await callState(ctx.page);
  await peer(ctx.devServer, { userId: "1002", action: "accept", liveId });
  await callPage(ctx.page).and(ctx.page.locator('[data-stage="connected"]')).waitFor();
  await ctx.page.getByTestId("chat-live-status").waitFor({ state: "hidden" });
  await ctx.page.waitForTimeout(600);
  // the shots have no media room, whose join gives an audio call the earpiece: it is chosen here instead
  const sheet = ctx.page.getByTestId("chat.live.audio.output");
  await callPage(ctx.page).getByTestId("chat-live-sounds").tap();
  await sheet.locator(".app-sheet__item").nth(1).tap();
  await sheet.waitFor({ state: "hidden" });
  await ctx.page.waitForTimeout(600);
  await callPage(ctx.page).getByTestId("chat-live-sounds").tap();
  await sheet.waitFor();
  await ctx.page.waitForTimeout(400);
}

/** The headset chosen in the sheet: the output button shows it. */
async function headsetChosen(ctx: ShotContext): Promise<void> {
  await outputSheet(ctx);
  const sheet = ctx.page.getByTestId("chat.live.audio.output");
  await sheet.locator(".app-sheet__item").filter({ hasText: "蓝牙" }).tap();
  await sheet.waitFor({ state: "hidden" });
  await ctx.page.waitForTimeout(400);
}

export const kCallOutputShots: ShotEntry[] = [
  { name: "call-audio-output-sheet", path: tab, account, seed: quietPeer, steps: outputSheet },
  { name: "call-audio-output-headset", path: tab, account, seed: quietPeer, steps: headsetChosen },
];
