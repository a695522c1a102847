/*
 * Calls the account API against a local server and compares both directions: the request body the
 * server logged and the typed record the caller gets back. Verification codes are read from the
 * server's test endpoint, which stands for the user's mailbox. The cases cover signing in by
 * password and by code, resetting and changing a password, the public configuration and
 * agreements, and the calls made while signed in.
 */
import { describe, expect, it } from "vitest";
import { maskedSecret } from "../../dev_server/http/request_log";
import { EProtocolType } from "../../src/core_module/enums/app_enum";
import {
  EAuthVerifyCodeType,
  EUpdatePasswordMode,
  EUpdatePasswordVerifyType,
} from "../../src/core_module/enums/auth_enum";
import { DeviceHelper } from "../../src/core_module/helpers/device_helper";
import { Api } from "../../src/data_module/api/api";
import { AppConfigBean } from "../../src/data_module/beans/app_config_bean";
import { LoginBean } from "../../src/data_module/beans/login_bean";
import { PublicProtocolBean } from "../../src/data_module/beans/public_protocol_bean";
import { UpdatePasswordReqBean } from "../../src/data_module/beans/req/update_password_req_bean";
import { demoEmail, demoPassword, setUpApiEnv } from "../support/api_env";

const env = setUpApiEnv();

/**
 * For cases that look only at the request sent: whether the server accepts it is of no interest,
 * so a rejection is dropped.
 */
async function settle(promise: Promise<unknown>): Promise<void> {
  await promise.catch(() => undefined);
}

/**
 * Takes the newest code, as an account may have asked for several. The address is encoded because
 * it becomes part of a query string.
 */
async function lastCode(account: string): Promise<string> {
  const res = await fetch(`${env.server.url}/__test/verify-codes?account=${encodeURIComponent(account)}`);
  return ((await res.json()) as { data: { code: string }[] }).data.at(-1)?.code ?? "";
}

/**
 * The body of the latest request on a path, or undefined if none arrived; secrets in it are masked
 * by the log.
 */
const bodyAt = (path: string) => env.server.receivedAt(path).at(-1)?.body;

describe("account API", () => {
  it("signs in by password with the device fields and answers a sign-in record", async () => {
    const res = await Api.auth.emailLogin(demoEmail, demoPassword);
    expect(res.data).toBeInstanceOf(LoginBean);
    expect(res.data).toMatchObject({ userId: "1001", hasPassword: true, email: demoEmail });
    // Built from the running server's port, so the expected address is right whichever port it
    // listens on.
    expect(res.data?.wsUrl).toBe(`ws://127.0.0.1:${env.server.port}/p/demo/ws`);
    expect(bodyAt("/auth/v1/loginByEmailPassword")).toEqual({
      deviceType: "mobile",
      fingerprint: await DeviceHelper.deviceId,
      email: demoEmail,
      password: maskedSecret(demoPassword),
    });
  });

  it("signs in by an e-mail code it asked for", async () => {
    await Api.auth.sendVerifyCode(EAuthVerifyCodeType.emailLogin, "liu.chang@demo.vexa");
    const res = await Api.auth.emailVerifyLogin(await lastCode("liu.chang@demo.vexa"), "liu.chang@demo.vexa");
    expect(res.data).toMatchObject({ userId: "1008", hasPassword: false });
    // Comparing the key list fixes the order of the fields as well as their names, and shows that
    // no password field is sent.
    expect(Object.keys(bodyAt("/auth/v1/loginByEmailCode") ?? {})).toEqual([
      "deviceType",
      "fingerprint",
      "email",
      "verifyCode",
    ]);
  });

  // The purposes are sent as text and their numbers have gaps, so they cannot be derived from the
  // position in the enum.
  it.each([
    [EAuthVerifyCodeType.emailLogin, "1"],
    [EAuthVerifyCodeType.emailForgotPwd, "3"],
    [EAuthVerifyCodeType.emailUpdatePwd, "6"],
    [EAuthVerifyCodeType.emailRegister, "7"],
  ])("sends code purpose %s as type %s", async (type, text) => {
    await settle(Api.auth.sendVerifyCode(type, demoEmail));
    expect(bodyAt("/auth/v1/sendVerifyCode")).toEqual({ type: text, account: demoEmail });
  });

  // Type 1 needs a number of 11 digits starting with 1. 23800138000 has the length but starts with
  // 2, and 138001380001 has 12 digits, so both go out as type 2 like an e-mail address.
  it.each([
    ["13800138000", "1"],
    [demoEmail, "2"],
    ["23800138000", "2"],
    ["138001380001", "2"],
  ])("resets the password of %s with type %s", async (account, type) => {
    await settle(Api.auth.resetPwd(account, "000000", "Fresh2026x"));
    expect(bodyAt("/auth/v1/resetPassword")).toMatchObject({ account, type, newPassword: maskedSecret("Fresh2026x") });
  });

  it("resets a password by code and signs in with the new one", async () => {
    await Api.auth.sendVerifyCode(EAuthVerifyCodeType.emailForgotPwd, demoEmail);
    const res = await Api.auth.resetPwd(demoEmail, await lastCode(demoEmail), "Fresh2026x");
    expect(res.data?.accessToken).toBeTruthy();
    // The new password is tried in a real sign-in, which shows that the reset took effect on the
    // server.
    expect((await Api.auth.emailLogin(demoEmail, "Fresh2026x")).code).toBe(200);
  });

  it("changes the password by e-mail code and sets one for a code-only account", async () => {
    await env.signIn();
    await Api.auth.sendVerifyCode(EAuthVerifyCodeType.emailUpdatePwd, demoEmail);
    const code = await lastCode(demoEmail);
    // Checked before use, so a code that never arrived fails here and not later as a refused
    // password change.
    expect(code).toMatch(/^\d{6}$/);
    const req = new UpdatePasswordReqBean({
      account: demoEmail,
      verifyCode: code,
      newPassword: "Changed99",
      confirmPassword: "Changed99",
      verifyType: EUpdatePasswordVerifyType.email,
      verifyMode: EUpdatePasswordMode.email,
    });
    expect((await Api.auth.updatePwd(req)).code).toBe(200);
    // The verification type becomes the text "2" and the mode the word "email"; the code is masked
    // in the log just like the passwords.
    expect(bodyAt("/auth/v1/changePassword")).toEqual({
      account: demoEmail,
      confirmPassword: maskedSecret("Changed99"),
      newPassword: maskedSecret("Changed99"),
      type: "2",
      verifyCode: maskedSecret(code),
      verifyMode: "email",
    });
    expect((await Api.auth.emailLogin(demoEmail, "Changed99")).code).toBe(200);
  });

  it("refuses a wrong password with the server's message as an information toast", async () => {
    await expect(Api.auth.emailLogin(demoEmail, "Wrong#Guess1")).rejects.toMatchObject({ code: 10401 });
    // The case shows no toast itself: the request layer displays the server's message before the
    // rejection reaches the caller.
    expect(env.toasts).toEqual([{ text: "账号或密码错误", type: "info" }]);
  });

  it("reads the configuration and the agreements (from the console)", async () => {
    const config = await Api.auth.getAppConfig();
    expect(config.data).toBeInstanceOf(AppConfigBean);
    expect(config.data?.register).toBe(true);
    expect(config.data?.upgrade?.shortVersion).toBe("1.0.0");
    const privacy = await Api.auth.getProtocols(EProtocolType.privacy);
    expect(privacy.data).toBeInstanceOf(PublicProtocolBean);
    expect(privacy.data).toMatchObject({ type: "privacy", language: "zh-cn" });
    await Api.auth.getProtocols(EProtocolType.projectCreate);
    // The full path is compared because a request to the project would carry its prefix; here it
    // is the bare path in both cases.
    const asked = env.server.receivedAt("/public/v1/protocols").map((r) => [r.fullPath, r.query.type]);
    expect(asked).toEqual([
      ["/public/v1/protocols", "privacy"],
      ["/public/v1/protocols", "project-create"],
    ]);
    // Three calls but only two pairs, so one of them runs without the overlay, and each overlay is
    // closed before the next one opens.
    expect(env.overlay).toEqual(["show", "dismiss", "show", "dismiss"]);
  });

  it("sends every foreground report, even twice within 300 ms", async () => {
    await env.signIn();
    // Identical requests sent close together can share one answer elsewhere; state reports must be
    // exempt, or the second would never reach the server.
    await Api.auth.mobileState(true);
    await Api.auth.mobileState(true);
    expect(env.server.receivedAt("/live/v1/mobile/appstate")).toHaveLength(2);
  });

  it("answers an authorisation code, the push registration and a sign-out", async () => {
    await env.signIn();
    const code = await Api.auth.authCode("wb_docs", "https://app.example/");
    expect(code.data?.authCode).toMatch(/^[0-9a-f]{32}$/);
    expect((await Api.auth.registerRegistrationId()).code).toBe(200);
    expect((await Api.auth.signOut()).code).toBe(200);
    // The sign-out has to end the session on the server too: the next call is refused with 402,
    // the code that asks for a new sign-in.
    await expect(Api.auth.mobileState(true)).rejects.toMatchObject({ code: 402 });
  });
});
