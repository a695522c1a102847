/*
 * Renders the badge, the empty view, the tap surface and the primary button into a DOM and checks
 * what a user or a screen reader would meet. Each case renders one widget, finds it by role and
 * name or by test id, and compares inline styles, texts and attributes. Pressed looks are produced
 * with pointer events, taps with click events. The Chinese texts are compared exactly, so a
 * changed translation has to be changed here too.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { EEmptyType } from "../enums/app_enum";
import { BadgeWidget, badgeContent } from "./badge_widget";
import { PrimaryButton } from "./button/primary_button";
import { EmptyView } from "./empty_view";
import { TapSurface } from "./tap_surface/tap_surface";

describe("the badge", () => {
  it.each<[number, boolean, string | null]>([
    [0, false, null],
    [0, true, null],
    [1, false, "1"],
    [99, false, "99"],
    [100, false, "99+"],
    [5, true, "dot"],
  ])("count %d, dot %s shows %j", (count, isDot, shown) => {
    // The 99 is the largest number shown as it is: 99 stays "99" and 100 becomes "99+". A count of
    // 0 wins over the dot, so (0, true) shows nothing while (5, true) shows the dot.
    expect(badgeContent(count, isDot, 99)).toBe(shown);
  });

  it("draws a dot 10 across, 2 outside the child's top end corner", () => {
    render(
      <BadgeWidget count={3} isDot testId="badge">
        <span>icon</span>
      </BadgeWidget>,
    );
    const dot = screen.getByTestId("badge").querySelector(".badge-widget__dot") as HTMLElement;
    // The negative offsets push the dot out past the child's corner; with 0 it would sit inside
    // it.
    expect([dot.style.width, dot.style.height, dot.style.top, dot.style.right]).toEqual([
      "10rem",
      "10rem",
      "-2rem",
      "-2rem",
    ]);
  });
});

describe("the empty view", () => {
  it.each<[EEmptyType, string | null, string | null]>([
    [EEmptyType.normal, "暂无数据", null],
    [EEmptyType.search, null, "请输入关键词开始搜索"],
    [EEmptyType.searchError, "找不到相关的结果", "请检查关键词是否输入正确"],
    [EEmptyType.sessionUnread, null, "未读会话会展示在这里（不含免打扰）"],
  ])("kind %s shows title %j and hint %j", (type, title, hint) => {
    render(<EmptyView type={type} />);
    const view = screen.getByTestId("empty-view");
    expect(view.querySelector(".empty-view__title")?.textContent ?? null).toBe(title);
    // `?? null` turns the undefined of a missing element into the table's null. An element that is
    // drawn but empty would give "" and fail, so null means that no element is there.
    expect(view.querySelector(".empty-view__hint")?.textContent ?? null).toBe(hint);
    expect(view.querySelector(".zo-image")).not.toBeNull();
  });
});

describe("the tap surface's tint mode", () => {
  it("turns the child grey exactly while pressed and draws no highlight layer", () => {
    render(
      <TapSurface onTap={() => undefined} tintChildWhenPressed label="返回">
        <svg />
      </TapSurface>,
    );
    const surface = screen.getByRole("button", { name: "返回" });
    const child = surface.querySelector(".tap-surface__child") as HTMLElement;
    // With the tint on, the overlay element is not created at all, so the pressed look rests on
    // the child's data attribute alone.
    expect(surface.querySelector(".tap-surface__overlay")).toBeNull();
    // At rest the attribute is absent, not "false", because the surface passes undefined for it.
    expect(child.dataset.tinted).toBeUndefined();
    // The surface reacts to button 0 only, so the event has to name it.
    fireEvent.pointerDown(surface, { button: 0 });
    expect(child.dataset.tinted).toBe("true");
    // Lifting the finger starts the flash, but the tint follows `pressed` only, so the grey ends
    // at once and no clock has to be advanced.
    fireEvent.pointerUp(surface);
    expect(child.dataset.tinted).toBeUndefined();
  });

  it.each<[string, { enabled?: boolean; onTap?: () => void }, string | null]>([
    ["an enabled surface", { onTap: () => undefined }, "false"],
    ["a disabled surface", { enabled: false, onTap: () => undefined }, "true"],
  ])("%s reports itself to assistive technology", (_name, props, disabled) => {
    render(
      <TapSurface {...props} label="发送">
        <span />
      </TapSurface>,
    );
    // The attribute is the opposite of `canTrigger` and is written out as "false" too, so the
    // enabled case expects a string and not null.
    expect(screen.getByRole("button", { name: "发送" }).getAttribute("aria-disabled")).toBe(disabled);
  });

  it("without an action it is no button at all", () => {
    render(
      <TapSurface testId="plain">
        <span>text</span>
      </TapSurface>,
    );
    expect(screen.getByTestId("plain").getAttribute("role")).toBeNull();
  });
});

describe("the primary button's look", () => {
  it.each<[string, boolean, string, number]>([
    ["enabled", true, "1", 1],
    ["disabled", false, "0.5", 0],
  ])("%s: the fill's opacity is %s, and a tap runs onTap %d times", (_name, enabled, opacity, runs) => {
    let ran = 0;
    render(<PrimaryButton text="下一步" enabled={enabled} onTap={() => ran++} />);
    const button = screen.getByRole("button", { name: "下一步" });
    const fill = button.querySelector(".primary-button__fill") as HTMLElement;
    expect(fill.style.opacity).toBe(opacity);
    // The click is sent without a pointer down or up before it, so the count of runs rests on the
    // click alone.
    fireEvent.click(button);
    expect(ran).toBe(runs);
    expect(button.getAttribute("aria-disabled")).toBe(String(!enabled));
  });

  it("is dimmed while the finger is down", () => {
    render(<PrimaryButton text="登录" onTap={() => undefined} />);
    const button = screen.getByRole("button", { name: "登录" });
    fireEvent.pointerDown(button, { button: 0 });
    // The pressed fill has the same 0.5 opacity as the disabled one.
    expect((button.querySelector(".primary-button__fill") as HTMLElement).style.opacity).toBe("0.5");
  });
});
