import { makeObservable, observableRef, runInAction } from "mobx";
import { BaseController, type RouteParamsReader } from "../../core_module/base/base_controller";
import { WebViewRouteBean } from "../../data_module/beans/route/web_view_route_bean";
import { AppLog } from "../../zo_ui/log/app_log";

/**
 * Reads the argument of "/app/webview": a `WebViewRouteBean`, or a plain record with its fields (a link
 * opened through the test entry); anything else is none.
 */
export const readWebViewRoute: RouteParamsReader<WebViewRouteBean> = (raw) => {
  if (raw instanceof WebViewRouteBean) return raw;
  if (typeof raw !== "object" || raw === null) return null;
  const record = raw as Record<string, unknown>;
  if (typeof record.url !== "string") return null;
  const text = (key: string) => (typeof record[key] === "string" ? (record[key] as string) : undefined);
  const flag = (key: string) => (typeof record[key] === "boolean" ? (record[key] as boolean) : undefined);
  return new WebViewRouteBean({
    url: record.url,
    title: text("title"),
    pageId: text("pageId"),
    showTitleBar: flag("showTitleBar"),
    showProgress: flag("showProgress"),
    allowBack: flag("allowBack"),
  });
};

/** The web page screen's controller: it takes the route's argument when the page starts. */
export class MainWebViewController extends BaseController<WebViewRouteBean> {
  /** The page to show; none until the controller's init step. */
  routeBean: WebViewRouteBean | null = null;

  constructor(params: WebViewRouteBean | null = null) {
    super(params);
    makeObservable(this, { routeBean: observableRef });
  }

  override onInit(): void {
    AppLog.d("webview 页面参数: ", this.params === null ? "null" : this.params.toString());
    runInAction(() => {
      this.routeBean = this.params;
    });
  }
}
