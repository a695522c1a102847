/*
 * Shows the recent search words as a card of tappable chips with a header to expand or clear them.
 * The words belong to the parent: a tap on a chip or on the clear icon only calls back, and the
 * card changes when new words come down as props. The one thing kept here is whether the chips are
 * expanded.
 */
import { useState } from "react";
import { kAssetPrefix } from "../../../core_module/resource/app_assets";
import { tr } from "../../../core_module/resource/language/generate/s_translations";
import { TapSurface } from "../../../core_module/widgets/tap_surface/tap_surface";
import { ZoImage } from "../../../zo_ui/widgets/image/zo_image";
import "./search_widgets.css";

export interface SearchHistoryProps {
  /**
   * Each word is used as the React key of its chip, so the list must not contain repeats. The
   * order given is the order drawn.
   */
  words: readonly string[];
  onTap: (word: string) => void;
  /**
   * The card removes nothing itself; it disappears once the parent passes an empty list.
   */
  onClear: () => void;
}

/** The recorded search words as chips, two rows of them until expanded; nothing without words. */
export function SearchHistory({ words, onTap, onClear }: SearchHistoryProps) {
  // Has to stay above the early return: React needs the same hooks in the same order on every
  // render, and the list can go from empty to filled while the component stays mounted.
  const [expanded, setExpanded] = useState(false);
  if (words.length === 0) return null;
  // Every word is rendered in both states; expanding only swaps class names on the chips'
  // container and the arrow, so the number of visible rows is left to the stylesheet.
  return (
    <section className="search-card" data-testid="search-history">
      <div className="search-card__header">
        <span className="search-card__title">{tr.app.searchHistoryTitle}</span>
        <div className="search-history__actions">
          <TapSurface onTap={() => setExpanded(!expanded)} testId="search-history-toggle" frequencyWindow={0}>
            <span className="search-history__toggle">
              {expanded ? tr.app.searchHistoryCollapse : tr.app.searchHistoryExpand}
              <ZoImage
                source={`${kAssetPrefix}search-icon-arrow-down.svg`}
                size={12}
                className={expanded ? "search-history__arrow--up" : undefined}
              />
            </span>
          </TapSurface>
          <TapSurface
            onTap={onClear}
            label={tr.app.searchHistoryClearLabel}
            testId="search-history-clear"
            tintChildWhenPressed
          >
            <ZoImage source={`${kAssetPrefix}search-icon-delete.svg`} size={18} />
          </TapSurface>
        </div>
      </div>
      <div className={expanded ? "search-history__chips" : "search-history__chips search-history__chips--collapsed"}>
        {words.map((word) => (
          <TapSurface
            key={word}
            onTap={() => onTap(word)}
            className="search-history__chip"
            testId="search-history-word"
          >
            <span className="search-history__chip-text">{word}</span>
          </TapSurface>
        ))}
      </div>
    </section>
  );
}
