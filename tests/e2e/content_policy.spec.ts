/*
 * Three tests check the policy from different sides: its text as delivered, its refusal of an
 * inline script, and a full user journey that must leave no violation. The last two call
 * watchViolations before app.start(), because an init script affects only documents created after
 * it is added. What they get back is a reader to call at the end, which joins the events held in
 * the page with the console lines held in the test process.
 */
import type { Page } from "@playwright/test";
import { kMessageList, openChat } from "./support/chat_frame_driver";
import { expect, test } from "./support/fixtures";
import { solidPng } from "./support/media_files";

// The page's content policy, with the main road walked under it: every policy violation the page reports
// (its own event, and the console's "Content Security Policy" lines) is collected from the first script on.

interface Violation {
  directive: string;
  blocked: string;
  sample: string;
}

/** Starts collecting the page's policy violations before anything of it runs. */
async function watchViolations(page: Page): Promise<() => Promise<(Violation | string)[]>> {
  // These lines live in the test process and outlast a navigation, while the array inside the page
  // starts empty again with each new document.
  const lines: string[] = [];
  page.on("console", (message) => {
    if (/content security policy/i.test(message.text())) lines.push(message.text());
  });
  await page.addInitScript(() => {
    const seen: Violation[] = [];
    (globalThis as unknown as { policyViolations: Violation[] }).policyViolations = seen;
    document.addEventListener("securitypolicyviolation", (event) => {
      seen.push({ directive: event.violatedDirective, blocked: event.blockedURI, sample: event.sample });
    });
  });
  // The array comes from whichever document is open when the reader is called, and the fallback
  // covers one without the init script's global.
  return async () => [
    ...(await page.evaluate(
      () => (globalThis as unknown as { policyViolations?: Violation[] }).policyViolations ?? [],
    )),
    ...lines,
  ];
}

test("the page comes with a strict script policy from the server and in the page itself", async ({ page }) => {
  const answer = await page.goto("/app/splash");
  const header = (await answer?.headerValue("content-security-policy")) ?? "";
  const meta = (await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content")) ?? "";
  for (const policy of [header, meta]) {
    // The directive has to end right after one hash, so a further source behind it would fail the
    // match.
    expect(policy).toMatch(/(^|; )script-src 'self' 'sha256-[A-Za-z0-9+/=]+'(;|$)/);
    expect(policy).not.toContain("'unsafe-inline' 'unsafe-eval'");
    // This looks at the script directive alone; 'unsafe-inline' in another directive, such as one
    // for styles, would not fail here.
    expect(policy.split("; ").find((d) => d.startsWith("script-src"))).not.toContain("unsafe");
    for (const directive of ["object-src 'none'", "base-uri 'none'"]) expect(policy).toContain(directive);
  }
  // Asked of the header only, since browsers ignore frame-ancestors in a meta element.
  expect(header).toContain("frame-ancestors 'none'");
});

test("an injected inline script does not run", async ({ page, app }) => {
  const violations = await watchViolations(page);
  await app.start();
  const ran = await page.evaluate(() => {
    const script = document.createElement("script");
    script.textContent = "window.injectedRan = true;";
    // an inline script that is let in runs as it is put in place
    document.body.append(script);
    return (window as unknown as { injectedRan?: boolean }).injectedRan === true;
  });
  expect(ran).toBe(false);
  // Console strings have no directive, so the type check skips them. The prefix match also accepts
  // script-src-elem, the finer name browsers report for inline script elements.
  expect((await violations()).some((v) => typeof v !== "string" && v.directive.startsWith("script-src"))).toBe(true);
});

test("sign-in, a chat, an upload and the workbench run with no policy violation", async ({ page, app, devServer }) => {
  const violations = await watchViolations(page);
  const problems = await app.start();
  // the project page, then the sign-in page through the agreement dialog
  await page.getByTestId("initial-project").locator("input").fill("demo");
  await page.getByTestId("initial-submit").tap();
  await page.getByTestId("sign-in-email").locator("input").fill("lin.xiao@demo.vexa");
  await page.getByTestId("sign-in-password").locator("input").fill("Demo@2026");
  await page.getByTestId("sign-in-submit").tap();
  await page.getByTestId("sign.protocol.dialog.tag").getByText("同意并登录").tap();
  await expect(page).toHaveURL(/\/app\/user\/tab\/chat$/);

  await openChat(page, app, "3001");
  await page.locator('.ql-editor:not([data-phase="exit"] *)').tap();
  await page.keyboard.type("policy on");
  await page.keyboard.press("Enter");
  // The locator is resolved anew at each use, so after the upload it means the image's row and no
  // longer the text's.
  const newest = page.locator(`${kMessageList} [data-row-key]`).last();
  await expect(newest).toContainText("policy on");
  await expect(newest.getByTestId("bubble-sending")).toHaveCount(0);
  // The wait starts before the tap, as the chooser event could otherwise pass with nobody
  // listening.
  const album = page.waitForEvent("filechooser");
  await page.getByTestId("chat-input-image").tap();
  await (await album).setFiles({ name: "wide.png", mimeType: "image/png", buffer: solidPng(120, 80) });
  await expect(newest.locator("img")).toBeVisible();
  await expect.poll(() => devServer.receivedAt("/message/v1/sendMsg").length).toBe(2);

  await app.open("/app/user/tab/chat");
  await page.getByRole("button", { name: "工作台" }).tap();
  await page.getByTestId("workbench-tile-wb_sample").tap();
  const frame = page.frameLocator('[data-testid="webview-frame"]');
  await expect(frame.getByTestId("sample-state")).toHaveText("已登录");

  expect(await violations()).toEqual([]);
  expect(problems).toEqual([]);
});
