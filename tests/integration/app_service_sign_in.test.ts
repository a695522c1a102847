/*
 * Checks the life of a sign-in against a local server: a fresh one, a start-up from stored
 * credentials, the alert that ends it, and the look-up of the project's address. Results are read
 * from both sides, the app's storage, messaging service and alerts, and the requests and sockets
 * the server saw. The start-up cases write the stored state by hand first and then let the service
 * find it. Others end the sign-in midway and check how far the work had got.
 */
import { describe, expect, it, vi } from "vitest";
import { imFanoutOf } from "../../dev_server/ws/im_fanout";
import { appCacheKeys } from "../../src/core_module/base/app_cache_keys";
import { ELogoutType } from "../../src/core_module/enums/auth_enum";
import { SecureStorageManager } from "../../src/core_module/managers/secure_storage_manager";
import { fireAndForget } from "../../src/core_module/utils/fire_and_forget";
import { Api } from "../../src/data_module/api/api";
import { ProjectServerMissingError } from "../../src/presentation_module/services/app/app_service_auth";
import { ZoStorage } from "../../src/zo_ui/storage/zo_storage";
import { setUpAppHarness } from "../support/app_harness";
import { demoEmails } from "../support/demo_accounts";

const h = setUpAppHarness();

const tokenKey = SecureStorageManager.tokenKey;
const refreshKey = SecureStorageManager.refreshTokenKey;
/**
 * Counts what really reached the server; a count of 0 is how the cases show that a later step was
 * not started.
 */
const received = (path: string) => h.server.receivedAt(path).length;
/**
 * The server's view of the socket, asked next to the client's own flag because the two ends need
 * not change at the same moment.
 */
const online = () => h.server.ws.isOnline("demo", "1001");

/** Stored sign-in of an earlier run: what a cold start finds. */
async function storedSignIn(tokens: { access?: string; refresh?: string } = {}) {
  // The answer is only fetched and then stored by hand, without passing through onLoginSuccess, so
  // no socket, report or refresh is running when the case calls the start-up.
  const login = await h.signInAnswer();
  await ZoStorage.setBool(appCacheKeys.loginStatus, true);
  await ZoStorage.setString(appCacheKeys.uid, login.userId ?? "");
  await ZoStorage.setString(appCacheKeys.wsUrl, login.wsUrl ?? "");
  // With ?? only an undefined override falls back to the login's token; a string that is passed in
  // is stored as it is, even an empty one.
  h.secure.backing.set(tokenKey, tokens.access ?? login.accessToken ?? "");
  h.secure.backing.set(refreshKey, tokens.refresh ?? login.refreshToken ?? "");
  return login;
}

describe("signing in", () => {
  it("stores the sign-in, opens the database, reports the state, refreshes users and contacts, and connects", async () => {
    const login = await h.signInAnswer();
    await h.app.onLoginSuccess(login);
    expect(h.secure.backing.get(tokenKey)).toBe(login.accessToken);
    expect(h.secure.backing.get(refreshKey)).toBe(login.refreshToken);
    expect({
      uid: ZoStorage.getString(appCacheKeys.uid),
      ws: ZoStorage.getString(appCacheKeys.wsUrl),
      signedIn: ZoStorage.getBool(appCacheKeys.loginStatus),
      email: ZoStorage.getString(appCacheKeys.accountEmail),
      hasPwd: ZoStorage.getBool(appCacheKeys.hasPwd),
    }).toEqual({ uid: "1001", ws: login.wsUrl, signedIn: true, email: demoEmails["1001"], hasPwd: true });
    // The users are already in the local database when onLoginSuccess resolves, so this needs no
    // waiting; the socket and the reports below do.
    expect((await h.database.userQueryAll()).length).toBeGreaterThan(5);
    expect([received("/session/v1/getAllUsers"), received("/session/v1/getOrgTree")]).toEqual([1, 1]);
    await h.until(() => h.im.wsConnected === true && online(), "the socket signed in");
    // the sign-in's own report, then the one of the established socket
    await h.until(() => h.appStates("1001").length === 2, "two reports");
    expect(h.appStates("1001")).toEqual(["foreground", "foreground"]);
    // the tab shell's start-up after it changes nothing and starts nothing twice
    expect(await h.app.onAutoLoginSuccess()).toBe(true);
    // The second start-up has to reuse the open socket. Another connection for the same user would
    // make this count 2.
    expect(h.server.ws.connections({ projectId: "demo", userId: "1001" })).toHaveLength(1);
    expect(h.push.isSetUp).toBe(true);
  });

  it("lowers the marks of an ended sign-in at the next one", async () => {
    // Nobody is signed in yet, but the alert raises the marks all the same. If the next sign-in
    // left them up, later alerts would stay suppressed.
    h.app.showAlertForReLogin(ELogoutType.kick);
    expect(h.app.isSessionInvalidated).toBe(true);
    await h.signIn();
    expect([h.app.isSessionInvalidated, h.app.reLoginRequired]).toEqual([false, null]);
  });
});

/**
 * A look-up of another project: the start-up's own look-up then goes out instead of sharing the answer of
 * the sign-in's identical one a moment ago.
 */
async function anotherLookUp(): Promise<void> {
  // Only the request itself matters here, so a refusal is swallowed.
  await Api.auth.getServer("other").catch(() => undefined);
}

describe("the start-up with stored credentials", () => {
  it("signs in with the stored tokens: configuration, bootstrap, socket, report, push and badge", async () => {
    await storedSignIn();
    // The stored address is overwritten before the start-up, so the value checked afterwards can
    // only come from the start-up's own look-up.
    await ZoStorage.setString(appCacheKeys.baseUrl, "");
    expect(await h.app.onAutoLoginSuccess()).toBe(true);
    expect(ZoStorage.getString(appCacheKeys.baseUrl)).toBe(h.server.projectBaseUrl("demo"));
    await h.until(() => h.im.wsConnected === true && h.im.sessionListReady, "connected");
    expect(h.push.isSetUp).toBe(true);
    await h.until(() => h.appStates("1001").length >= 1, "a report");
    // The app-icon badge has to follow the session total; the last count is compared because
    // earlier ones may predate the loaded list.
    expect(h.badge.counts.at(-1)).toBe(h.im.sessionTotalBadge);
  });

  it.each<[string, "access" | "refresh"]>([
    ["the access token", "access"],
    ["the refresh token", "refresh"],
  ])("asks for a new sign-in when %s is missing, and starts nothing", async (_name, missing) => {
    await storedSignIn({ [missing]: "" });
    expect(await h.app.onAutoLoginSuccess()).toBe(false);
    expect(h.ui.onlyAlert().content).toBe("登录失效，请重新登录");
    // The tokens are checked before anything else starts: the sign-in is marked as ended while
    // there is still no socket manager and no request for the users.
    expect([h.app.isSessionInvalidated, h.im.wsManager, received("/session/v1/getAllUsers")]).toEqual([true, null, 0]);
  });

  it("starts the socket with the stored address when the console cannot be reached", async () => {
    await storedSignIn();
    await ZoStorage.setString(appCacheKeys.baseUrl, h.server.projectBaseUrl("demo"));
    // Has to run before the failure is armed, since this look-up uses the same endpoint and would
    // take the prepared 503 itself.
    await anotherLookUp();
    h.server.failNext("/center/v1/get-server", { status: 503 });
    expect(await h.app.onAutoLoginSuccess()).toBe(true);
    await h.until(() => h.im.wsConnected === true && h.im.sessionListReady, "connected");
    // The failure is only logged, because a stored address is enough to go on with.
    expect(h.log.some((l) => l.startsWith("项目服务地址更新失败，继续使用已保存的地址: "))).toBe(true);
  });

  it("starts nothing when the console cannot be reached and no address is stored", async () => {
    await storedSignIn();
    await ZoStorage.setString(appCacheKeys.baseUrl, "");
    await anotherLookUp();
    h.server.failNext("/center/v1/get-server", { status: 503 });
    await h.app.onAutoLoginSuccess();
    // Without any address there is nowhere to connect to, so neither the socket manager nor the
    // user refresh may exist afterwards.
    expect([h.im.wsManager, received("/session/v1/getAllUsers")]).toEqual([null, 0]);
  });

  it("answers false without a stored sign-in, and when the keystore cannot be read", async () => {
    expect(await h.app.onAutoLoginSuccess()).toBe(false);
    await storedSignIn();
    // An unreadable keystore is not the same as a missing token: the start-up answers false and
    // logs it, but shows no alert asking for a new sign-in.
    h.secure.failReads = true;
    expect(await h.app.onAutoLoginSuccess()).toBe(false);
    expect(h.ui.alerts).toEqual([]);
    expect(h.log.some((l) => l.startsWith("自动登录凭证检查 失败: "))).toBe(true);
  });

  /** Ends the sign-in (a kick) right after one step of the start-up, or while it waits for the users. */
  const endDuring: Record<string, () => void> = {
    "the server address": () => {
      // The real method is bound before the spy replaces it; calling it through the object inside
      // the mock would call the mock again without end.
      const original = h.app.auth.updateServerConfig.bind(h.app.auth);
      vi.spyOn(h.app.auth, "updateServerConfig").mockImplementation(async (id) => {
        await original(id);
        h.app.showAlertForReLogin(ELogoutType.kick);
      });
    },
    "the users": () => {
      // The answer takes 100 ms and the kick comes after 30 ms, so the sign-in ends while the
      // request is still open.
      h.server.failNext("/session/v1/getAllUsers", { code: 200, data: [], delayMs: 100 });
      setTimeout(() => h.app.showAlertForReLogin(ELogoutType.kick), 30);
    },
    "the messaging service's start": () => {
      const original = h.im.init.bind(h.im);
      // The kick follows the finished init, so in this row the socket manager already exists when
      // the start-up notices the end.
      vi.spyOn(h.im, "init").mockImplementation(async () => {
        await original();
        h.app.showAlertForReLogin(ELogoutType.kick);
      });
    },
  };

  // The counts show where each run stopped. In the users row the request had already gone out (1)
  // but the contacts were never asked for (0); in the last row both were asked for and the socket
  // had started.
  it.each<[string, { users: number; contacts: number; socket: boolean }]>([
    ["the server address", { users: 0, contacts: 0, socket: false }],
    ["the users", { users: 1, contacts: 0, socket: false }],
    ["the messaging service's start", { users: 1, contacts: 1, socket: true }],
  ])("stops when the sign-in ends during %s", async (step, expected) => {
    await storedSignIn();
    endDuring[step]();
    expect(await h.app.onAutoLoginSuccess()).toBe(false);
    expect({
      users: received("/session/v1/getAllUsers"),
      contacts: received("/session/v1/getOrgTree"),
      socket: h.im.wsManager !== null,
    }).toEqual(expected);
    // Push is set up after the messaging service starts, so it must be missing in all three rows.
    expect(h.push.isSetUp).toBe(false);
    expect(h.ui.onlyAlert().content).toBe("账号已在其他设备登录，你已退出当前登录。如非本人操作，请及时修改密码");
  });
});

describe("the re-login alert", () => {
  it("shows one alert for a burst of a kick, a refused refresh and a refused socket sign-in", async () => {
    const login = await h.signIn();
    // The spy still runs the real method, which lets the case compare three requests for the alert
    // with the single alert shown.
    const requests = vi.spyOn(h.app.auth, "showAlertForReLogin");
    const project = h.server.state.project("demo");
    // Both tokens must be expired: with only the access token gone, the refresh would succeed and
    // no alert would be asked for.
    project?.auth.expireAccessTokens({ token: login.accessToken });
    project?.auth.expireRefreshTokens({ userId: "1001" });
    imFanoutOf(h.server).kick("demo", "1001", "1");
    // The expired access token triggers a refresh, the refresh is refused, and the call fails with
    // 402 after asking for the alert.
    await expect(Api.auth.mobileState(true)).rejects.toMatchObject({ code: 402 });
    // a fresh connection signs in with the expired token
    const manager = h.im.wsManager;
    await manager?.disconnect();
    // Not awaited, as this connection's sign-in is meant to be refused; the wait below tells when
    // its request for the alert came.
    fireAndForget(manager?.connect() ?? Promise.resolve(), "");
    await h.until(() => requests.mock.calls.length === 3, "three requests for the alert");
    // The three sources arrive in no fixed order, so both lists are sorted before they are
    // compared.
    expect(requests.mock.calls.map(([type]) => type).sort()).toEqual(
      [ELogoutType.kick, ELogoutType.other, ELogoutType.other].sort(),
    );
    expect(h.ui.alerts).toHaveLength(1);
    expect(h.ui.alerts[0].request).toMatchObject({ tag: "dialog.tag.logout", showCancel: false });
    expect(h.app.isSessionInvalidated).toBe(true);
  });

  it("shows nothing more once a sign-out is confirmed, until the next sign-in", async () => {
    await h.signIn();
    const logout = vi.spyOn(h.app.auth, "onLogout");
    h.app.showAlertForReLogin(ELogoutType.logout);
    h.ui.onlyAlert().answer(true);
    await h.until(() => logout.mock.calls.length === 1, "the teardown");
    // This kick arrives while the teardown is still running and must not put a second alert over
    // the sign-in page.
    h.app.showAlertForReLogin(ELogoutType.kick);
    expect(h.ui.alerts).toHaveLength(1);
    await logout.mock.results[0].value;
    // A finished teardown does not lift the block; only the next sign-in does, after which the
    // same call shows alert number two.
    h.app.showAlertForReLogin(ELogoutType.other);
    expect(h.ui.alerts).toHaveLength(1);
    // another account: an identical sign-in request so soon after would share the first one's answer
    await h.signIn(demoEmails["1002"]);
    h.app.showAlertForReLogin(ELogoutType.other);
    expect(h.ui.alerts).toHaveLength(2);
  });

  it("keeps the state report running when a sign-out confirmation is cancelled", async () => {
    await h.signIn();
    // Both reports have to be in first, or a late foreground report could become the last one and
    // hide the background report.
    await h.until(() => h.appStates("1001").length === 2, "the sign-in's reports");
    h.app.showAlertForReLogin(ELogoutType.logout);
    h.ui.onlyAlert().answer(false);
    await h.until(() => h.ui.openAlerts.length === 0);
    expect(h.app.isSessionInvalidated).toBe(false);
    // The states an app passes through on its way off the screen. The cancelled alert must not
    // have stopped the listener that turns them into a report.
    h.lifecycle.emit("inactive", "hidden", "paused");
    await h.until(() => h.appStates("1001").at(-1) === "background", "the background report");
  });
});

describe("the project's server address", () => {
  const emptyAnswers: [string, unknown][] = [
    ["no data", null],
    ["no host", { id: "demo" }],
    ["an empty host", { id: "demo", host: "" }],
  ];

  it.each(emptyAnswers)("a success with %s keeps what is stored", async (_, data) => {
    const before = ["demo", `${h.server.url}/p/demo`];
    await ZoStorage.setString(appCacheKeys.projectIdentifier, before[0]);
    await ZoStorage.setString(appCacheKeys.baseUrl, before[1]);
    // Armed twice because the two calls below each use up one answer.
    h.server.failNext("/center/v1/get-server", { code: 200, data, times: 2 });
    // the user's own entry fails with the page's error
    await expect(h.app.updateServerConfig("demo")).rejects.toBeInstanceOf(ProjectServerMissingError);
    // the start-up's check goes on with the stored address
    await h.app.updateServerConfig();
    expect([ZoStorage.getString(appCacheKeys.projectIdentifier), ZoStorage.getString(appCacheKeys.baseUrl)]).toEqual(
      before,
    );
  });
});
