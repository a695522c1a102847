/*
 * Tests the account endpoints over HTTP against one dev server in test mode, and looks into the
 * project's state where the reply alone does not prove the effect. Each test starts from a reset
 * project and an empty log. Replies come with HTTP status 200 even when a request is refused, so
 * the tests compare the code inside the body. Verification codes are read back through a test
 * route, and tokens are made to expire through others, so no test has to wait.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { demoEmails, demoPassword } from "../../tests/support/demo_accounts";
import { validateAccessToken } from "../http/auth";
import { type DevServer, startDevServer } from "../server";
import type { ProjectState } from "../state/dev_state";

/**
 * The reply's envelope: code tells the outcome, and data is null when a request is refused.
 */
type Json = { code: number; msg: string; data: Record<string, unknown> | null };

const password = demoPassword;
const lin: string = demoEmails["1001"];

let server: DevServer;
/**
 * The server's log callback appends to this one array for the whole run, so it is emptied in place
 * and never replaced.
 */
const logLines: string[] = [];

/**
 * Checks the HTTP status itself, so a caller only has to look at the code in the envelope.
 */
async function post(path: string, body: Record<string, unknown> = {}, token?: string): Promise<Json> {
  const res = await fetch(`${server.url}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", ...(token ? { "x-token": token } : {}) },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as Json;
}

async function get(path: string, token?: string): Promise<Json> {
  const res = await fetch(`${server.url}${path}`, { headers: token ? { "x-token": token } : {} });
  expect(res.status).toBe(200);
  return (await res.json()) as Json;
}

/**
 * Sends the fields as a multipart form, unlike the JSON of post(). No content type is set by hand,
 * because fetch has to add the form's boundary to it.
 */
async function refresh(refreshToken: string): Promise<Json> {
  const form = new FormData();
  form.set("refreshToken", refreshToken);
  form.set("fingerprint", "device-1");
  form.set("deviceType", "mobile");
  const res = await fetch(`${server.url}/p/demo/auth/v1/refresh`, { method: "POST", body: form });
  return (await res.json()) as Json;
}

/**
 * Fails the test at once when the sign-in is refused, so callers can use the tokens without a
 * check. Each call opens a session of its own, which the tests on signing out other sessions
 * depend on.
 */
async function signIn(email = lin, pwd = password): Promise<{ accessToken: string; refreshToken: string }> {
  const res = await post("/p/demo/auth/v1/loginByEmailPassword", {
    email,
    password: pwd,
    deviceType: "mobile",
    fingerprint: "device-1",
  });
  expect(res.code).toBe(200);
  return res.data as { accessToken: string; refreshToken: string };
}

/**
 * Asks for a code and takes the last one of that type from the account's list, so an older code is
 * not picked up. It answers an empty text when none is found.
 */
async function sendCode(type: string, account: string): Promise<string> {
  expect((await post("/p/demo/auth/v1/sendVerifyCode", { type, account })).code).toBe(200);
  const codes = await get(`/__test/verify-codes?account=${encodeURIComponent(account)}`);
  const list = codes.data as unknown as { code: string; type: string }[];
  return list.filter((c) => c.type === type).at(-1)?.code ?? "";
}

/**
 * Looks the project up at each use, so no test holds on to an object from before a reset.
 */
const demo = (): ProjectState => server.state.project("demo") as ProjectState;

beforeAll(async () => {
  server = await startDevServer({ testMode: true, log: (l) => logLines.push(l) });
});
afterAll(() => server.close());
beforeEach(async () => {
  await post("/__test/reset");
  // Cleared after the reset, so that lines logged by the reset itself do not count for the test.
  logLines.length = 0;
});

describe("sign-in", () => {
  it("signs in by password and answers the token pair, the WebSocket address and the account", async () => {
    // The address is sent with capitals on purpose: the lookup has to find the account all the
    // same, and the answer carries the address as the account has it.
    const res = await post("/p/demo/auth/v1/loginByEmailPassword", { email: "LIN.xiao@demo.vexa", password });
    expect(res.code).toBe(200);
    expect(res.data).toMatchObject({
      userId: "1001",
      email: lin,
      nickName: "林晓",
      hasPassword: "1",
      wsUrl: `ws://127.0.0.1:${server.port}/p/demo/ws`,
    });
    const data = res.data as { accessToken: string; refreshToken: string };
    expect(data.accessToken).not.toBe(data.refreshToken);
    expect(validateAccessToken(demo(), data.accessToken)).toMatchObject({ ok: true, userId: "1001" });
  });

  // A wrong password, an empty one and an unknown address all give 10401. The last account exists
  // but has no password, which gives 10402.
  it.each([
    [lin, "demo@2026", 10401],
    [lin, "", 10401],
    ["nobody@demo.vexa", password, 10401],
    ["liu.chang@demo.vexa", password, 10402],
  ])("refuses %s with password %j (code %i)", async (email, pwd, code) => {
    const res = await post("/p/demo/auth/v1/loginByEmailPassword", { email, password: pwd });
    expect(res.code).toBe(code);
    expect(res.data).toBeNull();
  });

  it("signs in by an e-mail code once; the code is printed and cannot be used again", async () => {
    const code = await sendCode("1", "liu.chang@demo.vexa");
    expect(code).toMatch(/^\d{6}$/);
    expect(logLines.some((l) => l.includes("liu.chang@demo.vexa") && l.includes(code))).toBe(true);
    // A wrong guess must not use up the code: the right one is still accepted in the next request.
    expect(
      (await post("/p/demo/auth/v1/loginByEmailCode", { email: "liu.chang@demo.vexa", verifyCode: "x" })).code,
    ).toBe(10405);
    const res = await post("/p/demo/auth/v1/loginByEmailCode", { email: "liu.chang@demo.vexa", verifyCode: code });
    expect(res.code).toBe(200);
    expect(res.data).toMatchObject({ userId: "1008", hasPassword: "0" });
    // The same code a second time gives 10405, because the sign-in before it consumed it.
    const again = await post("/p/demo/auth/v1/loginByEmailCode", { email: "liu.chang@demo.vexa", verifyCode: code });
    expect(again.code).toBe(10405);
  });

  // Each row stops at a later check: an unknown type, a malformed address, a sign-in code for an
  // address without an account, and a sign-up code for an address that has one.
  it.each([
    ["9", lin, 400],
    ["1", "not-an-email", 400],
    ["1", "nobody@demo.vexa", 10404],
    ["7", lin, 10409],
  ])("refuses to send a code of type %s to %s (code %i)", async (type, account, code) => {
    expect((await post("/p/demo/auth/v1/sendVerifyCode", { type, account })).code).toBe(code);
  });

  it("never writes a password to its log", async () => {
    await signIn();
    await post("/p/demo/auth/v1/loginByEmailPassword", { email: lin, password: "Wrong#Guess1" });
    // Looks for the password of an accepted sign-in and for that of a refused one, since either
    // path could log its request.
    expect(logLines.join("\n")).not.toContain(demoPassword);
    expect(logLines.join("\n")).not.toContain("Wrong#Guess1");
  });
});

describe("tokens", () => {
  it("answers HTTP 200 with code 401 for a missing, unknown or expired token", async () => {
    const { accessToken } = await signIn();
    expect((await post("/p/demo/auth/v1/setPassword", {})).code).toBe(401);
    expect((await post("/p/demo/auth/v1/setPassword", {}, "at_forged")).code).toBe(401);
    const expired = await post("/__test/expire-token", { token: accessToken });
    // The route answers how many tokens it expired, here exactly the one that was named.
    expect(expired.data).toBe(1);
    // The body would pass the handler's own checks, so the 401 can only come from the token.
    const res = await post(
      "/p/demo/auth/v1/setPassword",
      { password: "Abcdefg1", confirmPassword: "Abcdefg1" },
      accessToken,
    );
    expect(res.code).toBe(401);
    // The endpoint answers 401 in all these cases; the reason can only be told apart by asking the
    // validation directly.
    expect(validateAccessToken(demo(), accessToken)).toEqual({ ok: false, reason: "expired" });
    expect(validateAccessToken(demo(), "")).toEqual({ ok: false, reason: "missing" });
  });

  it("rotates refresh tokens: each is accepted once and retires the old access token", async () => {
    const first = await signIn();
    const res = await refresh(first.refreshToken);
    expect(res.code).toBe(200);
    const next = res.data as { accessToken: string; refreshToken: string };
    expect(next.accessToken).not.toBe(first.accessToken);
    expect(next.refreshToken).not.toBe(first.refreshToken);
    // The first token was spent by the refresh above, so using it again gives 402 although its
    // lifetime has not run out.
    expect((await refresh(first.refreshToken)).code).toBe(402);
    expect(validateAccessToken(demo(), first.accessToken).ok).toBe(false);
    expect(validateAccessToken(demo(), next.accessToken)).toMatchObject({ ok: true, userId: "1001" });
    expect((await refresh("")).code).toBe(402);
  });

  it("refuses an expired refresh token", async () => {
    const { refreshToken } = await signIn();
    // Expires the refresh tokens by user, so the one just issued to 1001 is among them.
    await post("/__test/expire-refresh-token", { userId: "1001" });
    expect((await refresh(refreshToken)).code).toBe(402);
  });

  it("signs out: the pair stops working; a sign-out with an expired token answers 401", async () => {
    const a = await signIn();
    expect((await post("/p/demo/auth/v1/logout", {}, a.accessToken)).code).toBe(200);
    expect(validateAccessToken(demo(), a.accessToken).ok).toBe(false);
    // Signing out with the access token also ends the refresh token of the same pair.
    expect((await refresh(a.refreshToken)).code).toBe(402);
    const b = await signIn();
    await post("/__test/expire-token", { userId: "1001" });
    expect((await post("/p/demo/auth/v1/logout", {}, b.accessToken)).code).toBe(401);
  });
});

describe("passwords and sign-up", () => {
  it("resets a password by code, signs out the other sessions and signs in", async () => {
    const old = await signIn();
    // Type 3 is the purpose the reset handler asks for; a code sent for another purpose would not
    // do.
    const code = await sendCode("3", lin);
    const res = await post("/p/demo/auth/v1/resetPassword", {
      account: lin,
      newPassword: "Fresh2026x",
      verifyCode: code,
      type: "2",
    });
    expect(res.code).toBe(200);
    // Three effects are checked: the old session is closed, the old password is refused, and the
    // new one signs in.
    expect(validateAccessToken(demo(), old.accessToken).ok).toBe(false);
    expect((await post("/p/demo/auth/v1/loginByEmailPassword", { email: lin, password })).code).toBe(10401);
    await signIn(lin, "Fresh2026x");
  });

  // The new passwords are compared first, then their strength, then the proof of identity.
  // "short1" has only 6 characters. The row with another account's address needs no code, because
  // 10407 is answered before a code is looked at.
  it.each([
    [{ verifyMode: "password", oldPassword: "nope", newPassword: "Abcdefg1", confirmPassword: "Abcdefg1" }, 10406],
    [{ verifyMode: "password", oldPassword: password, newPassword: "Abcdefg1", confirmPassword: "Abcdefg2" }, 400],
    [{ verifyMode: "password", oldPassword: password, newPassword: "short1", confirmPassword: "short1" }, 400],
    [
      { verifyMode: "email", account: "chen.mo@demo.vexa", newPassword: "Abcdefg1", confirmPassword: "Abcdefg1" },
      10407,
    ],
    [{ verifyMode: "other", newPassword: "Abcdefg1", confirmPassword: "Abcdefg1" }, 400],
  ])("refuses the password change %j (code %i)", async (body, code) => {
    const { accessToken } = await signIn();
    expect((await post("/p/demo/auth/v1/changePassword", body, accessToken)).code).toBe(code);
  });

  it("changes the password by e-mail code and keeps only the current session", async () => {
    // Two sessions of one account: the change is made with the second, so the first has to end and
    // the second has to live on.
    const other = await signIn();
    const current = await signIn();
    const code = await sendCode("6", lin);
    const res = await post(
      "/p/demo/auth/v1/changePassword",
      {
        account: lin,
        verifyCode: code,
        type: "2",
        verifyMode: "email",
        newPassword: "Changed99",
        confirmPassword: "Changed99",
        oldPassword: null,
      },
      current.accessToken,
    );
    expect(res.code).toBe(200);
    expect(validateAccessToken(demo(), other.accessToken).ok).toBe(false);
    expect(validateAccessToken(demo(), current.accessToken).ok).toBe(true);
    await signIn(lin, "Changed99");
  });

  it("sets a first password for a code-only account", async () => {
    const code = await sendCode("1", "liu.chang@demo.vexa");
    // This account has no password at first, so a code is its only way to get the token that
    // setPassword needs.
    const login = await post("/p/demo/auth/v1/loginByEmailCode", { email: "liu.chang@demo.vexa", verifyCode: code });
    const token = (login.data as { accessToken: string }).accessToken;
    const res = await post(
      "/p/demo/auth/v1/setPassword",
      { password: "First2026", confirmPassword: "First2026" },
      token,
    );
    expect(res.code).toBe(200);
    await signIn("liu.chang@demo.vexa", "First2026");
  });

  it("registers an account that awaits approval, or one approved at once", async () => {
    const code = await sendCode("7", "new.one@demo.vexa");
    const pending = await post("/p/demo/auth/v1/register", {
      name: "New One",
      email: "new.one@demo.vexa",
      verifyCode: code,
    });
    expect(pending).toMatchObject({ code: 200, data: { auditType: 1, data: null } });
    // No user exists yet, but the waiting registration already holds the address, so another
    // sign-up code is refused.
    expect((await post("/p/demo/auth/v1/sendVerifyCode", { type: "7", account: "new.one@demo.vexa" })).code).toBe(
      10409,
    );

    // Switches approval off directly in the project's state; the reset before the next test puts
    // it back.
    demo().seed.config.autoAudit = "1";
    const code2 = await sendCode("7", "two@demo.vexa");
    const approved = await post("/p/demo/auth/v1/register", { name: "Two", email: "two@demo.vexa", verifyCode: code2 });
    expect(approved.code).toBe(200);
    const data = approved.data as { auditType: number; data: { userId: string; accessToken: string } };
    expect(data.auditType).toBe(2);
    // New ids follow the highest numeric one, so 1008 in the demo project leads to 1009.
    expect(data.data.userId).toBe("1009");
    expect(demo().userById("1009")?.email).toBe("two@demo.vexa");
    expect(validateAccessToken(demo(), data.data.accessToken).ok).toBe(true);
  });

  it("serves the configuration without a sign-in", async () => {
    const res = await get("/p/demo/auth/v1/getConfig");
    expect(res).toMatchObject({ code: 200, data: { register: "1", autoAudit: "0", upgrade: { version: "1.0.0" } } });
  });

  it("serves the release a test sets, merged into the configuration, until the next reset", async () => {
    const upgrade = { version: "v2.1.0", minimumVersion: "2.0.0", downloadUrl: "https://dl.example/app.apk" };
    await post("/__test/app-config", { upgrade: { ...upgrade, sha256: "ab".repeat(32), bogus: 1 }, register: "0" });
    const res = await get("/p/demo/auth/v1/getConfig");
    // An exact comparison: the unknown key "bogus" must be gone, while content and force, which
    // were not sent, keep their earlier values.
    expect(res.data).toEqual({
      register: "0",
      autoAudit: "0",
      upgrade: { ...upgrade, content: "", force: "0", sha256: "ab".repeat(32) },
    });
    await post("/__test/reset");
    expect((await get("/p/demo/auth/v1/getConfig")).data).toMatchObject({
      register: "1",
      upgrade: { version: "1.0.0" },
    });
  });

  it("records every state report, and answers the push registration with 200", async () => {
    const { accessToken } = await signIn();
    for (const state of ["background", "foreground", "sideways"]) {
      await post("/p/demo/live/v1/mobile/appstate", { state }, accessToken);
    }
    expect((await post("/p/demo/infra/v1/jpush/registration", {}, accessToken)).code).toBe(200);
    const log = (await get("/__test/app-states?userId=1001")).data as unknown as { state: string }[];
    // "sideways" is not a known state, so it is refused and leaves no entry: three reports give
    // two records.
    expect(log.map((r) => r.state)).toEqual(["background", "foreground"]);
    expect((await get("/__test/app-states?userId=1002")).data).toEqual([]);
  });
});
