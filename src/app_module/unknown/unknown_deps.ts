import { toBack } from "../../core_module/route/route_helper";

/** What the error page's controller uses of the rest of the application. */
export interface UnknownDeps {
  /** Closes the page; wired: the route helper `toBack`. Answers whether a page was closed. */
  back(): boolean;
}

export function wireUnknownDeps(): UnknownDeps {
  return { back: () => toBack() };
}
