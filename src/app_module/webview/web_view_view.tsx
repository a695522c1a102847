import type { ReactNode } from "react";
import { BaseState, definePage } from "../../core_module/base/base_state";
import { MainWebViewController, readWebViewRoute } from "./web_view_controller";
import { WebViewBody } from "./web_view_parts";

class WebViewState extends BaseState<object, MainWebViewController> {
  initController(): MainWebViewController {
    return new MainWebViewController(this.routeParams(readWebViewRoute));
  }

  /** The web view draws its own bar. */
  override get hideAppBar(): boolean {
    return true;
  }

  override get backgroundColor(): string {
    return "#ffffff";
  }

  buildBody(): ReactNode {
    return <WebViewBody controller={this.controller} />;
  }
}

/** A web page: a workbench application, a link from a message, a help page. */
export const WebViewPage = definePage(WebViewState);
