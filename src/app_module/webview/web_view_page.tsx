import { RouteParams } from "../../core_module/base/base_controller";
import { placeholderPage } from "../../core_module/widgets/placeholder_page";
import type { WebViewRouteBean } from "../../data_module/beans/route/web_view_route_bean";

/** A web page: a workbench application, a link from a message, a help page. */
export const WebViewPage = placeholderPage<object, WebViewRouteBean>("WebViewPage", {
  title: (_, params) => params?.title ?? "",
  reader: RouteParams.as<WebViewRouteBean>(),
});
