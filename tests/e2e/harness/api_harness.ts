// A page that drives the request layer in the browser against dev_server on the
// same origin: axios's browser adapter, the Web Worker that decodes large
// answers, the multipart token refresh and the request log.
import { SecureStorageManager } from "../../../src/core_module/managers/secure_storage_manager";
import { Api } from "../../../src/data_module/api/api";
import { toGet } from "../../../src/data_module/api/api_request";
import { KaJsonDecoder } from "../../../src/network_module/ka_json_decoder";
import { AppLog } from "../../../src/zo_ui/log/app_log";
import { control, startPageRequestLayer } from "./page_env";

const log = AppLog.capture();

const harness = {
  /** Signs in, lets the access token expire and sends one report: answers what the caller saw. */
  async refreshFlow(email: string, password: string) {
    const login = await Api.auth.emailLogin(email, password);
    const tokens = SecureStorageManager.instance;
    await tokens.setToken(login.data?.accessToken ?? "");
    await tokens.setRefreshToken(login.data?.refreshToken ?? "");
    await control("expire-token", { token: login.data?.accessToken });
    const report = await Api.auth.mobileState(true);
    return {
      code: report.code,
      replaced: (await tokens.getToken()) !== login.data?.accessToken,
      secrets: [password, login.data?.accessToken ?? "", login.data?.refreshToken ?? ""],
    };
  },
  /**
   * Asks for an answer of `count` users and answers how it was decoded. The
   * answer is injected under a project of its own, so that other pages using the
   * same server are not disturbed.
   */
  async largeAnswer(count: number) {
    const users = Array.from({ length: count }, (_, i) => ({ userId: `u${i}`, nickName: `用户${i}` }));
    const base = "/p/e2e-large-answer";
    await control("fail-next", { path: `${base}/auth/v1/getConfig`, code: 200, data: { users } });
    const before = KaJsonDecoder.offThreadCount;
    const res = await toGet("/auth/v1/getConfig", { loading: false, url: `${location.origin}${base}` });
    const data = res.data as { users: unknown[] };
    return { offThread: KaJsonDecoder.offThreadCount - before, length: data.users.length, last: data.users.at(-1) };
  },
  logText(): string {
    return log.lines.join("\n");
  },
};

async function start(): Promise<typeof harness> {
  await startPageRequestLayer();
  return harness;
}

(globalThis as unknown as { harness: Promise<typeof harness> }).harness = start();
