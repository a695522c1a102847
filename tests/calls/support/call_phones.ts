// The built client on two phones, one per party's browser (each with its own fake camera picture and tone),
// signed in as 林晓 (1001, party A) and 陈默 (1002, party B) inside the loopback-only namespace, with the
// probes of `app_probes.ts` in each page.
import type { Page } from "@playwright/test";
import type { DevServer } from "../../../dev_server/server";
import type { LiveTestState } from "../../../src/vexa_tallo/test_entry_live";
import { AppDriver } from "../../e2e/support/app_driver";
import { type CallProbe, type CallProbeMarks, installCallProbes } from "./app_probes";
import { test as base, expect, kPartyMedia } from "./call_fixtures";

export { expect, kPartyMedia };

export const kAccounts = ["lin.xiao@demo.vexa", "chen.mo@demo.vexa"] as const;

/** One party's phone: the page, its app driver and its probes. */
export class CallPhone {
  constructor(
    readonly page: Page,
    readonly app: AppDriver,
    /** The party's own colour and tone. */
    readonly own: { rgb: [number, number, number]; toneHz: number },
  ) {}

  /** Runs a probe in the page. */
  probe<K extends keyof CallProbe>(
    name: K,
    ...args: Parameters<CallProbe[K]>
  ): Promise<Awaited<ReturnType<CallProbe[K]>>> {
    return this.page.evaluate(
      ([fn, rest]) => {
        const p = (globalThis as unknown as { vexaTalloCallProbe: Record<string, (...a: unknown[]) => unknown> })
          .vexaTalloCallProbe;
        return p[fn as string]?.(...(rest as unknown[]));
      },
      [name, args] as const,
    ) as Promise<Awaited<ReturnType<CallProbe[K]>>>;
  }

  marks(): Promise<CallProbeMarks> {
    return this.probe("marks");
  }

  call(): Promise<LiveTestState> {
    return this.page.evaluate(() => globalThis.vexaTalloTest?.live.state() as LiveTestState);
  }

  /** The call page on top. */
  get callPage() {
    return this.page.locator(
      '[data-route="/app/user/chat/live"]:not([data-phase="exit"]) [data-testid="chat-live-page"]',
    );
  }

  /** The call's status text on the call page. */
  get status() {
    return this.callPage.getByTestId("chat-live-status");
  }
}

/** Whether a colour is mostly red (party A) or mostly blue (party B). */
export function dominated(rgb: [number, number, number], c: { r: number; g: number; b: number } | null): boolean {
  if (c === null) return false;
  const [r, , b] = rgb;
  return r > b ? c.r > 110 && c.r > c.b * 1.8 : c.b > 110 && c.b > c.r * 1.8;
}

/** Signs `account` in on a fresh phone of `browser` and waits until its socket is up and its first pull ran. */
export async function openPhone(
  browser: import("@playwright/test").Browser,
  server: DevServer,
  account: string,
  own: CallPhone["own"],
  init: (() => void)[] = [],
): Promise<CallPhone> {
  const context = await browser.newContext({
    baseURL: server.url,
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
  });
  const page = await context.newPage();
  if (process.env.CALL_DEBUG) page.on("console", (m) => console.log(`[${account}] ${m.text()}`));
  await page.addInitScript(() => {
    // the namespace has no network interface the browser counts as online
    (globalThis as { vexaTalloTestOnline?: boolean }).vexaTalloTestOnline = true;
  });
  // a function handed to the page carries the name helper of the TypeScript loader that compiled this file
  // (the benchmarks run under tsx, which names inner functions through `__name`)
  await page.addInitScript({ content: "globalThis.__name ??= (target) => target;" });
  await page.addInitScript(installCallProbes);
  for (const script of init) await page.addInitScript(script);
  const app = new AppDriver(page, server);
  await app.signIn(account);
  await app.start();
  await page.waitForFunction(() => {
    const m = globalThis.vexaTalloTest?.messaging();
    return m?.connected === true && !m.pulling && m.offset > 0;
  });
  return new CallPhone(page, app, own);
}

interface PhoneFixtures {
  /** Party A (林晓, red, 440 Hz) and party B (陈默, blue, 660 Hz), signed in; the relay connects their calls. */
  phones: [CallPhone, CallPhone];
}

export const test = base.extend<PhoneFixtures>({
  phones: async ({ partyBrowsers, devServer }, use) => {
    const live = devServer.state.project("demo")?.live;
    if (!live) throw new Error("no demo project");
    live.autoConnectMs = null;
    const phones = await Promise.all(
      partyBrowsers.map((browser, i) =>
        openPhone(browser, devServer, kAccounts[i] ?? "", kPartyMedia[i] ?? kPartyMedia[0]),
      ),
    );
    await use(phones as [CallPhone, CallPhone]);
    await Promise.all(phones.map((p) => p.page.context().close()));
  },
});
