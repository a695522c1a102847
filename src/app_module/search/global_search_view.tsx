/*
 * Ties one search page together: the state builds the controller from its wired dependencies, and
 * the app bar and the body are both given this.controller. They hold no link to each other, so
 * anything they share has to pass through it.
 */
import type { ReactNode } from "react";
import { BaseState, definePage } from "../../core_module/base/base_state";
import { GlobalSearchController } from "./global_search_controller";
import { wireGlobalSearchDeps } from "./global_search_deps";
import { GlobalSearchBar, GlobalSearchBody } from "./global_search_parts";

class GlobalSearchState extends BaseState<object, GlobalSearchController> {
  initController(): GlobalSearchController {
    return new GlobalSearchController(wireGlobalSearchDeps());
  }

  override buildAppBar(): ReactNode {
    return <GlobalSearchBar controller={this.controller} />;
  }

  buildBody(): ReactNode {
    return <GlobalSearchBody controller={this.controller} />;
  }
}

/** Search across contacts, groups and messages, with the history of search words. */
export const GlobalSearchView = definePage(GlobalSearchState);
