/*
 * Checks the sign-out confirmation and the alerts for an ended sign-in as the user sees them, by
 * rendering the real dialog host and calling the service. The cases cover repeated calls, the back
 * button, cancelling, and an ended sign-in that arrives while the confirmation is open. Beside the
 * visible text they check the service's session flags, because these must change even when no
 * alert can be shown.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openMemoryStorage } from "../../../../tests/support/memory_storage";
import { ELogoutType } from "../../../core_module/enums/auth_enum";
import { ZoDialog, ZoDialogHost } from "../../../zo_ui/widgets/dialog/zo_dialog";
import { AppService, kLogoutDialogTag } from "./app_service";

describe("the re-login alert on screen", () => {
  beforeEach(async () => {
    await openMemoryStorage();
    // Installed before the host renders, so that timers the dialogs start are under the test's
    // control; the storage is opened first, while timers are still real.
    vi.useFakeTimers();
    render(<ZoDialogHost />);
  });
  afterEach(() => {
    // Dialogs are reset while the fake timers are still in place, and inside `act` because the
    // mounted host may re-render.
    act(() => ZoDialog.resetForTests());
    vi.useRealTimers();
  });

  it.each<[string, ELogoutType, string, string[]]>([
    ["a sign-out", ELogoutType.logout, "确定退出登录吗？", ["取消", "确定"]],
    ["access revoked", ELogoutType.forbidden, "当前账号权限已失效，如需帮助，请联系管理员", ["确定"]],
    [
      "a sign-in elsewhere",
      ELogoutType.kick,
      "账号已在其他设备登录，你已退出当前登录。如非本人操作，请及时修改密码",
      ["重新登录"],
    ],
    [
      "a changed password",
      ELogoutType.accountChange,
      "账号密码已被修改，请使用新密码重新登录。如非本人操作，请及时联系管理员",
      ["确定"],
    ],
    ["an expired session", ELogoutType.other, "登录失效，请重新登录", ["确定"]],
  ])("shows %s once, with its buttons; the back button leaves it", async (_name, type, text, buttons) => {
    const service = new AppService();
    act(() => service.showAlertForReLogin(type));
    // The second call repeats the first while its dialog is open and must not stack another copy.
    act(() => service.showAlertForReLogin(type));
    expect(screen.getAllByText(text)).toHaveLength(1);
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(buttons);
    // Asking to sign out is only a question, so the session stays valid; the other types report a
    // sign-in that has already ended.
    expect(service.isSessionInvalidated).toBe(type !== ELogoutType.logout);
    // `void` drops the return value, because `act` turns asynchronous when its callback returns a
    // promise.
    act(() => void ZoDialog.backInterceptor.handleBack());
    // The async variant also lets pending promises run between timers, so a dialog that was
    // closing would have had 250 ms to go before the text is looked up.
    await act(() => vi.advanceTimersByTimeAsync(250));
    expect(screen.getByText(text)).toBeTruthy();
  });

  it("leaves the sign-in valid when the sign-out is cancelled, and may ask again", async () => {
    const service = new AppService();
    act(() => service.showAlertForReLogin(ELogoutType.logout));
    fireEvent.click(screen.getByRole("button", { name: "取消" }));
    await act(() => vi.advanceTimersByTimeAsync(250));
    expect(ZoDialog.isExist({ tag: kLogoutDialogTag })).toBe(false);
    expect(service.isSessionInvalidated).toBe(false);
    // Asking again shows that the cancelled dialog does not block the next one, as an open one
    // would.
    act(() => service.showAlertForReLogin(ELogoutType.logout));
    expect(screen.getByText("确定退出登录吗？")).toBeTruthy();
  });

  it.each<[string, ELogoutType, string]>([
    ["a sign-in elsewhere", ELogoutType.kick, "账号已在其他设备登录，你已退出当前登录。如非本人操作，请及时修改密码"],
    ["access revoked", ELogoutType.forbidden, "当前账号权限已失效，如需帮助，请联系管理员"],
    [
      "a changed password",
      ELogoutType.accountChange,
      "账号密码已被修改，请使用新密码重新登录。如非本人操作，请及时联系管理员",
    ],
    ["an expired session", ELogoutType.other, "登录失效，请重新登录"],
  ])(
    "%s while the sign-out confirmation is open shows its alert once the confirmation is cancelled",
    async (_name, type, text) => {
      const service = new AppService();
      act(() => service.showAlertForReLogin(ELogoutType.logout));
      act(() => service.showAlertForReLogin(type));
      // The alert has to wait, yet the session is marked invalid at once, so code that checks the
      // flag need not wait for the user to answer.
      expect(screen.queryByText(text)).toBeNull();
      expect(service.isSessionInvalidated).toBe(true);
      fireEvent.click(screen.getByRole("button", { name: "取消" }));
      // After the cancel the waiting alert must take the confirmation's place, exactly once.
      await act(() => vi.advanceTimersByTimeAsync(250));
      expect(screen.getAllByText(text)).toHaveLength(1);
      expect(screen.queryByText("确定退出登录吗？")).toBeNull();
    },
  );

  it("shows nothing while another dialog bears the sign-out tag, but still marks the sign-in invalid", () => {
    // Occupies the tag with a dialog the service did not open, so the alert is held back by the
    // tag alone.
    act(() => void ZoDialog.show(() => null, { tag: kLogoutDialogTag }));
    const service = new AppService();
    act(() => service.showAlertForReLogin(ELogoutType.other));
    expect(screen.queryByText("登录失效，请重新登录")).toBeNull();
    // The reason is kept as well as the flag, so the ended sign-in stays readable from the service
    // without an alert on screen.
    expect([service.isSessionInvalidated, service.reLoginRequired]).toEqual([true, ELogoutType.other]);
  });
});
