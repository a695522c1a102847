// What the call scenarios share: two Chromium processes per worker, one per party, each with its own fake
// camera picture and tone; a fresh page of each per test holding the party's side of the room.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium, type Page } from "@playwright/test";
import { buildHarness, openHarness } from "../../e2e/harness/build_harness";
import type { LiveRoomHarness } from "../../e2e/harness/live_room_harness";
import { test as base, expect } from "../../e2e/support/fixtures";
import { kChromiumArgs, requireChromium } from "../../support/chromium_path";
import { type FakeMedia, writeColourY4m, writeToneWav } from "./fake_media";

export { expect };

/** Party A shows red and sounds 440 Hz; party B shows blue and sounds 660 Hz. */
export const kPartyMedia: [FakeMedia, FakeMedia] = [
  { rgb: [220, 30, 30], toneHz: 440 },
  { rgb: [30, 40, 220], toneHz: 660 },
];

/** Chromium with fake devices that play these files, and loopback allowed for peer connections. */
export function mediaArgs(video: string, audio: string): string[] {
  return [
    ...kChromiumArgs,
    "--use-fake-device-for-media-stream",
    "--use-fake-ui-for-media-stream",
    "--allow-loopback-in-peer-connection",
    "--autoplay-policy=no-user-gesture-required",
    // a harness page comes from Playwright's routing, with no address of its own: Chromium would count it
    // as public and block its sockets to the loopback relay (the built client, served by dev_server, is local)
    "--disable-features=LocalNetworkAccessChecks",
    `--use-file-for-fake-video-capture=${video}`,
    `--use-file-for-fake-audio-capture=${audio}`,
  ];
}

/** Writes each party's picture and tone, and launches one browser per party. */
export async function launchParties(dir: string, media: FakeMedia[] = kPartyMedia): Promise<Browser[]> {
  return Promise.all(
    media.map((m, i) => {
      const video = join(dir, `party-${i}.y4m`);
      const audio = join(dir, `party-${i}.wav`);
      writeColourY4m(video, m.rgb);
      writeToneWav(audio, m.toneHz);
      return chromium.launch({ executablePath: requireChromium(), args: mediaArgs(video, audio) });
    }),
  );
}

/** One party's page: `run` calls a harness function in it. */
export class CallParty {
  constructor(readonly page: Page) {}

  run<K extends keyof LiveRoomHarness>(
    name: K,
    ...args: Parameters<LiveRoomHarness[K]>
  ): Promise<Awaited<ReturnType<LiveRoomHarness[K]>>> {
    return this.page.evaluate(
      ([fn, rest]) => {
        const h = (globalThis as unknown as { harness: Record<string, (...a: unknown[]) => unknown> }).harness;
        return h[fn as string]?.(...(rest as unknown[]));
      },
      [name, args] as const,
    ) as Promise<Awaited<ReturnType<LiveRoomHarness[K]>>>;
  }
}

interface CallWorkerFixtures {
  partyBrowsers: Browser[];
  harnessFiles: Map<string, string>;
}

interface CallTestFixtures {
  /** Party A (user 1001) and party B (user 1002), each on a fresh page of its own browser. */
  parties: [CallParty, CallParty];
}

export const test = base.extend<CallTestFixtures, CallWorkerFixtures>({
  partyBrowsers: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from this pattern
    async ({}, use) => {
      const dir = mkdtempSync(join(tmpdir(), "vt-call-media-"));
      const browsers = await launchParties(dir);
      await use(browsers);
      await Promise.all(browsers.map((b) => b.close()));
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: "worker" },
  ],
  harnessFiles: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from this pattern
    async ({}, use) => use(await buildHarness("live_room_harness.ts", "live_room")),
    { scope: "worker" },
  ],
  parties: async ({ partyBrowsers, harnessFiles, baseURL }, use) => {
    const contexts = await Promise.all(partyBrowsers.map((b) => b.newContext({ baseURL })));
    const parties = await Promise.all(
      contexts.map(async (context) => {
        const page = await context.newPage();
        if (process.env.CALL_DEBUG) page.on("console", (m) => console.log(`[page] ${m.text()}`));
        await openHarness(page, harnessFiles, "live_room");
        return new CallParty(page);
      }),
    );
    await use(parties as [CallParty, CallParty]);
    await Promise.all(contexts.map((c) => c.close()));
  },
});
