import { tr } from "../../core_module/resource/language/generate/s_translations";
import type { RouterState } from "../../core_module/route/route_definition";
import { placeholderPage } from "../../core_module/widgets/placeholder_page";

export interface UnknownViewProps {
  /** The router state of the location that no route matches. */
  state: RouterState;
}

/** The page for a location that no route matches. */
export const UnknownView = placeholderPage<UnknownViewProps>("UnknownView", {
  title: () => tr.app.pageUnknown,
  argument: (widget) => widget.state.matchedLocation,
  body: (widget) => <p className="placeholder-page__detail">{widget.state.matchedLocation}</p>,
});
