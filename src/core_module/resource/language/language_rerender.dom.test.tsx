/*
 * Renders one observer component over a memory store and switches the language to English and
 * back, checking that the button's text follows with no second render call, and the page's lang
 * attribute with it.
 */
import { act, render, screen } from "@testing-library/react";
import { observer } from "mobx-react-lite";
import { afterEach, beforeEach, expect, it } from "vitest";
import { openMemoryStorage } from "../../../../tests/support/memory_storage";
import { LanguageType } from "../../enums/app_enum";
import { LocaleSettings, tr } from "./generate/s_translations";
import { LanguageService } from "./language_service";

beforeEach(async () => {
  await openMemoryStorage();
});
afterEach(() => LocaleSettings.resetForTests());

/**
 * The observer wrapper tracks the read of `tr` during render; a plain component would keep its old
 * text after a switch.
 */
const CancelButton = observer(() => <button type="button">{tr.common.cancel}</button>);

it("views that read texts through tr render again after a change of language", async () => {
  render(<CancelButton />);
  expect(screen.getByRole("button").textContent).toBe("取消");
  await act(() => LanguageService.setLanguage(LanguageType.enUS));
  expect(screen.getByRole("button").textContent).toBe("Cancel");
  expect(document.documentElement.lang).toBe("en-US");
  await act(() => LanguageService.setLanguage(LanguageType.zhCN));
  expect(screen.getByRole("button").textContent).toBe("取消");
});
