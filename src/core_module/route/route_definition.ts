import type { ReactNode } from "react";

/** What a page builder and the redirect guard see of one location. */
export interface RouterState {
  /** The location as it was asked for (path, with any query). */
  readonly uri: string;
  /** The path part of the location that the route table matched (or failed to match). */
  readonly matchedLocation: string;
  /** The route argument, kept in memory only. */
  readonly extra: unknown;
  /** The key of the page built for this location; unique per opened page. */
  readonly pageKey: string;
  /** Set on the unknown-location page when the location could not be resolved. */
  readonly error?: Error;
}

/** How a route's page appears over the one below it. */
export type RoutePresentation =
  | { readonly kind: "standard" }
  | {
      readonly kind: "sheet";
      /** The barrier's colour (CSS). */
      readonly barrierColor: string;
      /** Whether a tap on the barrier closes the sheet. */
      readonly barrierDismissible: boolean;
    };

export const kStandardPresentation: RoutePresentation = { kind: "standard" };

/** A sheet over a barrier of black at 35 % opacity that a tap closes. */
export const kSheetPresentation: RoutePresentation = {
  kind: "sheet",
  barrierColor: "rgba(0, 0, 0, 0.35)",
  barrierDismissible: true,
};

/** A sheet over a fully black barrier that taps do not close. */
export const kBlockingSheetPresentation: RoutePresentation = {
  kind: "sheet",
  barrierColor: "rgb(0, 0, 0)",
  barrierDismissible: false,
};

/** Sheets slide up from one screen height below over this long, with an ease-out-cubic curve. */
export const kSheetTransitionMs = 300;
export const kEaseOutCubic = "cubic-bezier(0.215, 0.61, 0.355, 1)";
/** The standard pages' own transition. */
export const kStandardTransitionMs = 300;

/** One entry of the route table. */
export interface AppRouteDef {
  readonly path: string;
  readonly builder: (state: RouterState) => ReactNode;
  readonly presentation?: RoutePresentation;
  /**
   * Whether the page takes an argument. Opening such a page with another argument than the copy already on
   * the stack opens a new copy instead of returning to the old one.
   */
  readonly takesArgument?: boolean;
}

/** One tab of the shell: its position and its root route. */
export class TabRouteBean {
  constructor(
    readonly index: number,
    readonly route: AppRouteDef,
  ) {}
}

/** The route table; each module's routes mixin appends its own routes and tabs to the ones before it. */
export class RoutesContainer {
  get routes(): AppRouteDef[] {
    return [];
  }

  get tabRoutes(): TabRouteBean[] {
    return [];
  }
}

// biome-ignore lint/suspicious/noExplicitAny: the constructor signature of a mixin base
export type RoutesContainerType = abstract new (...args: any[]) => RoutesContainer;

/** The path part of a location: no query, no fragment, no trailing slash (except the root). */
export function pathOf(location: string): string {
  let path = location;
  const cut = path.search(/[?#]/);
  if (cut >= 0) path = path.slice(0, cut);
  if (path.length > 1 && path.endsWith("/")) path = path.replace(/\/+$/, "");
  return path === "" ? "/" : path;
}
