/*
 * Runs HUD and AppAlert against the dialog layer under a controlled clock and checks what is on
 * screen and what each returned promise answers. Overlays, alerts and toasts share that layer, so
 * many cases are about which of them a close without a tag takes. Closing takes time, so the cases
 * move the clock by 250 ms before they look for a removed dialog or its answer.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { advanceTimers, withDialogLayer } from "../../../tests/support/dialog_layer";
import { ZoDialog } from "../../zo_ui/widgets/dialog/zo_dialog";
import { EHudToastType } from "../enums/app_enum";
import { AppLocale, LocaleSettings } from "../resource/language/generate/s_translations";
import { AppAlert } from "../widgets/app_alert";
import { HUD, kHudToastIcons } from "./hud";

describe("the loading overlay, toasts and alerts", () => {
  withDialogLayer();
  // The language lives in a shared instance; without this reset the next case would not start with
  // the Simplified Chinese loading text.
  afterEach(() => LocaleSettings.resetForTests());

  it.each([
    [AppLocale.zhCn, "加载中..."],
    [AppLocale.zhTw, "加載中..."],
    [AppLocale.enUs, "Loading ..."],
  ])("shows the loading text of the current language (%s) when none is given", async (locale, text) => {
    act(() => HUD.show());
    expect(screen.getByText("加载中...")).toBeTruthy();
    void HUD.dismiss();
    // Lets the first overlay finish closing, so the second one is built after the language change
    // and has to read the text afresh.
    await advanceTimers(250);
    await act(() => LocaleSettings.instance.setLocale(locale));
    act(() => HUD.show());
    expect(screen.getByText(text)).toBeTruthy();
    expect(document.querySelectorAll(".zo-dialog--loading")).toHaveLength(1);
  });

  it("shows a given text, and only one loading overlay at a time", async () => {
    act(() => HUD.show("正在上传"));
    act(() => HUD.show("正在发送"));
    // Gives the replaced overlay time to leave; the second call must take its place, not stack on
    // it.
    await advanceTimers(250);
    expect(screen.queryByText("正在上传")).toBeNull();
    expect(screen.getByText("正在发送")).toBeTruthy();
  });

  it("dismissing the overlay closes only the overlay; an alert under it stays open", async () => {
    // Three outcomes are told apart: undefined while the alert is open, null when it was closed
    // without a button, and a boolean from a button.
    let answer: boolean | null | undefined;
    act(() => {
      void AppAlert.show("确认删除这条消息？").then((a) => {
        answer = a;
      });
    });
    act(() => HUD.show());
    void HUD.dismiss();
    await advanceTimers(250);
    expect(document.querySelector(".zo-dialog--loading")).toBeNull();
    expect(screen.getByText("确认删除这条消息？")).toBeTruthy();
    // Asked without a tag, so the alert alone keeps this true after the overlay has gone.
    expect(ZoDialog.isExist()).toBe(true);
    expect(answer).toBeUndefined();
    // the next default close takes the alert, which then answers null
    void HUD.dismiss();
    await advanceTimers(250);
    expect(screen.queryByText("确认删除这条消息？")).toBeNull();
    expect(answer).toBeNull();
  });

  it("a dialog that closes only by its tag outlives the default closes around a loading overlay", async () => {
    act(() => {
      void ZoDialog.show(() => <span>全屏查看</span>, { tag: "viewer", dismissOnlyByTag: true });
    });
    act(() => HUD.show());
    void HUD.dismiss();
    // The first close takes the overlay. This second one finds only the viewer, which a default
    // close would take, as it does the alert in the case above, if it were not bound to its tag.
    void HUD.dismiss();
    await advanceTimers(250);
    expect(screen.getByText("全屏查看")).toBeTruthy();
    void ZoDialog.dismiss({ tag: "viewer" });
    await advanceTimers(250);
    expect(screen.queryByText("全屏查看")).toBeNull();
  });

  it.each([
    [EHudToastType.success, kHudToastIcons[EHudToastType.success]],
    [EHudToastType.warning, kHudToastIcons[EHudToastType.warning]],
    [undefined, null],
  ])("a toast of kind %s shows its icon, and is gone after fading in, 2 s and fading out", async (type, icon) => {
    let gone = false;
    act(() => {
      void HUD.toast("复制成功", { type }).then(() => {
        gone = true;
      });
    });
    const card = screen.getByText("复制成功").closest(".hud__card");
    const img = card?.querySelector("img");
    // When the card itself is missing, img is undefined and not null, so this also fails if the
    // toast was never drawn.
    if (icon === null) expect(img).toBeNull();
    else expect(img?.getAttribute("src")).toBe(icon);
    // The toast must still be up at 2300 ms and gone by 2500 ms, which brackets the two seconds
    // plus both fades without fixing the exact end.
    await advanceTimers(2300);
    expect(gone).toBe(false);
    await advanceTimers(200);
    expect(gone).toBe(true);
    expect(screen.queryByText("复制成功")).toBeNull();
  });

  it("a new toast replaces the one showing; the default close leaves toasts alone", async () => {
    const done: string[] = [];
    act(() => {
      void HUD.toast("第一条").then(() => done.push("first"));
    });
    act(() => {
      void HUD.toast("第二条").then(() => done.push("second"));
    });
    // Must close neither toast: the first goes because it was replaced, and the second has to be
    // there still after the wait.
    void HUD.dismiss();
    await advanceTimers(250);
    // A replaced toast completes its promise early, so code awaiting it is not left hanging; the
    // second is still pending.
    expect(done).toEqual(["first"]);
    expect(screen.queryByText("第一条")).toBeNull();
    expect(screen.getByText("第二条")).toBeTruthy();
  });

  describe("AppAlert", () => {
    it.each([
      ["确定", true],
      ["取消", false],
    ])("%s answers %s; only confirm runs onConfirm", async (button, expected) => {
      // Counts calls and not just whether one happened, so a confirm handler that runs twice
      // fails.
      let confirmed = 0;
      let answer: boolean | null = null;
      act(() => {
        void AppAlert.show("要继续吗", { onConfirm: () => confirmed++ }).then((a) => {
          answer = a;
        });
      });
      expect(screen.getByRole("alertdialog", { name: "提示" })).toBeTruthy();
      fireEvent.click(screen.getByRole("button", { name: button }));
      await advanceTimers(250);
      expect(answer).toBe(expected);
      expect(confirmed).toBe(expected ? 1 : 0);
      expect(ZoDialog.isExist()).toBe(false);
    });

    it("takes its own title, buttons and tag; without a cancel button only confirm shows", async () => {
      act(() => {
        void AppAlert.show("登录失效", { title: "注意", confirmText: "好", showCancel: false, tag: "dialog.tag.x" });
      });
      expect(screen.getByRole("alertdialog", { name: "注意" })).toBeTruthy();
      expect(screen.queryByRole("button", { name: "取消" })).toBeNull();
      expect(ZoDialog.isExist({ tag: "dialog.tag.x" })).toBe(true);
      expect(ZoDialog.isExist({ tag: "dialog.tag.y" })).toBe(false);
      // The close is started, the clock moved and only then the promise awaited; awaiting it first
      // would stall the test if its end depends on a fake timer.
      await act(async () => {
        const closing = ZoDialog.dismiss({ tag: "dialog.tag.x" });
        await vi.advanceTimersByTimeAsync(250);
        await closing;
      });
      expect(ZoDialog.isExist()).toBe(false);
    });

    it("the back button closes an alert that allows it, and is swallowed by one that does not", async () => {
      let first: boolean | null | undefined;
      act(() => {
        void AppAlert.show("可返回", { backDismiss: true }).then((a) => {
          first = a;
        });
      });
      expect(ZoDialog.backInterceptor.wantsBack()).toBe(true);
      // The void drops the boolean result, so act gets a callback that returns nothing.
      act(() => void ZoDialog.backInterceptor.handleBack());
      await advanceTimers(250);
      expect(first).toBeNull();
      act(() => {
        void AppAlert.show("必须回答");
      });
      // True means the back press was consumed, although the alert stays open; the press must not
      // go on to navigate behind it.
      expect(ZoDialog.backInterceptor.handleBack()).toBe(true);
      await advanceTimers(250);
      expect(screen.getByText("必须回答")).toBeTruthy();
    });
  });
});
