/*
 * Sends requests through toGet, toPost and the Api calls to a local dev server and compares what
 * the caller gets, what the server received and what the user would see. A test queues a bad
 * answer with failNext before the call, and outcome turns a rejection into a value so that the
 * error and its side effects can be checked together. The shared env records toasts, overlay calls
 * and re-logins; tests compare these records as a whole, so they rely on them starting empty. The
 * log tests instead capture the written lines and search them.
 */
import { describe, expect, it } from "vitest";
import { maskedSecret } from "../../dev_server/http/request_log";
import type { FailureSpec } from "../../dev_server/server";
import { appCacheKeys } from "../../src/core_module/base/app_cache_keys";
import { SecureStorageManager } from "../../src/core_module/managers/secure_storage_manager";
import { AppLocale } from "../../src/core_module/resource/language/generate/s_translations";
import { Api } from "../../src/data_module/api/api";
import { toGet, toPost } from "../../src/data_module/api/api_request";
import { AppConfigBean } from "../../src/data_module/beans/app_config_bean";
import { DataUi } from "../../src/data_module/data_deps";
import { KaJsonDecoder } from "../../src/network_module/ka_json_decoder";
import { KaNet } from "../../src/network_module/ka_net";
import { KaNetError } from "../../src/network_module/ka_net_error";
import { AppLog } from "../../src/zo_ui/log/app_log";
import { ZoStorage } from "../../src/zo_ui/storage/zo_storage";
import { demoEmail, demoPassword, setUpApiEnv } from "../support/api_env";

const env = setUpApiEnv();

/**
 * Never rejects: a fulfilled promise gives only value, a rejected one only error, so a test can go
 * on to look at toasts and logs after a failure.
 */
async function outcome(promise: Promise<unknown>): Promise<{ value?: unknown; error?: unknown }> {
  try {
    return { value: await promise };
  } catch (error) {
    return { error };
  }
}

describe("the envelope", () => {
  // A field left out is an expectation too: no error means success, no toast means none may show,
  // no reLogins means zero, and no spec means the server's ordinary answer.
  interface Case {
    name: string;
    spec?: FailureSpec;
    offline?: boolean;
    /**
     * The code and message of the KaNetError, in that order.
     */
    error?: [number, string];
    toast?: { text: string; type: "info" | "warning" };
    reLogins?: number;
  }
  // A status other than 200 fails whatever the envelope says, as with 201 around code 200. Being
  // offline changes only the toast, not the error. An empty server message stays empty in the
  // error while the toast falls back to a general text. A missing code becomes -1 and still shows
  // its message, whereas an explicit -1 shows nothing; 402 asks for a new login instead of a
  // toast.
  const cases: Case[] = [
    { name: "code 200" },
    { name: "data null as text", spec: { code: 200, msg: "ok", data: "null" } },
    {
      name: "a server code with a message",
      spec: { code: 10001, msg: "出错了" },
      error: [10001, "出错了"],
      toast: { text: "出错了", type: "info" },
    },
    {
      name: "a server code without a message",
      spec: { code: 500, msg: "" },
      error: [500, ""],
      toast: { text: "请求出错", type: "info" },
    },
    { name: "code 402", spec: { code: 402, msg: "登录失效" }, error: [402, "登录失效"], reLogins: 1 },
    { name: "code -1", spec: { code: -1, msg: "x" }, error: [-1, "x"] },
    {
      name: "an envelope without a code",
      spec: { rawBody: JSON.stringify({ msg: "没有代码" }) },
      error: [-1, "没有代码"],
      toast: { text: "没有代码", type: "info" },
    },
    {
      name: "HTTP 404",
      spec: { status: 404 },
      error: [404, "无法连接服务器"],
      toast: { text: "Error 404", type: "warning" },
    },
    {
      name: "HTTP 404 while offline",
      spec: { status: 404 },
      offline: true,
      error: [404, "无法连接服务器"],
      toast: { text: "当前网络不可用", type: "warning" },
    },
    {
      name: "HTTP 201",
      spec: { status: 201, code: 200 },
      error: [201, "Created"],
      toast: { text: "Error 201", type: "warning" },
    },
    {
      name: "an undecodable 200",
      spec: { rawBody: "<html>oops</html>" },
      error: [-1, "数据解析失败"],
      toast: { text: "Error -1", type: "warning" },
    },
  ];

  it.each(cases)("$name", async ({ spec, offline, error, toast, reLogins }) => {
    if (spec) env.server.failNext("/auth/v1/getConfig", spec);
    if (offline) env.setConnected(false);
    const result = await outcome(toGet("/auth/v1/getConfig", { type: "AppConfigBean" }));
    if (error) {
      expect(result.error).toBeInstanceOf(KaNetError);
      const e = result.error as KaNetError;
      expect([e.code, e.msg]).toEqual(error);
    } else {
      expect(result.error).toBeUndefined();
      const res = result.value as { code: number; data: unknown };
      expect(res.code).toBe(200);
      // The one successful case with a spec sends the text "null" as data, which has to arrive as
      // a real null rather than as a string or an empty bean.
      if (spec) expect(res.data).toBeNull();
      else expect(res.data).toBeInstanceOf(AppConfigBean);
    }
    // The whole list is compared, so a second or unexpected toast fails as well.
    expect(env.toasts).toEqual(toast ? [toast] : []);
    expect(env.reLogins()).toBe(reLogins ?? 0);
    // Holds for successes and failures alike: the overlay opens once and is always closed again.
    expect(env.overlay).toEqual(["show", "dismiss"]);
  });

  it("shows no toast for code 401 (the sign-out call) and none at all with tipError off", async () => {
    env.server.failNext("/auth/v1/logout", { code: 401, msg: "expired" });
    // tipError is on here, so it is the code 401 itself that keeps the toast away.
    const a = await outcome(toPost("/auth/v1/logout", { tipError: true }));
    expect((a.error as KaNetError).code).toBe(401);
    // Two failures are queued for the same path and used up in order: the first call meets the
    // envelope error, the second the HTTP 503.
    env.server.failNext("/auth/v1/getConfig", { code: 500, msg: "boom" });
    env.server.failNext("/auth/v1/getConfig", { status: 503 });
    expect((await outcome(toGet("/auth/v1/getConfig", { tipError: false }))).error).toBeInstanceOf(KaNetError);
    KaNet.resetForTests();
    expect((await outcome(toGet("/auth/v1/getConfig", { tipError: false }))).error).toMatchObject({ code: 503 });
    expect(env.toasts).toEqual([]);
    // The 401 must not have set off an attempt to refresh the token.
    expect(env.server.receivedAt("/auth/v1/refresh")).toHaveLength(0);
  });

  it("closes the overlay before the toast shows", async () => {
    // One list for all three hooks, because env keeps toasts and overlay calls apart and so cannot
    // show their order relative to each other.
    const seen: string[] = [];
    DataUi.showLoading = async () => void seen.push("show");
    DataUi.dismissLoading = async () => void seen.push("dismiss");
    DataUi.toast = async (text) => void seen.push(`toast ${text}`);
    env.server.failNext("/auth/v1/getConfig", { code: 500, msg: "坏了" });
    await outcome(toGet("/auth/v1/getConfig"));
    expect(seen).toEqual(["show", "dismiss", "toast 坏了"]);
  });

  it("decodes a large answer off the main thread", async () => {
    // Three thousand users make the body large enough to be decoded away from the main thread.
    const users = Array.from({ length: 3000 }, (_, i) => ({ userId: `u${i}`, nickName: `用户${i}` }));
    env.server.failNext("/auth/v1/getConfig", { code: 200, data: { users } });
    // The counter belongs to the class and may already have counted other answers, so only the
    // difference is checked.
    const before = KaJsonDecoder.offThreadCount;
    const res = await toGet("/auth/v1/getConfig");
    expect(res.data).toEqual({ users });
    expect(KaJsonDecoder.offThreadCount).toBe(before + 1);
  });

  it("drops null parameters and leaves the caller's map unchanged", async () => {
    const params = { id: "demo", userId: null };
    await toPost("/center/v1/get-server", { params, url: env.server.url, loading: false });
    expect(env.server.receivedAt("/center/v1/get-server")[0].body).toEqual({ id: "demo" });
    // The null entry must still be there, so dropping has to work on a copy of the map.
    expect(params).toEqual({ id: "demo", userId: null });
  });

  it("sends the parameters it is told to keep as null, and drops the other null ones", async () => {
    const params = { id: "demo", userId: null, replaceLiveId: null };
    // keepNulls only protects keys that are in the map: "absent" is named but not passed, and must
    // not turn up in the body.
    await toPost("/center/v1/get-server", {
      params,
      url: env.server.url,
      loading: false,
      keepNulls: ["replaceLiveId", "absent"],
    });
    expect(env.server.receivedAt("/center/v1/get-server")[0].body).toEqual({ id: "demo", replaceLiveId: null });
  });

  it("fails with a type error after a successful request when a list holds no objects, without a toast", async () => {
    // The envelope is a good one with code 200; the failure comes later, when strings are to
    // become AppConfigBean objects. It therefore surfaces as a plain TypeError and not as a
    // KaNetError.
    env.server.failNext("/auth/v1/getConfig", { code: 200, data: ["a", "b"] });
    const result = await outcome(toGet("/auth/v1/getConfig", { type: "AppConfigBean" }));
    expect(result.error).toBeInstanceOf(TypeError);
    expect(env.toasts).toEqual([]);
  });
});

describe("generic failure text", () => {
  it.each([
    [AppLocale.zhCn, "加载失败，请重试"],
    [AppLocale.zhTw, "加載失敗，請重試"],
    [AppLocale.enUs, "Load failed. Please try again"],
  ])("follows the language (%s) after the messages are refreshed", async (locale, text) => {
    await env.setLocale(locale);
    // Points the base at a loopback port where nothing is expected to listen, so the request fails
    // without any server message and the general text has to fill in.
    await ZoStorage.setString(appCacheKeys.baseUrl, "http://127.0.0.1:1");
    const result = await outcome(toGet("/auth/v1/getConfig", { tipError: false }));
    expect(result.error).toMatchObject({ code: -1, msg: text });
  });
});

describe("common headers", () => {
  it("sends the full set with a new nonce and a ten-digit timestamp on every call, and the token when stored", async () => {
    await ZoStorage.setString(appCacheKeys.idfa, "ad-id-1");
    // Sent before signing in, so that this call shows the headers without a token and the later
    // one shows them with it.
    await toGet("/auth/v1/getConfig");
    const { accessToken } = await env.signIn();
    await toPost("/live/v1/mobile/appstate", { params: { state: "foreground" }, throttle: false });
    const [first] = env.server.receivedAt("/auth/v1/getConfig");
    const [second] = env.server.receivedAt("/live/v1/mobile/appstate");
    for (const { headers } of [first, second]) {
      expect(headers).toMatchObject({
        platform: "android",
        idfa: "ad-id-1",
        "x-lang": "zh-cn",
        "x-devicetype": "mobile",
        "version-name": expect.any(String),
        "version-code": expect.any(String),
      });
      // The form of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
      // b.
      expect(headers["x-request-nonce"]).toMatch(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      );
      // Ten digits mean seconds; the milliseconds of Date.now() have thirteen, hence the division
      // by 1000 below.
      expect(headers["x-request-timestamp"]).toMatch(/^\d{10}$/);
      expect(Math.abs(Number(headers["x-request-timestamp"]) - Date.now() / 1000)).toBeLessThan(5);
    }
    expect(first.headers["x-request-nonce"]).not.toBe(second.headers["x-request-nonce"]);
    expect(first.headers["x-token"]).toBeUndefined();
    // The server's record holds the token masked, so the expected value goes through the same
    // masking.
    expect(second.headers["x-token"]).toBe(maskedSecret(accessToken));
    // Takes the stored id out again so it does not reach the headers of later tests.
    await ZoStorage.remove(appCacheKeys.idfa);
  });

  it.each([
    [AppLocale.zhTw, "zh-tw"],
    [AppLocale.enUs, "en-us"],
    [AppLocale.zhCn, "zh-cn"],
  ])("sends x-lang for %s as %s", async (locale, header) => {
    // The header follows the current language, so the locale is set before the request goes out.
    await env.setLocale(locale);
    await toGet("/auth/v1/getConfig");
    expect(env.server.receivedAt("/auth/v1/getConfig")[0].headers["x-lang"]).toBe(header);
  });
});

describe("base addresses", () => {
  it("sends console calls to the console even with a project base stored, and the next call to the project", async () => {
    const server = await Api.auth.getServer("demo");
    expect(server.data?.host).toBe(env.server.projectBaseUrl("demo"));
    await Api.auth.getAppConfig();
    const [lookup] = env.server.receivedAt("/center/v1/get-server");
    const [config] = env.server.receivedAt("/auth/v1/getConfig");
    // The console path has no project part, while the second call carries /p/demo in front, which
    // shows that each went to its own base.
    expect(lookup.fullPath).toBe("/center/v1/get-server");
    expect(lookup.project).toBeNull();
    expect(config.fullPath).toBe("/p/demo/auth/v1/getConfig");
  });
});

describe("request log", () => {
  it("masks the token, the password and the code in every line", async () => {
    const log = AppLog.capture();
    try {
      const login = await Api.auth.emailLogin(demoEmail, demoPassword);
      const accessToken = login.data?.accessToken ?? "";
      const refreshToken = login.data?.refreshToken ?? "";
      // With the token stored, the next call sends it as a header, which gives the log a header to
      // mask.
      await SecureStorageManager.instance.setToken(accessToken);
      await Api.auth.mobileState(true);
      await toPost("/auth/v1/sendVerifyCode", { params: { type: "1", account: "liu.chang@demo.vexa" } });
      // The code is read with a plain fetch, outside the client's own request functions, so this
      // answer is not logged by them.
      const codes = await fetch(`${env.server.url}/__test/verify-codes?account=liu.chang@demo.vexa`);
      const code = ((await codes.json()) as { data: { code: string }[] }).data[0].code;
      await Api.auth.emailVerifyLogin(code, "liu.chang@demo.vexa");
      // The answer is not JSON but holds the password and token as key=value text, so masking has
      // to work on raw text too, not just on parsed fields.
      env.server.failNext("/auth/v1/loginByEmailPassword", {
        rawBody: `password=${demoPassword}&token=${accessToken}`,
      });
      await outcome(Api.auth.emailLogin(demoEmail, demoPassword));

      const text = log.lines.join("\n");
      // Makes sure the login really gave a token before the log is searched for it.
      expect(accessToken.length).toBeGreaterThan(10);
      for (const secret of [accessToken, refreshToken, demoPassword, code]) expect(text).not.toContain(secret);
      // Without these the search for secrets would also pass on a log that had written nothing.
      expect(text).toContain("HEADER - ");
      expect(text).toContain("PARAMS - ");
      expect(text).toContain("RESULT - ");
      expect(text).toContain("******");
      expect(text).toContain(`${env.server.projectBaseUrl("demo")}/auth/v1/loginByEmailPassword [POST]`);
      // Only secrets are masked; the account stays readable.
      expect(text).toContain("liu.chang@demo.vexa");
    } finally {
      // Ends the capture even when an expectation above has thrown.
      log.stop();
    }
  });

  it("logs a GET's query and a failure under the failure mark", async () => {
    const log = AppLog.capture();
    try {
      await toGet("/public/v1/protocols", { url: env.server.url, params: { type: "privacy" } });
      env.server.failNext("/auth/v1/getConfig", { status: 500 });
      await outcome(toGet("/auth/v1/getConfig"));
    } finally {
      log.stop();
    }
    // Keeps the entries that open with one of the two marks, so a path is not found in some other
    // line.
    const entries = log.lines.filter((l) => l.startsWith("🐛 ") || l.startsWith("❌ "));
    expect(entries.find((l) => l.includes("/public/v1/protocols"))).toContain('PARAMS - {"type":"privacy"}');
    const failure = entries.find((l) => l.includes("/auth/v1/getConfig"));
    expect(failure?.startsWith("❌ ")).toBe(true);
    // The dot does not match a line break, so the status has to stand on the same line as RESULT.
    expect(failure).toMatch(/RESULT - .*500/);
  });
});
