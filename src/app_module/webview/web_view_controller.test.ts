/*
 * Covers how the web page's route argument is read and when the controller takes it over. The
 * table feeds raw values to the reader alone; the last test runs a controller through its start
 * and watches both its field and the log.
 */
import { describe, expect, it } from "vitest";
import { startController } from "../../../tests/support/controller_harness";
import { WebViewRouteBean } from "../../data_module/beans/route/web_view_route_bean";
import { AppLog } from "../../zo_ui/log/app_log";
import { MainWebViewController, readWebViewRoute } from "./web_view_controller";

describe("the web page screen's argument", () => {
  const bean = new WebViewRouteBean({ url: "https://apps.example/", pageId: "wb_sample" });

  // A null expectation means the reader must refuse the value; otherwise only the listed fields
  // are compared. The rows also pin that a null `pageId` becomes undefined and that flags left out
  // come back as true.
  it.each<[string, unknown, Partial<WebViewRouteBean> | null]>([
    ["a route record", bean, { url: "https://apps.example/", pageId: "wb_sample", allowBack: true }],
    ["a plain record", { url: "https://x.example/", pageId: null }, { url: "https://x.example/", pageId: undefined }],
    ["a record with flags", { url: "u", showTitleBar: false }, { url: "u", showTitleBar: false, showProgress: true }],
    ["a record without an address", { pageId: "wb_docs" }, null],
    ["a text", "https://x.example/", null],
  ])("%s", (_, raw, expected) => {
    const read = readWebViewRoute(raw);
    if (expected === null) expect(read).toBeNull();
    else expect(read).toMatchObject(expected);
  });

  it("holds no page before its init step, then the argument, which it logs", () => {
    // Built outside the harness so the field can be read before `onInit` runs. Capturing has to
    // begin before `startController`, because the line is written during that start.
    const controller = new MainWebViewController(bean);
    expect(controller.routeBean).toBeNull();
    const log = AppLog.capture();
    startController(() => controller);
    log.stop();
    expect(controller.routeBean).toBe(bean);
    expect(log.lines).toContain(
      "webview 页面参数: WebViewRouteBean(url: https://apps.example/, pageId: wb_sample, title: null)",
    );
  });
});
