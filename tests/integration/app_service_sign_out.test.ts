/*
 * Signs out through the alert or directly and checks that the teardown reaches its end even when
 * one of its steps fails or hangs. The first block repeats one full sign-out for each entry of a
 * failure table and expects the same final state: no tokens, no signed-in keys, no socket and no
 * pending timer. The remaining cases cover the time limit on removing the push alias and the
 * difference between a sign-out and a kick when a call is running.
 */
import { describe, expect, it, vi } from "vitest";
import { appCacheKeys } from "../../src/core_module/base/app_cache_keys";
import { EHudToastType } from "../../src/core_module/enums/app_enum";
import { ELogoutType } from "../../src/core_module/enums/auth_enum";
import { SecureStorageManager } from "../../src/core_module/managers/secure_storage_manager";
import { ZoStorage } from "../../src/zo_ui/storage/zo_storage";
import { type AppHarness, setUpAppHarness } from "../support/app_harness";
import { demoEmails } from "../support/demo_accounts";

const h = setUpAppHarness();

/**
 * Keys that belong to the sign-in and must vanish with it; the project and the account's e-mail
 * are left out because they are kept.
 */
const signedInKeys = [appCacheKeys.loginStatus, appCacheKeys.uid, appCacheKeys.wsUrl, appCacheKeys.showedSetPwd];

/** Makes one teardown step fail; the rows name the step. */
const failures: Record<string, (h: AppHarness) => void> = {
  "nothing fails": () => {},
  "ending the call": (t) => {
    vi.spyOn(t.im.call, "endLiveCallBeforeLogout").mockRejectedValue(new Error("call stuck"));
  },
  "cancelling the sends": (t) => {
    vi.spyOn(t.im, "_messageCancelSendingTasksAndMarkInterruptedAsFailed").mockRejectedValue(new Error("db gone"));
  },
  "removing the push alias (it hangs)": (t) => {
    // A promise that never settles, so only the teardown's own time limit can get past this step.
    vi.spyOn(t.push, "deleteAlias").mockReturnValue(new Promise(() => {}));
  },
  "the server's sign-out": (t) => {
    t.server.failNext("/auth/v1/logout", { status: 500 });
  },
  "stopping the messaging service": (t) => {
    // The real dispose runs first and the error comes after it, so the later checks for a closed
    // socket hold in this row too.
    const dispose = t.im.dispose.bind(t.im);
    vi.spyOn(t.im, "dispose").mockImplementation(async () => {
      await dispose();
      throw new Error("dispose failed late");
    });
  },
  "clearing the app-icon badge": (t) => {
    t.badge.failure = new Error("launcher gone");
  },
};

describe("signing out", () => {
  it.each(Object.keys(failures))("runs every teardown step when %s", async (failing) => {
    await h.signIn();
    await ZoStorage.setBool(appCacheKeys.showedSetPwd, true);
    // Waits for both ends to be connected; otherwise the check for a closed socket further down
    // could pass without one ever having been open.
    await h.until(() => h.im.wsConnected === true && h.server.ws.isOnline("demo", "1001"), "online");
    // Installed after the sign-in, so that the fault hits the teardown and not the steps leading
    // up to it.
    failures[failing](h);
    const teardown = vi.spyOn(h.app.auth, "onLogout");
    h.app.showAlertForReLogin(ELogoutType.logout);
    const alert = h.ui.onlyAlert();
    expect([alert.content, alert.request.showCancel]).toEqual(["确定退出登录吗？", true]);
    alert.answer(true);
    await h.until(() => teardown.mock.calls.length === 1, "the teardown started");
    // back to sign-in at once, over the project page
    expect(h.ui.routes).toEqual(["offAll /app/initial", "to /app/sign/sign_in"]);
    expect(h.ui.toasts).toContainEqual({ text: "已退出登录", type: EHudToastType.success });
    // The mark is removed before the teardown is over, so a start-up in the meantime would find no
    // stored sign-in.
    expect(ZoStorage.getBool(appCacheKeys.loginStatus)).toBeNull();
    const done = teardown.mock.results[0].value as Promise<void>;
    let finished = false;
    // The end is watched through a flag, so a teardown that gets stuck fails the wait below under
    // its own name.
    void done.then(() => {
      finished = true;
    });
    await h.until(() => finished, "the teardown finished", 3000);

    expect(h.server.receivedAt("/auth/v1/logout")).toHaveLength(1);
    expect(h.secure.backing.has(SecureStorageManager.tokenKey)).toBe(false);
    expect(h.secure.backing.has(SecureStorageManager.refreshTokenKey)).toBe(false);
    expect(signedInKeys.map((k) => ZoStorage.containsKey(k))).toEqual([false, false, false, false]);
    expect([h.im.wsManager, h.im.wsConnected, h.im.sessionList.length]).toEqual([null, null, 0]);
    await h.until(() => !h.server.ws.isOnline("demo", "1001"), "the socket closed");
    // No timer may outlive the sign-in, including the time limit set for the alias removal.
    expect(h.clock.pending()).toEqual([]);
    // the project stays for the next sign-in, with its account's e-mail and password flag
    expect(ZoStorage.getString(appCacheKeys.projectIdentifier)).toBe("demo");
    expect(ZoStorage.getString(appCacheKeys.accountEmail)).toBe(demoEmails["1001"]);
    // In the excluded row clearing the badge is the failing step itself, so its count cannot be
    // expected to reach 0.
    if (failing !== "clearing the app-icon badge") await h.until(() => h.badge.count === 0, "the badge cleared");
    // the device is unbound on the server only when the alias removal did not finish in 2 s
    const unbound = failing === "removing the push alias (it hangs)" ? 1 : 0;
    expect(h.server.receivedAt("/infra/v1/jpush/registration")).toHaveLength(unbound);
  });

  it("waits 2 s for a hanging alias removal, not less", async () => {
    await h.signIn();
    vi.spyOn(h.push, "deleteAlias").mockReturnValue(new Promise(() => {}));
    const teardown = h.app.onLogout(false);
    // The 2000 ms timer is running and the server's sign-out has not been sent, which shows that
    // the alias is handled first.
    await h.until(() => h.server.receivedAt("/auth/v1/logout").length === 0 && h.clock.pending().includes(2000));
    h.clock.advance(1999);
    // A short real pause gives a request sent too early the time to arrive; without it the count
    // of 0 would prove little. At 1999 ms nothing is sent, and one more millisecond reaches the
    // limit.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(h.server.receivedAt("/infra/v1/jpush/registration")).toHaveLength(0);
    h.clock.advance(1);
    await teardown;
    expect(h.server.receivedAt("/infra/v1/jpush/registration")).toHaveLength(1);
    expect(h.log.some((l) => l.startsWith("退出登录清除离线推送别名失败: "))).toBe(true);
  });

  it("ends a running call before signing out, and says so in the confirmation", async () => {
    await h.signIn();
    // The getter is faked because no real call is running; it selects the longer confirmation
    // text.
    vi.spyOn(h.im.call, "shouldEndLiveCallBeforeLogout", "get").mockReturnValue(true);
    const end = vi.spyOn(h.im.call, "endLiveCallBeforeLogout");
    h.app.showAlertForReLogin(ELogoutType.logout);
    const alert = h.ui.onlyAlert();
    expect(alert.content).toBe("当前有正在进行中的音视频通话，退出后通话将自动结束，确定要退出登录吗？");
    const teardown = vi.spyOn(h.app.auth, "onLogout");
    alert.answer(true);
    await h.until(() => teardown.mock.calls.length === 1);
    await teardown.mock.results[0].value;
    expect(end).toHaveBeenCalledTimes(1);
  });

  it("tears down after a kick too, but leaves a running call alone", async () => {
    await h.signIn();
    const end = vi.spyOn(h.im.call, "endLiveCallBeforeLogout");
    const teardown = vi.spyOn(h.app.auth, "onLogout");
    h.app.showAlertForReLogin(ELogoutType.kick);
    h.ui.onlyAlert().answer(true);
    await h.until(() => teardown.mock.calls.length === 1);
    await teardown.mock.results[0].value;
    // A kick hands over false, and the running call is then not ended by the teardown.
    expect(teardown).toHaveBeenCalledWith(false);
    expect(end).not.toHaveBeenCalled();
    // The whole secure store is empty, not just the two token entries.
    expect(h.secure.backing.size).toBe(0);
  });
});
