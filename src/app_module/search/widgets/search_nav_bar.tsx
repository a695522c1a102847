/*
 * Builds the top of a search page: an input row with back and clear buttons, and a row of tabs
 * below it. None of the components keeps state; the text lives in the controller passed in, the
 * selected tab is a prop, and each user action goes out through a callback. SearchPageBar joins
 * the two rows and connects the input row to the page's handlers.
 */
import { observer } from "mobx-react-lite";
import { kAssetPrefix } from "../../../core_module/resource/app_assets";
import { tr } from "../../../core_module/resource/language/generate/s_translations";
import { TapSurface } from "../../../core_module/widgets/tap_surface/tap_surface";
import { ZoBackArrow } from "../../../zo_ui/widgets/app_bar/zo_app_bar";
import { ZoImage } from "../../../zo_ui/widgets/image/zo_image";
import { ZoInput } from "../../../zo_ui/widgets/input/zo_input";
import type { ZoTextEditingController } from "../../../zo_ui/widgets/input/zo_text_controller";
import "./search_widgets.css";

/** The longest search text. */
export const kSearchMaxLength = 50;

/**
 * The owner supplies both the text and the reactions to it.
 */
export interface SearchNavBarProps {
  controller: ZoTextEditingController;
  onChanged: (text: string) => void;
  /** The keyboard's search action. */
  onComplete: () => void;
  /**
   * The clear button only makes this call, so emptying the controller is up to the handler.
   */
  onClear: () => void;
  onBack: () => void;
}

/** The search pages' bar: the back arrow, the search box and, while it holds words, the clear button. */
export const SearchNavBar = observer(function SearchNavBar(props: SearchNavBarProps) {
  // Read during render so that the observer can follow the text and show or hide the clear button.
  // Text is trimmed first, so a box holding only spaces has no clear button.
  const hasText = props.controller.text.trim() !== "";
  return (
    <header className="search-nav-bar" data-testid="search-nav-bar">
      <TapSurface
        onTap={props.onBack}
        label={tr.common.back}
        testId="search-back"
        className="search-nav-bar__back"
        alignment="center"
        width={36}
        height={36}
      >
        <ZoBackArrow size={22} color="#000000" />
      </TapSurface>
      <ZoInput
        controller={props.controller}
        hintText={tr.app.searchHint}
        maxLength={kSearchMaxLength}
        textInputAction="search"
        height={36}
        backgroundColor="#f6f7f9"
        borderRadius={18}
        padding={{ left: 12, right: 8 }}
        style={{ fontSize: 15, color: "#181c29" }}
        hintStyle={{ fontSize: 15, color: "#b8bfc9" }}
        prefix={
          <span className="search-nav-bar__icon">
            <ZoImage source={`${kAssetPrefix}icon-search.svg`} size={18} />
          </span>
        }
        suffix={
          hasText ? (
            <TapSurface
              onTap={props.onClear}
              label={tr.app.searchClearLabel}
              testId="search-clear"
              tintChildWhenPressed
            >
              <ZoImage source={`${kAssetPrefix}search-icon-clear.svg`} size={20} />
            </TapSurface>
          ) : null
        }
        onChanged={props.onChanged}
        onEditingComplete={props.onComplete}
        testId="search-input"
      />
    </header>
  );
});

export interface SearchTabBarProps {
  labels: readonly string[];
  /**
   * A position in `labels`; a number outside the list leaves every tab unselected.
   */
  selected: number;
  /**
   * Also called for a tap on the tab that is already selected, so the owner must cope with the
   * same index again.
   */
  onTap: (index: number) => void;
}

/** The tabs under the bar: the selected label dark with a bar under it, the others grey. */
export function SearchTabBar({ labels, selected, onTap }: SearchTabBarProps) {
  // Both the styling and `aria-selected` follow from comparing the index with `selected`, so a tap
  // changes nothing on screen until the owner passes a new value.
  return (
    <div className="search-tab-bar" role="tablist" data-testid="search-tabs">
      {labels.map((label, index) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: tabs are positions
          key={index}
          type="button"
          role="tab"
          aria-selected={index === selected}
          className={index === selected ? "search-tab-bar__tab search-tab-bar__tab--selected" : "search-tab-bar__tab"}
          onClick={() => onTap(index)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/** What a search page's controller does with its box. */
export interface SearchBoxHandlers {
  /**
   * The input draws from this controller and the clear button's visibility depends on it, so the
   * handlers must work on this same one.
   */
  readonly textController: ZoTextEditingController;
  onInputChange(text: string): void;
  onInputComplete(): void;
  onInputClear(): void;
  onBack(): void;
}

/** The bar of a search page: the search bar over the page's box, and the tabs under it. */
export const SearchPageBar = observer(function SearchPageBar(props: {
  /**
   * Typed by its handlers alone, so any page controller with these members fits.
   */
  search: SearchBoxHandlers;
  labels: readonly string[];
  selected: number;
  onTab: (index: number) => void;
}) {
  // The handlers are wrapped in arrows below so that each is called on `search`. Passed bare, a
  // class method would lose its `this`. `onTab` is a plain callback and goes through as it is.
  const search = props.search;
  return (
    <div className="search-page-bar">
      <SearchNavBar
        controller={search.textController}
        onChanged={(text) => search.onInputChange(text)}
        onComplete={() => search.onInputComplete()}
        onClear={() => search.onInputClear()}
        onBack={() => search.onBack()}
      />
      <SearchTabBar labels={props.labels} selected={props.selected} onTap={props.onTab} />
    </div>
  );
});
