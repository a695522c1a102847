// What the call page scenarios share: a browser with a fake camera of a known colour, the call peer's controls
// on dev_server, and reads of the call requests the client sent.
import { mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { DevServer } from "../../../dev_server/server";
import type { LiveTestState } from "../../../src/vexa_tallo/test_entry_live";
import { writeColourY4m, writeToneWav } from "../../calls/support/fake_media";
import { kChromiumArgs, requireChromium } from "../../support/chromium_path";
import type { AppDriver } from "./app_driver";
import { openChat } from "./chat_frame_driver";
import { expect, type Locator, type Page } from "./fixtures";

/** The own camera's picture in these scenarios: a green that no other part of the page has. */
export const kOwnCameraRgb: [number, number, number] = [40, 200, 70];

/** Chromium with fake media devices (a green camera and a tone); `grantAll` also accepts every prompt. */
export function fakeMediaLaunch(grantAll: boolean) {
  const dir = join(tmpdir(), `vt-call-page-${process.pid}`);
  mkdirSync(dir, { recursive: true });
  const video = join(dir, "own.y4m");
  const audio = join(dir, "own.wav");
  writeColourY4m(video, kOwnCameraRgb);
  writeToneWav(audio, 440);
  return {
    executablePath: requireChromium(),
    args: [
      ...kChromiumArgs,
      "--use-fake-device-for-media-stream",
      ...(grantAll ? ["--use-fake-ui-for-media-stream"] : []),
      "--autoplay-policy=no-user-gesture-required",
      `--use-file-for-fake-video-capture=${video}`,
      `--use-file-for-fake-audio-capture=${audio}`,
    ],
  };
}

/** Acts on calls as another user through dev_server's call peer; answers the call as the API does. */
export async function peer(server: DevServer, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const answer = await fetch(`${server.url}/__test/live/act`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  const json = (await answer.json()) as { code: number; msg: string; data: Record<string, unknown> };
  expect(json.code, json.msg).toBe(200);
  return json.data;
}

/**
 * Connects an answered call as the media room does once both sides' media is up. Where the room was quicker
 * (the two pages' media came up first), the call is connected already and stays as it is.
 */
export async function peerConnect(server: DevServer, userId: string, liveId: string): Promise<void> {
  const status = () => server.state.project("demo")?.live.calls.get(liveId)?.status;
  if (status() === "connected") return;
  const answer = await fetch(`${server.url}/__test/live/act`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ userId, action: "connect", liveId }),
  });
  const json = (await answer.json()) as { code: number; msg: string };
  if (json.code !== 200) expect(status(), json.msg).toBe("connected");
}

export async function liveConfig(server: DevServer, body: Record<string, unknown>): Promise<void> {
  await fetch(`${server.url}/__test/live/config`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
}

/** Reads of the app's own state: the app-state report, and the active-call query of start-up and reconnects. */
const kNotCallActions = new Set(["/live/v1/mobile/appstate", "/live/v1/active"]);

/** The call requests the client sent, in order ("create", "cancel", ...). */
export function liveRequests(server: DevServer): string[] {
  return server.received
    .map((r) => r.path)
    .filter((path) => path.startsWith("/live/v1/") && !kNotCallActions.has(path))
    .map((path) => path.slice("/live/v1/".length));
}

/** The bodies of the create requests. */
export function createBodies(server: DevServer): Record<string, unknown>[] {
  return server.receivedAt("/live/v1/create").map((r) => r.body);
}

export function callState(page: Page): Promise<LiveTestState> {
  return page.evaluate(() => globalThis.vexaTalloTest?.live.state() as LiveTestState);
}

/** Signs `account` in and waits until its socket is up and the first pull has run. */
export async function signedIn(app: AppDriver, account = "lin.xiao@demo.vexa"): Promise<void> {
  await app.signIn(account);
  await app.start();
  await app.page.waitForFunction(() => {
    const m = globalThis.vexaTalloTest?.messaging();
    return m?.connected === true && !m.pulling && m.offset > 0;
  });
}

export type CallKind = "audio" | "video";

/** From the conversation `sid`: the call button, then the row of `kind` in the type sheet. */
export async function callFromChat(page: Page, app: AppDriver, sid: string, kind: CallKind) {
  await openChat(page, app, sid);
  await page.getByTestId("chat-frame-call").tap();
  await pickCallType(page, kind);
}

/** The type sheet's first row (语音通话) or second (视频通话). */
export async function pickCallType(page: Page, kind: CallKind) {
  const sheet = page.getByTestId("chat.live.call.type.selection");
  await sheet
    .locator(".app-sheet__item")
    .nth(kind === "audio" ? 0 : 1)
    .tap();
}

/** The call page on top. */
export function callPage(page: Page) {
  return page.locator('[data-route="/app/user/chat/live"]:not([data-phase="exit"]) [data-testid="chat-live-page"]');
}

/** The mean colour of the middle of the element `testId`'s first video, as [r, g, b]. */
export function videoColour(page: Page, selector: string): Promise<[number, number, number] | null> {
  return page.evaluate((css) => {
    const video = document.querySelector<HTMLVideoElement>(css);
    if (!video || video.videoWidth === 0) return null;
    const canvas = document.createElement("canvas");
    canvas.width = 32;
    canvas.height = 32;
    const context = canvas.getContext("2d");
    if (!context) return null;
    context.drawImage(
      video,
      video.videoWidth / 4,
      video.videoHeight / 4,
      video.videoWidth / 2,
      video.videoHeight / 2,
      0,
      0,
      32,
      32,
    );
    const data = context.getImageData(0, 0, 32, 32).data;
    const sum = [0, 0, 0];
    for (let i = 0; i < data.length; i += 4) for (let c = 0; c < 3; c++) sum[c] += data[i + c];
    const n = data.length / 4;
    return [Math.round(sum[0] / n), Math.round(sum[1] / n), Math.round(sum[2] / n)] as [number, number, number];
  }, selector);
}

/** One finger down on `target`'s centre, moved by `dx`, `dy` in steps, held still, and lifted. */
export async function touchDrag(page: Page, target: Locator, dx: number, dy: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // where it rests (not where an entry animation has it now)
  await target.tap({ trial: true });
  const box = await target.boundingBox();
  if (!box) throw new Error("not on screen");
  const start = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", p: { x: number; y: number } | null) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: p ? [{ x: p.x, y: p.y, id: 1 }] : [] });
  await touch("touchStart", start);
  const end = { x: start.x + dx, y: start.y + dy };
  for (let i = 1; i <= 8; i++) await touch("touchMove", { x: start.x + (dx * i) / 8, y: start.y + (dy * i) / 8 });
  // the finger rests before it lifts: a lift in motion starts a fling, and the browser swallows the next tap,
  // which only stops that fling
  await new Promise((resolve) => setTimeout(resolve, 120));
  await touch("touchMove", end);
  await touch("touchEnd", null);
  await cdp.detach();
}

/** A toast showing `text` (not the status line of a call page, which may still be leaving). */
export function toast(page: Page, text: string): Locator {
  return page.locator('.hud__text:not([data-testid="chat-live-status"] *)', { hasText: text });
}
