import { observer } from "mobx-react-lite";
import { AppWebview } from "../../presentation_module/widgets/webview/app_webview";
import type { MainWebViewController } from "./web_view_controller";

/** A progress bar until the page's argument is in, then the web view for it. */
export const WebViewBody = observer(function WebViewBody({ controller }: { controller: MainWebViewController }) {
  const route = controller.routeBean;
  if (!route) return <div className="web-view-page__loading" role="progressbar" data-testid="webview-page-loading" />;
  return <AppWebview route={route} />;
});
