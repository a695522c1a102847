import { RouteParams } from "../../core_module/base/base_controller";
import { placeholderPage } from "../../core_module/widgets/placeholder_page";

/** What the web page reads of its argument until its record is in place. */
interface WebViewArgument {
  url?: string;
  title?: string | null;
  pageId?: string | null;
}

/** A web page: a workbench application, a link from a message, a help page. */
export const WebViewPage = placeholderPage<object, WebViewArgument>("WebViewPage", {
  title: (_, params) => params?.title ?? "",
  reader: RouteParams.as<WebViewArgument>(),
});
