/*
 * Drives a harness bundle in a real page: it is built once for both tests, opened afresh in each,
 * then called through page.evaluate, and only the returned outcome is checked here.
 */
import { demoEmails, demoPassword } from "../support/demo_accounts";
import { buildHarness, openHarness } from "./harness/build_harness";
import { expect, test } from "./support/fixtures";

type Harness = {
  refreshFlow(email: string, password: string): Promise<{ code: number | null; replaced: boolean; secrets: string[] }>;
  largeAnswer(count: number): Promise<{ offThread: number; length: number; last: unknown }>;
  logText(): string;
};
/**
 * Exists only inside the browser page, so it may be used just within evaluate callbacks, after
 * openHarness.
 */
declare const harness: Promise<Harness>;

let files: Map<string, string>;
test.beforeAll(async () => {
  files = await buildHarness("api_harness.ts", "api");
});

test("an expired token is refreshed with a multipart form and the report replayed; the log shows no secret", async ({
  page,
}) => {
  await openHarness(page, files, "api");
  const outcome = await page.evaluate(async ([email, password]) => (await harness).refreshFlow(email, password), [
    demoEmails["1002"],
    demoPassword,
  ] as const);
  expect(outcome.code).toBe(200);
  expect(outcome.replaced).toBe(true);
  const text = await page.evaluate(async () => (await harness).logText());
  expect(text).toContain("/auth/v1/loginByEmailPassword [POST]");
  // The harness hands back the secrets it used, so the log is searched for those exact values.
  for (const secret of outcome.secrets) expect(text).not.toContain(secret);
});

test("a large answer is decoded in a Web Worker", async ({ page }) => {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await openHarness(page, files, "api");
  const result = await page.evaluate(async () => (await harness).largeAnswer(3000));
  // Users count from 0, so the last of 3000 is u2999.
  expect(result).toEqual({ offThread: 1, length: 3000, last: { userId: "u2999", nickName: "用户2999" } });
  expect(errors).toEqual([]);
});
