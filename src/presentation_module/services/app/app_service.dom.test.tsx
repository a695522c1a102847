import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ELogoutType } from "../../../core_module/enums/auth_enum";
import { ZoDialog, ZoDialogHost } from "../../../zo_ui/widgets/dialog/zo_dialog";
import { AppService, kLogoutDialogTag } from "./app_service";

describe("the re-login alert", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    render(<ZoDialogHost />);
  });
  afterEach(() => {
    act(() => ZoDialog.resetForTests());
    vi.useRealTimers();
  });

  it("shows once, with one button, and the back button does not put it away", async () => {
    const service = new AppService();
    act(() => service.showAlertForReLogin(ELogoutType.other));
    act(() => service.showAlertForReLogin(ELogoutType.other));
    expect(screen.getAllByText("登录失效，请重新登录")).toHaveLength(1);
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["确定"]);
    expect(service.reLoginRequired).toBe(ELogoutType.other);
    act(() => void ZoDialog.backInterceptor.handleBack());
    await act(() => vi.advanceTimersByTimeAsync(250));
    expect(screen.getByText("登录失效，请重新登录")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    await act(() => vi.advanceTimersByTimeAsync(250));
    expect(ZoDialog.isExist()).toBe(false);
    // answered, it may show again at the next expiry
    act(() => service.showAlertForReLogin(ELogoutType.other));
    expect(screen.getAllByText("登录失效，请重新登录")).toHaveLength(1);
  });

  it("shows nothing while the sign-out confirmation is open", () => {
    act(() => void ZoDialog.show(() => null, { tag: kLogoutDialogTag }));
    const service = new AppService();
    act(() => service.showAlertForReLogin(ELogoutType.other));
    expect(screen.queryByText("登录失效，请重新登录")).toBeNull();
    expect(service.reLoginRequired).toBe(ELogoutType.other);
  });
});
