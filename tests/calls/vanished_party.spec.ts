import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, type BrowserServer, chromium } from "@playwright/test";
import { pickCallType } from "../e2e/support/call_page_driver";
import { requireChromium } from "../support/chromium_path";
import { mediaArgs, test } from "./support/call_fixtures";
import { type CallPhone, dominated, expect, kAccounts, kPartyMedia, openPhone } from "./support/call_phones";
import { answeredCall } from "./support/call_steps";
import { writeColourY4m, writeToneWav } from "./support/fake_media";

// A party's browser killed mid-call, as a phone that dies or loses its network for good: the other party is
// told of the weak network at once, and the call ends within 20 s with a text and its record. The killed
// party comes back in a new browser and the two call again with media both ways.

const kWeak = "您或对方网络状态不佳";
const kRemote = '[data-testid="chat-live-video-remote"]';

/** One party's browser as a process of its own, so the test can kill it. */
async function launchParty(
  dir: string,
  party: 0 | 1,
  run: number,
): Promise<{ server: BrowserServer; browser: Browser }> {
  const media = kPartyMedia[party];
  const video = join(dir, `party-${party}-${run}.y4m`);
  const audio = join(dir, `party-${party}-${run}.wav`);
  writeColourY4m(video, media.rgb);
  writeToneWav(audio, media.toneHz);
  const server = await chromium.launchServer({ executablePath: requireChromium(), args: mediaArgs(video, audio) });
  return { server, browser: await chromium.connect(server.wsEndpoint()) };
}

async function sees(phone: CallPhone, other: CallPhone): Promise<boolean> {
  return dominated(other.own.rgb, await phone.probe("colour", kRemote));
}

async function hears(phone: CallPhone, other: CallPhone): Promise<boolean> {
  const heard = await phone.probe("tone");
  return heard !== null && Math.abs(heard.hz - other.own.toneHz) < 20;
}

test("a party's browser killed mid-call: the other ends within 20 s with a text and the record, then calls again", async ({
  devServer,
}) => {
  test.setTimeout(150_000);
  const live = devServer.state.project("demo")?.live;
  if (!live) throw new Error("no demo project");
  live.autoConnectMs = null;
  const dir = mkdtempSync(join(tmpdir(), "vt-call-vanish-"));
  const parties = [await launchParty(dir, 0, 0), await launchParty(dir, 1, 0)];
  try {
    const [a, b] = await Promise.all(
      parties.map(({ browser }, i) =>
        openPhone(browser, devServer, kAccounts[i] ?? "", kPartyMedia[i] ?? kPartyMedia[0]),
      ),
    );
    if (!a || !b) throw new Error("no phones");
    await answeredCall(a, b, "video");
    await expect.poll(() => sees(a, b)).toBe(true);
    const records = a.page.getByTestId("bubble-call");
    const before = await records.count();

    const killed = Date.now();
    parties[1]?.server.process().kill("SIGKILL");
    /** The texts A showed since the kill, with how long after it each came. */
    const shownSince = async () =>
      (await a.probe("statusLog")).filter((s) => s.at >= killed).map((s) => ({ text: s.text, after: s.at - killed }));
    const texts = async () => (await shownSince()).map((s) => s.text);
    // the weak network first, while the server waits for B to come back
    await expect.poll(texts, { timeout: 15_000 }).toContain(kWeak);
    // then the end, with its text
    await expect.poll(texts, { timeout: 20_000 }).toContain("对方已挂断");
    const shown = await shownSince();
    const end = shown.find((s) => s.text === "对方已挂断")?.after ?? Number.POSITIVE_INFINITY;
    expect(end).toBeLessThan(20_000);
    expect(shown.findIndex((s) => s.text === kWeak)).toBeLessThan(shown.findIndex((s) => s.text === "对方已挂断"));
    await expect.poll(() => a.call().then((c) => c.stage)).toBe("idle");
    await expect(records).toHaveCount(before + 1);

    // B comes back in a new browser: A calls again, with media both ways
    parties[1] = await launchParty(dir, 1, 1);
    const again = await openPhone(parties[1].browser, devServer, kAccounts[1], kPartyMedia[1]);
    // A is still in the conversation the call came from: the call button there
    await a.page.getByTestId("chat-frame-call").tap();
    await pickCallType(a.page, "video");
    await again.page.getByTestId("im-live-notification").tap();
    await again.callPage.getByTestId("chat-live-answer").tap();
    for (const phone of [a, again]) {
      await expect(phone.callPage).toHaveAttribute("data-stage", "connected", { timeout: 15_000 });
    }
    await expect.poll(() => sees(a, again)).toBe(true);
    await expect.poll(() => sees(again, a)).toBe(true);
    await expect.poll(() => hears(a, again)).toBe(true);
    await expect.poll(() => hears(again, a)).toBe(true);
  } finally {
    for (const party of parties) await party?.server.close().catch(() => undefined);
    rmSync(dir, { recursive: true, force: true });
  }
});
