/*
 * Shows the hits of a single conversation that the global search passes along as route parameters.
 * The page state turns the parameters into a controller, the controller holds messages and
 * keyword, and the observed body draws one item per message. Nothing is loaded or sorted here: the
 * order is that of the list received.
 */
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { RouteParams } from "../../core_module/base/base_controller";
import { BaseState, definePage } from "../../core_module/base/base_state";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import type { GlobalSearchListRouteBean } from "../../data_module/beans/route/chat_group_member_manage_route_bean";
import { GlobalSearchListController } from "./global_search_list_controller";
import { SearchMessageItem, searchHitId } from "./widgets/search_message_item";
import "./search_pages.css";

/** One conversation's hits in a white card, newest first. */
const GlobalSearchListBody = observer(function GlobalSearchListBody({
  controller,
}: {
  controller: GlobalSearchListController;
}) {
  // The keyword goes to each item together with its message. Keys come from the message itself,
  // not from its position, so they have to differ within the list.
  return (
    <div className="search-page" data-page="GlobalSearchListView">
      <div className="search-hits-card" data-testid="search-hits">
        {controller.messages.map((message) => (
          <SearchMessageItem key={searchHitId(message)} message={message} keyword={controller.keyword} />
        ))}
      </div>
    </div>
  );
});

class GlobalSearchListState extends BaseState<object, GlobalSearchListController> {
  /**
   * The type given here is only a claim about the route's arguments. The controller copes with
   * missing ones by showing an empty list and an empty keyword.
   */
  initController(): GlobalSearchListController {
    return new GlobalSearchListController(this.routeParams(RouteParams.as<GlobalSearchListRouteBean>()));
  }

  override get appBarTitle(): string {
    return tr.app.searchListTitle;
  }

  override get appBarBackLabel(): string {
    return tr.common.back;
  }

  buildBody(): ReactNode {
    return <GlobalSearchListBody controller={this.controller} />;
  }
}

/** All message hits of one conversation. */
export const GlobalSearchListView = definePage(GlobalSearchListState);
