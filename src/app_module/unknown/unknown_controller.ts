import { BaseController } from "../../core_module/base/base_controller";
import type { RouterState } from "../../core_module/route/route_definition";
import type { UnknownDeps } from "./unknown_deps";

/**
 * The controller of the page for a location that no route matches. Its route argument is the router's state
 * of that location; the page shows the router's message about it.
 */
export class UnknownController extends BaseController<RouterState> {
  constructor(
    state: RouterState | null = null,
    private readonly _deps: UnknownDeps,
  ) {
    super(state);
  }

  /** The router's message about the location; empty when the state carries no error. */
  get message(): string {
    return this.params?.error?.message ?? "";
  }

  /** The location that failed. */
  get location(): string {
    return this.params?.matchedLocation ?? "";
  }

  /** The app bar's back arrow. */
  onBack(): void {
    this._deps.back();
  }
}
