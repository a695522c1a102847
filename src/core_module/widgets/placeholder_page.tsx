import type { ReactNode } from "react";
import { BaseController, type RouteParamsReader } from "../base/base_controller";
import { BaseState, definePage } from "../base/base_state";
import { tr } from "../resource/language/generate/s_translations";

/** The controller of a page whose screen is not built yet: it only holds the route argument. */
export class PlaceholderController<T = unknown> extends BaseController<T> {}

export interface PlaceholderOptions<W extends object, T> {
  /** The page title, read in the current language. */
  title: (widget: W, params: T | null) => string;
  /** How the page reads its route argument. */
  reader?: RouteParamsReader<T>;
  /** A sheet page's panel: the lower part of the screen, or the whole screen. */
  sheet?: "panel" | "full";
  hideAppBar?: boolean;
  /** Extra content under the title. */
  body?: (widget: W, params: T | null) => ReactNode;
  /** What the page shows as its argument, for the pages that take one (a text form). */
  argument?: (widget: W, params: T | null) => string | null;
}

/**
 * A page under its final route and name whose screen is built later: the scaffold, the app bar with the
 * page title, and the title in the body.
 */
export function placeholderPage<W extends object = object, T = unknown>(
  name: string,
  options: PlaceholderOptions<W, T>,
): (props: W) => ReactNode {
  class State extends BaseState<W, PlaceholderController<T>> {
    initController(): PlaceholderController<T> {
      return new PlaceholderController<T>(this.routeParams(options.reader));
    }
    override get hideAppBar(): boolean {
      return options.hideAppBar ?? false;
    }
    override get appBarTitle(): string {
      return options.title(this.widget, this.controller.params);
    }
    override get appBarBackLabel(): string {
      return tr.common.back;
    }
    override get scaffoldClassName(): string {
      if (options.sheet === "panel") return "page-scaffold--sheet";
      if (options.sheet === "full") return "page-scaffold--full-sheet";
      return "";
    }
    buildBody(): ReactNode {
      const params = this.controller.params;
      const argument = options.argument?.(this.widget, params) ?? null;
      return (
        <div className="placeholder-page" data-page={name} data-argument={argument ?? undefined}>
          {options.hideAppBar ? <h1 className="placeholder-page__title">{this.appBarTitle}</h1> : null}
          {options.body?.(this.widget, params)}
        </div>
      );
    }
  }
  Object.defineProperty(State, "name", { value: `${name.replace(/(View|Page)$/, "")}State` });
  const view = definePage(State);
  Object.defineProperty(view, "name", { value: name });
  return view;
}
