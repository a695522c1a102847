/*
 * Drives the client from a fresh browser profile through the project page, the sign-in page and
 * the agreement page. The checks look at both ends: the screen and the stack of open pages, and
 * the requests and codes held by the dev server. A test that starts at sign-in first calls
 * `openSignIn`, which sends the project identifier and waits for the page above. An answer forced
 * with `failNext` has to be set before the step that makes the request, and a fake clock before
 * the app starts.
 */
import { maskedSecret } from "../../dev_server/http/request_log";
import { type AppDriver, expect, type Page, test } from "./support/fixtures";

const initial = "/app/initial";
const signIn = "/app/sign/sign_in";
const tabChat = "/app/user/tab/chat";

/**
 * The test id sits on the wrapper of a field, while filling it and reading its value need the
 * `input` inside.
 */
function field(page: Page, testId: string) {
  return page.getByTestId(testId).locator("input");
}

/** The toast on screen with exactly this text. */
function toast(page: Page, text: string) {
  return page.locator(".hud__text", { hasText: text });
}

/** A fresh profile: the project page, "demo" typed and sent, the sign-in page above it. */
async function openSignIn(page: Page, app: AppDriver): Promise<void> {
  await app.start();
  await field(page, "initial-project").fill("demo");
  await page.getByTestId("initial-submit").tap();
  // Callers fill the sign-in fields right after this, so the helper ends only when that page is on
  // screen.
  await expect(app.pageOf(signIn)).toBeVisible();
}

test.describe("the project page", () => {
  test("a fresh profile starts here; a trimmed identifier reaches the console and sign-in opens above", async ({
    page,
    app,
    devServer,
  }) => {
    const problems = await app.start();
    expect(await app.stack()).toEqual([initial]);
    const next = page.getByTestId("initial-submit");
    await expect(next).toHaveAttribute("aria-disabled", "true");
    // Blanks alone count as no identifier, so the button has to stay disabled.
    await field(page, "initial-project").fill("   ");
    await expect(next).toHaveAttribute("aria-disabled", "true");

    await field(page, "initial-project").fill(" demo ");
    await next.tap();
    await expect(app.pageOf(signIn)).toBeVisible();
    // The typed text was " demo " and the request carries "demo", so trimming comes before
    // sending. Comparing the whole list also shows that one tap made one request.
    expect(devServer.receivedAt("/center/v1/get-server").map((r) => r.body.id)).toEqual(["demo"]);
    // The stack is listed from the bottom page up.
    expect(await app.stack()).toEqual([initial, signIn]);
    await expect(page.getByTestId("sign-in-project")).toHaveText("demo");

    // the system back returns to the project page, which keeps what was typed
    await page.goBack();
    await expect(page).toHaveURL(/\/app\/initial$/);
    expect(await app.stack()).toEqual([initial]);
    expect(problems).toEqual([]);
  });

  test("identifiers of the wrong form and an offline device send nothing", async ({
    page,
    app,
    devServer,
    context,
  }) => {
    // Installed before the app loads, so that the timers the app sets are ones that `runFor` can
    // move.
    await page.clock.install();
    await app.start();
    // An underscore, a blank inside the text and Chinese characters: each one is refused by the
    // form check.
    for (const wrong of ["ac_me", "ac me", "项目标识"]) {
      await field(page, "initial-project").fill(wrong);
      await page.getByTestId("initial-submit").tap();
      await expect(toast(page, "项目名称格式不正确")).toBeVisible();
      // past the button's throttle and the toast's time on screen
      await page.clock.runFor(3000);
      // The next wrong identifier brings the same text, so a toast left over from this round would
      // satisfy its check too early.
      await expect(toast(page, "项目名称格式不正确")).toHaveCount(0);
    }
    // Cut only now, since the app itself had to load over the network. "demo" has a valid form,
    // which leaves the missing connection as the reason for the refusal.
    await context.setOffline(true);
    await field(page, "initial-project").fill("demo");
    await page.getByTestId("initial-submit").tap();
    await expect(toast(page, "网络异常，请稍后重试")).toBeVisible();
    // The list covers the whole test, so this one check stands for the three wrong identifiers and
    // the offline attempt.
    expect(devServer.receivedAt("/center/v1/get-server")).toEqual([]);
    expect(await app.stack()).toEqual([initial]);
  });

  test("a console refusal shows the server's message; a known identifier is prefilled next time", async ({
    page,
    app,
  }) => {
    await page.clock.install();
    await app.start();
    await field(page, "initial-project").fill("nope");
    await page.getByTestId("initial-submit").tap();
    await expect(toast(page, "项目不存在")).toBeVisible();
    expect(await app.stack()).toEqual([initial]);
    // Moves the page's clock past the button's throttle, without which the next tap could be
    // swallowed.
    await page.clock.runFor(1000);

    await field(page, "initial-project").fill("demo");
    await page.getByTestId("initial-submit").tap();
    await expect(app.pageOf(signIn)).toBeVisible();
    // a later start (still signed out) opens the project page, with the identifier and the button ready
    await page.reload();
    await app.waitForStart();
    expect(await app.stack()).toEqual([initial]);
    // The reload discards the page's memory, so the identifier must have been stored. Nothing is
    // typed here, and the button is enabled from the prefilled text alone.
    await expect(field(page, "initial-project")).toHaveValue("demo");
    await expect(page.getByTestId("initial-submit")).toHaveAttribute("aria-disabled", "false");
  });
});

test.describe("signing in", () => {
  test("by password through the agreement dialog: the tab shell replaces the whole stack", async ({
    page,
    app,
    devServer,
  }) => {
    await openSignIn(page, app);
    await field(page, "sign-in-email").fill("chen.mo@demo.vexa");
    await field(page, "sign-in-password").fill("Demo@2026");
    await page.getByTestId("sign-in-submit").tap();
    // The agreement box was left unticked, so the submit opens this dialog instead of signing in.
    const dialog = page.getByTestId("sign.protocol.dialog.tag");
    await expect(dialog).toBeVisible();
    // The credentials stay in the page until the agreement is accepted.
    expect(devServer.receivedAt("/p/demo/auth/v1/loginByEmailPassword")).toEqual([]);
    await dialog.getByText("同意并登录").tap();
    await expect(page).toHaveURL(/\/app\/user\/tab\/chat$/);
    expect(await app.stack()).toEqual([tabChat]);
    // nothing below the shell for a back to return to
    expect(await page.evaluate(() => globalThis.vexaTalloTest?.toBack())).toBe(false);
    expect(await app.stack()).toEqual([tabChat]);
  });

  test("by code: the code goes out as a sign-in code, counts down, and signs in", async ({ page, app, devServer }) => {
    await openSignIn(page, app);
    const email = "liu.chang@demo.vexa";
    await field(page, "sign-in-email").fill(email);
    await page.getByTestId("sign-in-mode").tap();
    const submit = page.getByTestId("sign-in-submit");
    // The e-mail typed before the switch is not enough in code mode, which needs a code as well.
    await expect(submit).toHaveAttribute("aria-disabled", "true");
    await page.getByTestId("sign-in-code-send").tap();
    // A second may pass between the tap and the check, so 59 is accepted beside 60.
    await expect(page.getByTestId("sign-in-code-send")).toHaveText(/^(60|59)s后重新获取$/);
    expect(devServer.receivedAt("/p/demo/auth/v1/sendVerifyCode").map((r) => r.body)).toEqual([
      { type: "1", account: email },
    ]);
    // The code is read from the server's state in place of a mailbox, newest last. If none was
    // sent, the empty fallback fails the six-digit check below.
    const code = devServer.state.project("demo")?.auth.codesFor(email).at(-1)?.code ?? "";
    expect(code).toMatch(/^\d{6}$/);
    await field(page, "sign-in-code").fill(code);
    // Ticked beforehand, so that the submit signs in without the dialog in between.
    await page.getByTestId("sign-protocol-box").tap();
    await submit.tap();
    await expect(page).toHaveURL(/\/app\/user\/tab\/chat$/);
    // The request log holds the code masked, so the expected value goes through the same masking.
    expect(devServer.receivedAt("/p/demo/auth/v1/loginByEmailCode").map((r) => r.body.verifyCode)).toEqual([
      maskedSecret(code),
    ]);
  });

  test("refusals show the server's text and keep the fields; so does a code for an unknown address", async ({
    page,
    app,
  }) => {
    await openSignIn(page, app);
    await page.getByTestId("sign-protocol-box").tap();
    await field(page, "sign-in-email").fill("chen.mo@demo.vexa");
    await field(page, "sign-in-password").fill("wrong-password");
    await page.getByTestId("sign-in-submit").tap();
    await expect(toast(page, "账号或密码错误")).toBeVisible();
    await expect(field(page, "sign-in-email")).toHaveValue("chen.mo@demo.vexa");
    await expect(field(page, "sign-in-password")).toHaveValue("wrong-password");

    await page.getByTestId("sign-in-mode").tap();
    await field(page, "sign-in-email").fill("nobody@demo.vexa");
    await page.getByTestId("sign-in-code-send").tap();
    await expect(toast(page, "账号不存在")).toBeVisible();
    // A refused send must not start the countdown: the label is still the initial one, and the
    // user can correct the address and try again.
    await expect(page.getByTestId("sign-in-code-send")).toHaveText("获取验证码");
    expect(await app.stack()).toEqual([initial, signIn]);
  });

  test("a success answer without a sign-in record is a failure, and nothing counts as signed in", async ({
    page,
    app,
    devServer,
  }) => {
    // Both the HTTP status and the answer's own code say success, so the missing record is the one
    // sign of failure.
    devServer.failNext("/auth/v1/loginByEmailPassword", { status: 200, code: 200, data: null });
    await openSignIn(page, app);
    await page.getByTestId("sign-protocol-box").tap();
    await field(page, "sign-in-email").fill("chen.mo@demo.vexa");
    await field(page, "sign-in-password").fill("Demo@2026");
    await page.getByTestId("sign-in-submit").tap();
    await expect(toast(page, "请求出错")).toBeVisible();
    expect(await app.stack()).toEqual([initial, signIn]);
    // Starting again shows what was stored: a kept sign-in would open the tab shell rather than
    // the project page.
    await page.reload();
    await app.waitForStart();
    expect(await app.stack()).toEqual([initial]);
  });

  test.describe("the project label", () => {
    // Twelve characters keep the first four and the last four, with the middle four masked. With
    // eight, those two groups already cover the whole text, and it is shown as it is.
    for (const [identifier, label] of [
      ["abcdefghwxyz", "abcd****wxyz"],
      ["abcdefgh", "abcdefgh"],
    ]) {
      test(`${identifier} shows as ${label}`, async ({ page, app, devServer }) => {
        // "demo" is still what gets typed; the label comes from the `id` in this answer. The host
        // stays that of the demo project, so later requests find a server.
        devServer.failNext("/center/v1/get-server", {
          status: 200,
          code: 200,
          data: { id: identifier, host: devServer.projectBaseUrl("demo") },
        });
        await openSignIn(page, app);
        await expect(page.getByTestId("sign-in-project")).toHaveText(label);
      });
    }
  });

  test("the sign-up entry follows the configuration, fetched again on each return", async ({
    page,
    app,
    devServer,
  }) => {
    await openSignIn(page, app);
    await expect(page.getByTestId("sign-in-sign-up")).toBeVisible();
    // Changes the configuration while the sign-in page is open. The page learns of it on the
    // return from the forgot-password page below.
    await fetch(`${devServer.url}/__test/app-config`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ register: "0" }),
    });
    await page.getByTestId("sign-in-forgot").tap();
    await expect(page).toHaveURL(/\/app\/sign\/forgot_password$/);
    await page.goBack();
    await expect(app.pageOf(signIn)).toBeVisible();
    await expect(page.getByTestId("sign-in-sign-up")).toHaveCount(0);
  });
});

test("an agreement from the console is drawn with nothing of it run, and its links open outside", async ({
  page,
  app,
  devServer,
  context,
}) => {
  // The script, the image handler and the first link would each set `window.__pwned`, so a single
  // read at the end covers all three. The last link is an ordinary one that has to keep working.
  const hostile = [
    "<h2>服务条款</h2>",
    "<script>window.__pwned = 'script'</script>",
    `<img src="/missing.png" onerror="window.__pwned = 'onerror'">`,
    `<a id="js" href="javascript:window.__pwned = 'link'">脚本链接</a>`,
    `<iframe src="${devServer.url}/"></iframe>`,
    `<form action="${devServer.url}/steal"><input name="p"><button>提交</button></form>`,
    `<a id="out" href="https://example.com/terms">完整条款</a>`,
  ].join("");
  devServer.failNext("/public/v1/protocols", { status: 200, code: 200, data: { type: "service", content: hostile } });
  await app.start();
  await app.open("/app/protocol", 1);
  const content = page.getByTestId("protocol-content");
  await expect(content.getByRole("heading", { name: "服务条款" })).toBeVisible();
  await expect(app.pageOf("/app/protocol").getByRole("heading", { name: "服务协议" })).toBeVisible();
  await expect(content.locator("script, iframe, form, input, button, [onerror]")).toHaveCount(0);
  // Holds whether the address was removed or replaced.
  await expect(content.locator("#js")).not.toHaveAttribute("href", /javascript/);
  await content.locator("#js").tap();
  // Set on the context because the link opens a new page, which a route on `page` would not cover.
  // The popup gets its answer without any network.
  await context.route("https://example.com/**", (route) => route.fulfill({ contentType: "text/html", body: "terms" }));
  // The wait starts before the tap, or the event could pass unseen; it is awaited only after the
  // tap.
  const popup = context.waitForEvent("page");
  await content.locator("#out").tap();
  expect((await popup).url()).toBe("https://example.com/terms");
  expect(await page.evaluate(() => (window as { __pwned?: string }).__pwned)).toBeUndefined();
  // The link opened outside, so the app's own stack has not moved.
  expect(await app.stack()).toEqual([initial, "/app/protocol"]);
});

test("a sign-page field: the clear button while focused with text, the password eye", async ({ page, app }) => {
  await openSignIn(page, app);
  const email = page.getByTestId("sign-in-email");
  const clear = email.getByRole("button", { name: "清除" });
  await email.locator("input").fill("chen.mo@demo.vexa");
  await field(page, "sign-in-password").fill("Demo@2026");
  await expect(page.getByTestId("sign-in-submit")).toHaveAttribute("aria-disabled", "false");
  // Filling the password took the focus away, so the e-mail field has text but no clear button.
  await expect(clear).toHaveCount(0);
  await email.locator("input").focus();
  await clear.tap();
  // cleared with the focus kept, and the page's button follows
  await expect(email.locator("input")).toHaveValue("");
  await expect(email.locator("input")).toBeFocused();
  await expect(page.getByTestId("sign-in-submit")).toHaveAttribute("aria-disabled", "true");

  const password = field(page, "sign-in-password");
  await expect(password).toHaveAttribute("type", "password");
  await page.getByTestId("sign-in-password-eye").tap();
  await expect(password).toHaveAttribute("type", "text");
  // The eye changes how the text is shown, not the text.
  await expect(password).toHaveValue("Demo@2026");
});
