/*
 * Drives the upgrade dialog through a real dialog host and checks what the user sees in its two
 * forms, the prompt and the download progress. Fake timers stand in for the dialog layer's delays,
 * so a test advances the clock before it asks whether a dialog has closed or been replaced.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { observable, runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ZoDialog, ZoDialogHost } from "../../../zo_ui/widgets/dialog/zo_dialog";
import { kUpgradeDialogTag } from "./app_service_core";
import { AppUpgradeDialog } from "./app_upgrade_dialog";

const buttons = () => screen.queryAllByRole("button").map((b) => b.textContent);
const open = () => ZoDialog.isExist({ tag: kUpgradeDialogTag });

describe("the upgrade dialog", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    render(<ZoDialogHost />);
  });
  afterEach(() => {
    // Dialogs live in the shared ZoDialog layer, so one left open would make the next test's show
    // return early.
    act(() => ZoDialog.resetForTests());
    vi.useRealTimers();
  });

  it.each<[string, boolean, string[], boolean]>([
    ["an optional release closes on confirm", false, ["暂不更新", "立即更新"], false],
    ["a forced release has no cancel and stays open", true, ["立即更新"], true],
  ])("prompt: %s", async (_name, forced, labels, staysOpen) => {
    const confirmed = vi.fn();
    act(() => void AppUpgradeDialog.show("修复若干问题", forced, confirmed, "2.0.0"));
    expect(screen.getByText("发现新版本")).toBeTruthy();
    expect(screen.getByText("新版本 v2.0.0 更新内容")).toBeTruthy();
    expect(screen.getByText("修复若干问题")).toBeTruthy();
    expect(buttons()).toEqual(labels);
    // a tap on the mask and the back button leave it
    const mask = document.querySelector(".zo-dialog__mask");
    // Both attempts to close come before the confirm tap, which still has to find its button.
    if (mask) fireEvent.click(mask);
    act(() => void ZoDialog.backInterceptor.handleBack());
    fireEvent.click(screen.getByRole("button", { name: "立即更新" }));
    // Gives a closing dialog time to go before open() is read; a forced prompt runs the callback
    // without closing.
    await act(() => vi.advanceTimersByTimeAsync(250));
    expect(confirmed).toHaveBeenCalledTimes(1);
    expect(open()).toBe(staysOpen);
  });

  it("opens only one prompt at a time", () => {
    act(() => void AppUpgradeDialog.show("a", false, () => {}, "2.0.0"));
    act(() => void AppUpgradeDialog.show("b", false, () => {}, "2.0.0"));
    expect(screen.getAllByText("发现新版本")).toHaveLength(1);
  });

  it.each<[string, boolean, string[]]>([
    ["an optional release can go on in the background", false, ["后台更新"]],
    ["a forced release has no buttons", true, []],
  ])("downloading replaces the prompt; %s", async (_name, forced, labels) => {
    const progress = observable.box(0.4);
    act(() => void AppUpgradeDialog.show("notes", forced, () => {}, "2.0.0"));
    // The old prompt is dismissed before the progress card is shown, so the clock must advance
    // inside act. The call's promise is not awaited because it stays pending while the card is
    // open.
    await act(async () => {
      void AppUpgradeDialog.showDownloading(forced, () => progress.get(), "2.0.0");
      await vi.advanceTimersByTimeAsync(250);
    });
    expect(screen.queryByText("发现新版本")).toBeNull();
    expect(screen.getByText("正在更新")).toBeTruthy();
    expect(screen.getByText("更新版本：v2.0.0")).toBeTruthy();
    expect(screen.getByText("进度: 40%")).toBeTruthy();
    // A value above 1 is clamped: 1.7 becomes 1 and reads 100%. The card updates without a new
    // show call because it reads the box while rendering as an observer.
    act(() => runInAction(() => progress.set(1.7)));
    expect(screen.getByText("进度: 100%")).toBeTruthy();
    expect(buttons()).toEqual(labels);
  });
});
