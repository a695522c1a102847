import { callFromChat } from "../e2e/support/call_page_driver";
import { type CallPhone, expect, kAccounts, kPartyMedia, openPhone, test } from "./support/call_phones";

// A video call between two phones under the page's content policy: the room's socket, the media and the
// call page's pictures and sounds load with no policy violation on either side.

/** Collects the page's policy violations from its first script on. */
function collectViolations(): void {
  const seen: string[] = [];
  (globalThis as unknown as { policyViolations: string[] }).policyViolations = seen;
  document.addEventListener("securitypolicyviolation", (event) => {
    seen.push(`${event.violatedDirective} ${event.blockedURI} ${event.sample}`);
  });
}

const violationsOf = (phone: CallPhone) =>
  phone.page.evaluate(() => (globalThis as unknown as { policyViolations?: string[] }).policyViolations ?? []);

test("a connected video call and its hang-up run with no policy violation", async ({ partyBrowsers, devServer }) => {
  const live = devServer.state.project("demo")?.live;
  if (!live) throw new Error("no demo project");
  live.autoConnectMs = null;
  const [a, b] = await Promise.all(
    partyBrowsers.map((browser, i) =>
      openPhone(browser, devServer, kAccounts[i] ?? "", kPartyMedia[i] ?? kPartyMedia[0], [collectViolations]),
    ),
  );
  try {
    await callFromChat(a.page, a.app, "3001", "video");
    await expect(a.callPage).toHaveAttribute("data-stage", "calling");
    await b.page.getByTestId("im-live-notification").tap();
    await b.callPage.getByTestId("chat-live-answer").tap();
    for (const phone of [a, b]) {
      await expect(phone.callPage).toHaveAttribute("data-stage", "connected", { timeout: 15_000 });
    }
    await expect.poll(() => b.probe("framesDecodedOver", 500)).toBeGreaterThan(0);
    // past the buttons' throttle of the answer, with the controls shown
    await a.page.waitForTimeout(600);
    if (await a.callPage.getByTestId("chat_live_control_hide").count()) {
      await a.callPage.getByTestId("chat-live-control").tap({ position: { x: 187, y: 420 } });
      await expect(a.callPage.getByTestId("chat_live_control_show")).toHaveCount(1);
      await a.page.waitForTimeout(600);
    }
    await a.callPage.getByTestId("chat-live-hangup").tap();
    for (const phone of [a, b]) await expect(phone.callPage).toHaveCount(0);
    expect(await violationsOf(a)).toEqual([]);
    expect(await violationsOf(b)).toEqual([]);
  } finally {
    await Promise.all([a, b].map((p) => p.page.context().close()));
  }
});
