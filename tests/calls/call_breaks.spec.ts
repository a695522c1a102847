import type { DevServer } from "../../dev_server/server";
import { type CallPhone, dominated, expect, kPartyMedia, test } from "./support/call_phones";
import { answeredCall, kSid, tapControl } from "./support/call_steps";

// What must not break a call or the chat around it, with real media between the two phones: a camera switch,
// a hang-up with a chat message right behind it.

const [kRed] = [kPartyMedia[0].rgb];
const kPreview = '[data-testid="chat-live-preview"]';
const kRemote = '[data-testid="chat-live-video-remote"]';

function sees(phone: CallPhone, rgb: [number, number, number], selector = kRemote): Promise<boolean> {
  return phone.probe("colour", selector).then((c) => dominated(rgb, c));
}

test("the switch camera tap: the own preview keeps drawing and the other side still sees the picture", async ({
  phones: [a, b],
}) => {
  test.setTimeout(90_000);
  await answeredCall(a, b, "video");
  await expect.poll(() => sees(a, kRed, kPreview)).toBe(true);
  await expect.poll(() => sees(b, kRed)).toBe(true);
  const before = await a.probe("sentVideoTrack");
  expect(before).not.toBe("");
  await tapControl(a, "chat-live-camera-switch");
  // the capture was replaced: the peer connection sends another track
  await expect.poll(() => a.probe("sentVideoTrack")).not.toBe(before);
  await expect.poll(() => a.probe("framesShownOver", kPreview, 1000)).toBeGreaterThan(10);
  expect(await a.probe("framesShownOver", kPreview, 1000)).toBeGreaterThan(10);
  await expect.poll(() => sees(a, kRed, kPreview)).toBe(true);
  expect(await b.probe("framesDecodedOver", 1000)).toBeGreaterThan(10);
  await expect.poll(() => sees(b, kRed)).toBe(true);
});

/** From now on, as the server sends the call's end to 林晓, 陈默 writes to the conversation right behind it. */
function writeBehindTheEnd(server: DevServer, liveId: string, content: string): void {
  const project = server.state.project("demo");
  if (!project) throw new Error("no demo project");
  const stop = project.live.onEvent((event) => {
    if (event.userId !== "1001" || event.frame.liveId !== liveId || event.frame.type !== "live.ended") return;
    stop();
    project.im.send("1002", { cid: `behind-${liveId}`, sid: kSid, mtype: "text", content });
  });
}

test("a message written right behind the other side's hang-up shows at once, while the call still closes", async ({
  phones: [a, b],
  devServer,
}) => {
  test.setTimeout(90_000);
  const liveId = await answeredCall(a, b, "audio");
  // A's call in the floating window: the conversation is on screen
  await tapControl(a, "chat-live-fold");
  await expect(a.page.getByTestId("im-live-window")).toBeVisible();
  const content = "挂断后马上发的消息";
  writeBehindTheEnd(devServer, liveId, content);
  await tapControl(b, "chat-live-hangup");
  // well under the 2 s the call's close takes
  await expect(a.page.getByTestId("chat-message-row").filter({ hasText: content })).toBeVisible({ timeout: 1500 });
  await expect.poll(() => a.call().then((c) => c.stage)).toBe("idle");
});
