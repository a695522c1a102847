import type { DevServer } from "../../dev_server/server";
import { pickCallType } from "../e2e/support/call_page_driver";
import { addPhoneOutputs } from "../e2e/support/phone_outputs";
import { type CallPhone, dominated, expect, kPartyMedia, test } from "./support/call_phones";
import { answeredCall, tapControl } from "./support/call_steps";

// Connected calls with real media between two phones in the loopback-only namespace: 林晓 (A, 1001, red,
// 440 Hz) calls 陈默 (B, 1002, blue, 660 Hz) in their conversation 3001; dev_server is the media room and
// says "live.connected" once both have their media up.

const [kRed, kBlue] = [kPartyMedia[0].rgb, kPartyMedia[1].rgb];
const kRemote = '[data-testid="chat-live-video-remote"]';

/**
 * What the video layer does over the next 1.5 s: each opacity it is sent to, with the large video at that
 * moment, and whether an opacity transition ran (the fade itself, whatever the frame rate under load).
 */
function fadeWhile(phone: CallPhone): Promise<{ steps: string[]; faded: boolean }> {
  return phone.page.evaluate(
    () =>
      new Promise<{ steps: string[]; faded: boolean }>((resolve) => {
        const layer = document.querySelector<HTMLElement>('[data-testid="chat-live-video"]');
        if (!layer) return resolve({ steps: [], faded: false });
        const steps: string[] = [];
        let faded = false;
        const onTransition = (event: TransitionEvent) => {
          if (event.target === layer && event.propertyName === "opacity") faded = true;
        };
        layer.addEventListener("transitionrun", onTransition);
        const observer = new MutationObserver(() => {
          const step = `${layer.style.opacity} ${layer.dataset.large}`;
          if (steps.at(-1) !== step) steps.push(step);
        });
        observer.observe(layer, { attributes: true, attributeFilter: ["style", "data-large"] });
        setTimeout(() => {
          observer.disconnect();
          layer.removeEventListener("transitionrun", onTransition);
          resolve({ steps, faded });
        }, 1500);
      }),
  );
}

/** The dominant frequency the phone hears is the other party's tone. */
async function hears(phone: CallPhone, other: CallPhone): Promise<boolean> {
  const heard = await phone.probe("tone");
  return heard !== null && Math.abs(heard.hz - other.own.toneHz) < 20;
}

function sees(phone: CallPhone, rgb: [number, number, number], selector = kRemote): Promise<boolean> {
  return phone.probe("colour", selector).then((c) => dominated(rgb, c));
}

/** The call requests the phones sent (the app-state reports left out). */
function hangups(server: DevServer): unknown[] {
  return server.receivedAt("/live/v1/hangup").map((r) => r.body.reason);
}

test("a video call answered on the call page: media both ways, the preview, the microphone, the camera, the background", async ({
  phones: [a, b],
  devServer,
}) => {
  test.setTimeout(90_000);
  const liveId = await answeredCall(a, b, "video");
  // A saw the connecting text, then asked for its token and joined the room; the answer sound played on both
  expect((await a.probe("statusLog")).map((s) => s.text)).toContain("正在连接中...");
  const marks = await a.marks();
  expect(marks.requests.token?.answered ?? Number.NaN).toBeLessThanOrEqual(marks.roomSocket ?? 0);
  for (const phone of [a, b]) expect((await phone.call()).sound).toBe(`answer ${liveId}`);
  expect(devServer.liveRelay.parties(liveId).map((p) => p.mediaUp)).toEqual([true, true]);

  await expect.poll(() => sees(a, kBlue)).toBe(true);
  await expect.poll(() => sees(b, kRed)).toBe(true);
  await expect.poll(() => hears(a, b)).toBe(true);
  await expect.poll(() => hears(b, a)).toBe(true);
  // a video call plays on the loudspeaker
  await expect(a.callPage.getByTestId("chat-live-sounds")).toHaveAttribute("data-look", "on");

  // the preview at the top right shows the own camera; a tap swaps the two with a fade
  const preview = a.page.getByTestId("chat-live-preview");
  await expect.poll(() => sees(a, kRed, '[data-testid="chat-live-preview"]')).toBe(true);
  const [fade] = await Promise.all([fadeWhile(a), preview.tap()]);
  expect(fade).toEqual({ steps: ["0 remote", "1 local"], faded: true });
  await expect(a.callPage.getByTestId("chat-live-video")).toHaveAttribute("data-large", "local");
  await expect.poll(() => sees(a, kRed, '[data-testid="chat-live-video-local"]')).toBe(true);
  await expect.poll(() => sees(a, kBlue, '[data-testid="chat-live-preview"]')).toBe(true);
  await a.page.waitForTimeout(600);
  await preview.tap();
  await expect(a.callPage.getByTestId("chat-live-video")).toHaveAttribute("data-large", "remote");

  // the microphone: off silences A's tone at B within 1 s on the same track; on brings it back
  const audioTracks = () =>
    devServer.liveRelay
      .parties(liveId)
      .find((p) => p.identity === "user-1001")
      ?.tracks.filter((t) => t.kind === "audio")
      .map((t) => t.trackSid);
  const published = audioTracks();
  await tapControl(a, "chat-live-microphone");
  expect(await b.probe("toneGoneWithin", a.own.toneHz, 1000)).not.toBeNull();
  await tapControl(a, "chat-live-microphone");
  await expect.poll(() => hears(b, a)).toBe(true);
  expect(audioTracks()).toEqual(published);

  // the camera off: B shows A's card, and B's floating window A's blurred avatar
  await tapControl(a, "chat-live-camera");
  await expect(b.callPage.getByTestId("chat-live-user-name")).toHaveText("林晓");
  await tapControl(b, "chat-live-fold");
  const window = b.page.getByTestId("im-live-window");
  await expect(window.locator(".im-live-window__blur")).toBeVisible();
  await expect(window.getByTestId("im-live-window-video")).toHaveCount(0);
  await tapControl(a, "chat-live-camera");
  await expect(window.getByTestId("im-live-window-video")).toBeVisible();
  await window.locator(".im-live-window__open").tap();
  await expect(b.callPage).toBeVisible();
  await expect.poll(() => sees(b, kRed)).toBe(true);

  // A's page hidden: A's frames stop at B while A's camera button stays on; shown, they come back
  expect(await b.probe("framesDecodedOver", 1000)).toBeGreaterThan(10);
  await a.probe("setHidden", true);
  await expect.poll(() => b.probe("framesDecodedOver", 1000)).toBeLessThan(3);
  await expect(a.callPage.getByTestId("chat-live-camera")).toHaveAttribute("data-look", "on");
  await a.probe("setHidden", false);
  await expect.poll(() => b.probe("framesDecodedOver", 1000)).toBeGreaterThan(10);
  await expect.poll(() => sees(b, kRed)).toBe(true);
  expect(hangups(devServer)).toEqual([]);
});

test("the quality policy at work: a poor spell, the recovery, a reconnect, and the room's end", async ({
  phones: [a, b],
  devServer,
}) => {
  test.setTimeout(120_000);
  const liveId = await answeredCall(a, b, "video");
  await expect.poll(() => a.probe("widthLog").then((w) => w.at(-1)?.width)).toBe(320);
  const weak = "您或对方网络状态不佳";
  const shown = async (since: number) =>
    (await a.probe("statusLog")).filter((s) => s.text === weak && s.at >= since).map((s) => s.at - since);
  const widths = async (since: number) =>
    (await a.probe("widthLog")).filter((w) => w.at >= since && w.width > 0).map((w) => [w.width, w.at - since]);

  // B's grade poor for 10 s: the text once and the medium layer at 3 s, the low layer at 8 s
  const poor = Date.now();
  devServer.liveRelay.setQuality(liveId, "user-1002", "poor");
  await expect.poll(() => widths(poor).then((w) => w.at(-1)?.[0]), { timeout: 6000 }).toBe(160);
  await expect.poll(() => widths(poor).then((w) => w.at(-1)?.[0]), { timeout: 8000 }).toBe(80);
  await a.page.waitForTimeout(Math.max(0, poor + 10_000 - Date.now()));
  const good = Date.now();
  devServer.liveRelay.setQuality(liveId, "user-1002", "good");
  // good again: medium after 8 s, high 8 s later
  await expect.poll(() => widths(good).then((w) => w.at(-1)?.[0]), { timeout: 12_000 }).toBe(160);
  await expect.poll(() => widths(good).then((w) => w.at(-1)?.[0]), { timeout: 12_000 }).toBe(320);
  const steps = await widths(poor);
  const at = (width: number, after = 0) => steps.find(([w, t]) => w === width && (t ?? 0) >= after)?.[1] ?? -1;
  expect(at(160)).toBeGreaterThan(2500);
  expect(at(160)).toBeLessThan(5000);
  expect(at(80)).toBeGreaterThan(7500);
  expect(at(80)).toBeLessThan(10_000);
  expect(at(160, 10_000) - (good - poor)).toBeGreaterThan(7500);
  expect(at(320, 10_000) - at(160, 10_000)).toBeGreaterThan(7500);
  const notices = await shown(poor);
  expect(notices).toHaveLength(1);
  expect(notices[0]).toBeGreaterThan(2500);
  expect(notices[0]).toBeLessThan(5000);

  // a reconnect of A's room: video held back (the picture rebuilt), audio back, the low layer taken; 3 s on the
  // policy holds it low
  const drop = Date.now();
  devServer.liveRelay.dropParty(liveId, "user-1001");
  await expect.poll(() => a.probe("widthLog").then((w) => w.some((x) => x.at >= drop && x.width === 0))).toBe(true);
  await expect.poll(() => widths(drop).then((w) => w.at(-1)?.[0]), { timeout: 10_000 }).toBe(80);
  await expect.poll(() => hears(a, b)).toBe(true);
  await a.page.waitForTimeout(Math.max(0, drop + 4000 - Date.now()));
  expect((await widths(drop)).at(-1)?.[0]).toBe(80);

  // the room's end ends the call with 通话连接失败 and media_failed. Both phones see the end at about the same
  // time: one that hears the other's hang-up first ends on it, with the peer's text and no request of its own,
  // so every phone that tells of the failure has sent its media_failed, and the rest tell of the hang-up
  const end = Date.now();
  const failed = "通话连接失败";
  devServer.liveRelay.endRoom(liveId);
  await expect.poll(() => hangups(devServer)).toContain("media_failed");
  for (const phone of [a, b]) await expect.poll(() => phone.call().then((c) => c.stage)).toBe("idle");
  const told: string[] = [];
  for (const phone of [a, b]) {
    const texts = (await phone.probe("statusLog")).filter((s) => s.at >= end).map((s) => s.text);
    const last = texts.filter((t) => t === failed || t === "对方已挂断");
    expect(last).toHaveLength(1);
    told.push(last[0] ?? "");
  }
  expect(told).toContain(failed);
  expect(hangups(devServer).filter((r) => r === "media_failed")).toHaveLength(told.filter((t) => t === failed).length);
});

/**
 * From now on the microphone's mute fails, but only once the call is over: its RTP write waits for the end,
 * then the room that was left refuses it, as a real room's leave does to a step in flight.
 */
function failMuteAfterTheEnd(): void {
  const over = () =>
    (globalThis as { vexaTalloTest?: { live: { state(): { stage: string } } } }).vexaTalloTest?.live.state().stage ===
    "idle";
  const setParameters = RTCRtpSender.prototype.setParameters;
  RTCRtpSender.prototype.setParameters = function (
    this: RTCRtpSender,
    ...args: Parameters<RTCRtpSender["setParameters"]>
  ) {
    if (this.track?.kind !== "audio") return setParameters.apply(this, args);
    return new Promise<void>((_, reject) => {
      const wait = () => (over() ? reject(new Error("the room was left")) : setTimeout(wait, 50));
      wait();
    });
  };
  const enabled = Object.getOwnPropertyDescriptor(MediaStreamTrack.prototype, "enabled");
  Object.defineProperty(MediaStreamTrack.prototype, "enabled", {
    configurable: true,
    get(this: MediaStreamTrack) {
      return enabled?.get?.call(this);
    },
    set(this: MediaStreamTrack, value: boolean) {
      if (this.kind === "audio" && !value && over()) throw new Error("the room was left");
      enabled?.set?.call(this, value);
    },
  });
}

test("an audio call: the earpiece, the device sheet of a phone's outputs, and a toggle racing the other side's end", async ({
  phones: [a, b],
}) => {
  test.setTimeout(90_000);
  await a.page.evaluate(addPhoneOutputs, {});
  await answeredCall(a, b, "audio");
  await expect.poll(() => hears(a, b)).toBe(true);
  // an audio call plays on the earpiece
  const sounds = a.callPage.getByTestId("chat-live-sounds");
  await expect(sounds).toHaveAttribute("data-look", "off");
  await expect(sounds).toContainText("扬声器已关");

  // the device sheet lists the loudspeaker and the earpiece by name, the others by label
  const sheet = a.page.getByTestId("chat.live.audio.output");
  const rows = sheet.locator(".app-sheet__item");
  await tapControl(a, "chat-live-sounds");
  await expect(rows.filter({ hasText: "扬声器" })).toHaveCount(1);
  await expect(rows.filter({ hasText: "听筒" })).toHaveCount(1);
  await expect(rows.filter({ hasText: "蓝牙耳机 Pro (Bluetooth)" })).toHaveCount(1);
  // the headset cannot be switched to
  await rows.filter({ hasText: "蓝牙耳机" }).tap();
  await expect(a.status).toHaveText("无法切换音频输出，请重试");
  // the loudspeaker can
  await tapControl(a, "chat-live-sounds");
  await rows.filter({ hasText: /^扬声器$/ }).tap();
  await expect(sounds).toHaveAttribute("data-look", "on");

  // the microphone turned off while B hangs up: the step fails after A's end, and A stays idle
  await a.page.evaluate(failMuteAfterTheEnd);
  await tapControl(a, "chat-live-microphone");
  await tapControl(b, "chat-live-hangup");
  await expect(a.status).toHaveText("对方已挂断");
  await expect.poll(() => a.call().then((c) => c.stage)).toBe("idle");
  await a.page.waitForTimeout(1000);
  expect((await a.call()).stage).toBe("idle");
  // a new call from the conversation is not refused as busy
  await a.page.getByTestId("chat-frame-call").tap();
  await pickCallType(a.page, "audio");
  await expect(a.callPage).toHaveAttribute("data-stage", "calling");
});
