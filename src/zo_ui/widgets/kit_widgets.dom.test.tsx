/*
 * Renders the switch, the refresh list and the text field into a DOM and checks what a user would
 * see: roles, texts and inline styles. State lives in MobX observables outside the components, so
 * the tests change it directly and wrap the change in act to have the new render in place before
 * they look. The footer texts also depend on the language loaded into one shared delegate.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { observable, runInAction } from "mobx";
import { afterEach, describe, expect, it } from "vitest";
import { ZoLocalizations } from "../l10n/intl";
import { ZoInput, zoInputVerticalPadding } from "./input/zo_input";
import { ZoRefresh } from "./refresh/zo_refresh";
import { ZoRefreshController, type ZoRefreshResult } from "./refresh/zo_refresh_controller";
import { ZoSwitch } from "./switch/zo_switch";

// The loaded language outlives a test, so it is put back to zh_CN; otherwise a row such as en_US
// would decide the texts of the tests after it.
afterEach(() => ZoLocalizations.delegate.load({ languageCode: "zh", countryCode: "CN" }));

describe("ZoSwitch", () => {
  // Returns the observable along with the reported values, so that a test can tell a change of the
  // value from a call of onChanged.
  function mount(initial: boolean) {
    const value = observable.box(initial);
    const changes: boolean[] = [];
    render(<ZoSwitch value={value} onChanged={(v) => changes.push(v)} label="置顶" />);
    const control = screen.getByRole("switch", { name: "置顶" });
    const thumb = control.querySelector(".zo-switch__thumb") as HTMLElement;
    return { value, changes, control, thumb };
  }

  it("a tap writes the opposite value, then reports it", () => {
    const { value, changes, control, thumb } = mount(false);
    fireEvent.click(control);
    expect([value.get(), changes]).toEqual([true, [true]]);
    expect(control.getAttribute("aria-checked")).toBe("true");
    expect(thumb.style.transform).toBe("translateX(10rem)");
  });

  it("the owner's own change animates the switch without reporting it", () => {
    const { value, changes, control, thumb } = mount(true);
    expect(thumb.style.transform).toBe("translateX(10rem)");
    // The write goes straight to the box, past the click handler, which is why changes must still
    // be empty at the end.
    act(() => runInAction(() => value.set(false)));
    expect(control.getAttribute("aria-checked")).toBe("false");
    expect(thumb.style.transform).toBe("translateX(-10rem)");
    expect(thumb.style.transition).toBe("transform 250ms ease-in-out");
    expect(control.style.background).toBe("rgb(184, 191, 201)");
    expect(changes).toEqual([]);
  });
});

describe("ZoRefresh", () => {
  it.each<[string, string | null, ZoRefreshResult, string]>([
    ["zh", "CN", "noMore", "暂无更多数据"],
    ["zh", "HK", "noMore", "暫無更多數據"],
    // the kit has no texts of its own for zh_TW: they fall back to Simplified Chinese
    ["zh", "TW", "noMore", "暂无更多数据"],
    ["en", "US", "noMore", "No more data"],
    ["en", "US", "fail", "Load failed"],
    ["zh", "HK", "success", "上拉加載"],
  ])("in %s_%s, finishLoad(%s) shows %j", (languageCode, countryCode, result, text) => {
    // The language is loaded before the first render, so the footer is built with the right texts
    // from the start.
    ZoLocalizations.delegate.load({ languageCode, countryCode });
    const controller = new ZoRefreshController();
    render(
      <ZoRefresh controller={controller} onLoad={() => undefined} testId="list">
        <p>row</p>
      </ZoRefresh>,
    );
    // Puts the list in the loading state without a gesture; onLoad is never called here.
    act(() => controller.setFooter("loading"));
    act(() => controller.finishLoad(result));
    // The footer's icon is an SVG without text, so textContent is the message alone.
    expect(screen.getByTestId("list").querySelector(".zo-refresh__footer")?.textContent).toBe(text);
  });

  // No ZoRefresh is rendered, so nothing has attached the controller and its footer keeps the
  // initial state.
  it("a controller that no list shows ignores finishLoad", () => {
    const controller = new ZoRefreshController();
    controller.finishLoad("noMore");
    expect(controller.footer).toBe("pulling");
  });
});

describe("ZoInput", () => {
  // The largest of the two font sizes and 14 counts: for 36, 12 and 18 the padding is (36 − 7 −
  // 18) / 2 = 5.5.
  it.each<[number, number | undefined, number | undefined, number]>([
    [50, 14, undefined, 14.5],
    [50, undefined, undefined, 14.5],
    [44, 16, 14, 10.5],
    [36, 12, 18, 5.5],
    [24, 14, 14, 1.5],
  ])("a field %d high with text %s and hint %s has %d above and below", (height, text, hint, padding) => {
    expect(zoInputVerticalPadding(height, text, hint)).toBe(padding);
  });

  // The field is found by its hint, which serves as the accessible name when no label is given.
  // The parts add up to the height: 14.5 + 21 + 14.5 = 50.
  it("centres its line in the height it is given", () => {
    render(<ZoInput hintText="搜索" height={50} style={{ fontSize: 14 }} />);
    const field = screen.getByRole("textbox", { name: "搜索" });
    expect([field.style.paddingTop, field.style.paddingBottom, field.style.lineHeight]).toEqual([
      "14.5rem",
      "14.5rem",
      "21rem",
    ]);
  });
});
