/*
 * Drives the web view model through loads, page reports, back steps, reloads and closing, with a
 * fake history and a hand-moved clock, and checks address resolving and sandbox choice directly.
 * The model learns of navigations by comparing the history's length at each load or report, so a
 * test changes the length first and then signals the model. The clock decides whether a load
 * belongs to the model's own step and when a closing step times out.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "../../../../tests/support/manual_clock";
import { WebViewRouteBean } from "../../../data_module/beans/route/web_view_route_bean";
import { AppWebviewModel, kCloseStepMs } from "./app_webview_model";
import { resolveWebViewAddress, sandboxFor } from "./web_view_address";

/**
 * Addresses are resolved and their origins compared against this base. Packaged paths come out at
 * the root of its origin, not under /app/.
 */
const kApp = "http://127.0.0.1:8080/app/webview";

describe("what the web view loads", () => {
  it.each<[string, string, string, string | null]>([
    ["a web address", "https://apps.example/x?y=1#z", "web", "https://apps.example/x?y=1#z"],
    ["a plain http address", "http://127.0.0.1:9000/", "web", "http://127.0.0.1:9000/"],
    ["an address with blanks around it", "  https://apps.example/  ", "web", "https://apps.example/"],
    ["a packaged page", "help/robot.html", "asset", "http://127.0.0.1:8080/help/robot.html"],
    ["a packaged page from the root", "/help/robot.html", "asset", "http://127.0.0.1:8080/help/robot.html"],
    [
      "a web address on the application's own origin",
      "http://127.0.0.1:8080/p/x",
      "asset",
      "http://127.0.0.1:8080/p/x",
    ],
    ["script", "javascript:alert(1)", "none", null],
    ["script in capitals with blanks", " JavaScript:alert(1)", "none", null],
    ["a data address", "data:text/html,<script>alert(1)</script>", "none", null],
    ["a file", "file:///etc/passwd", "none", null],
    ["a blob", "blob:https://apps.example/1", "none", null],
    ["an address of another host without a scheme", "//evil.example/x", "none", null],
    ["an address that begins with http but is another scheme", "httpx://apps.example", "none", null],
    ["nothing", "", "none", null],
  ])("%s", (_, url, kind, loaded) => {
    const address = resolveWebViewAddress(url, kApp);
    expect(address.kind).toBe(kind);
    expect(address.kind === "none" ? null : address.url).toBe(loaded);
  });

  // A page on the application's origin that kept it could reach into the application, so a
  // packaged page and a full address on that origin both lose it.
  it("keeps a page's own origin only for web addresses of other origins", () => {
    expect(sandboxFor(resolveWebViewAddress("https://apps.example/", kApp))).toContain("allow-same-origin");
    expect(sandboxFor(resolveWebViewAddress("help.html", kApp))).not.toContain("allow-same-origin");
    expect(sandboxFor(resolveWebViewAddress("http://127.0.0.1:8080/x", kApp))).not.toContain("allow-same-origin");
  });
});

/** The window's session history with the frame's entries in it: `push` is a navigation in the frame. */
class FakeHistory {
  /**
   * Starts above zero because the window has entries from before the frame; the model counts only
   * the differences from the length at its first load.
   */
  length = 3;
  backs = 0;
  push(): void {
    this.length += 1;
  }
  /**
   * The length stays as it is, since stepping back in a session history keeps the entries ahead.
   */
  back(): void {
    this.backs += 1;
  }
}

function webview(url = "https://apps.example/") {
  const history = new FakeHistory();
  const clock = new ManualClock(0);
  let left = 0;
  const model = new AppWebviewModel(new WebViewRouteBean({ url }), kApp, {
    history,
    leave: () => {
      left += 1;
    },
    clock,
  });
  // The first load only records the base length of 3 and leaves the depth at 0. Without it, the
  // next load would become the base and its pushed entry would not be counted.
  model.onFrameLoad();
  return { model, history, clock, left: () => left };
}

describe("the page's own history", () => {
  it("counts the frame's navigations, goes back through them, then leaves", () => {
    const { model, history, left } = webview();
    expect(model.canGoBack).toBe(false);
    history.push();
    model.onFrameLoad();
    history.push();
    // A report counts entries as a load does: the length goes from 4 to 5 and the depth from 1 to
    // 2.
    model.onPageReport({ href: "https://apps.example/b", title: "B" });
    expect(model.depth).toBe(2);
    // The clock stands still, so the load after each step falls within `kOwnLoadMs` and is taken
    // as the step's own, not as a new navigation.
    model.goBack();
    model.onFrameLoad();
    model.goBack();
    model.onFrameLoad();
    expect([history.backs, model.canGoBack, left()]).toEqual([2, false, 0]);
    model.goBack();
    expect(left()).toBe(1);
  });

  // The length stays at 3 and no entry lies ahead, so a load or report has nothing to add to the
  // depth.
  it("does not count a reload or a replacement", () => {
    const { model } = webview();
    model.onFrameLoad();
    model.onPageReport({ href: "https://apps.example/", title: "" });
    model.reload();
    model.onFrameLoad();
    expect(model.depth).toBe(0);
  });

  it.each<[string, number, number]>([
    // one step back leaves one entry ahead: the new navigation takes its place, the count stays
    ["one step back, then a link", 1, 3],
    // two steps back leave two ahead: the new navigation drops both, the count shrinks
    ["two steps back, then a link", 2, 2],
  ])("counts a navigation after %s", (_, backs, depth) => {
    const { model, history, clock } = webview();
    for (let i = 0; i < 3; i++) {
      history.push();
      model.onFrameLoad();
    }
    for (let i = 0; i < backs; i++) {
      model.goBack();
      clock.advance(100);
      model.onFrameLoad();
    }
    // Three pushes made the length 6 and the depth 3. After one step back the length stays 6 and
    // the entry ahead lifts the depth from 2 to 3; after two it falls to 5 and the depth goes from
    // 1 to 2.
    history.length -= backs - 1;
    // The step's own load has already used up its mark, and 5000 ms is past `kOwnLoadMs` as well,
    // so the next load counts as the page's navigation.
    clock.advance(5000);
    model.onFrameLoad();
    expect(model.depth).toBe(depth);
  });

  it("closes at once without history of its own", () => {
    const { model, history, left } = webview();
    model.close();
    expect([history.backs, left()]).toEqual([0, 1]);
  });

  it("closes by stepping back over its history, each step ending with the next document or a time-out", () => {
    const { model, history, clock, left } = webview();
    history.push();
    model.onFrameLoad();
    history.push();
    model.onFrameLoad();
    // A depth of 2 gives three steps, one more than the page's own entries, and the first is taken
    // inside `close` itself.
    model.close();
    expect(history.backs).toBe(1);
    // Ignored while closing; another step back here would upset the count of steps.
    model.goBack();
    expect(history.backs).toBe(1);
    // The load cancels the waiting timer and takes the second step at once, so one step is never
    // followed by both.
    model.onFrameLoad();
    expect(history.backs).toBe(2);
    // an entry of the page's own that loads nothing (a same-document step) ends by time-out
    clock.advance(kCloseStepMs);
    expect(history.backs).toBe(3);
    expect(left()).toBe(0);
    // the last step meets the application's back entry, which pops the page; failing that, it leaves
    clock.advance(kCloseStepMs);
    expect(left()).toBe(1);
  });

  it("stops stepping once the page has gone", () => {
    const { model, history, clock, left } = webview();
    history.push();
    model.onFrameLoad();
    model.close();
    model.dispose();
    // With a depth of 1, one more step and the leave would have come within 800 ms; disposing
    // cleared the timer, so neither happens in 1200.
    clock.advance(kCloseStepMs * 3);
    expect([history.backs, left()]).toEqual([1, 0]);
  });
});

describe("title, progress and address", () => {
  it("shows the reported title, else the host name of the page", () => {
    const { model, history } = webview("https://apps.example/start");
    expect(model.title).toBe("apps.example");
    model.onPageReport({ href: "https://apps.example/start", title: "审批" });
    // The report came before this load, so its title stays. The load after the push has no report
    // of its own and falls back to the host name.
    model.onFrameLoad();
    expect(model.title).toBe("审批");
    history.push();
    model.onFrameLoad();
    expect(model.title).toBe("apps.example");
  });

  it("loads again only when the address changes", () => {
    const { model } = webview("https://apps.example/a");
    model.setRoute(new WebViewRouteBean({ url: "https://apps.example/a" }));
    expect(model.progress).toBe(100);
    model.setRoute(new WebViewRouteBean({ url: "https://apps.example/b" }));
    expect([model.src, model.progress]).toEqual(["https://apps.example/b", 0]);
  });

  // The reported address wins over the loaded one, so the reload keeps the fragment.
  it("reloads the page's current address without a history entry", () => {
    const { model } = webview("https://apps.example/a");
    const replaced: string[] = [];
    model.attachFrame({
      contentWindow: { location: { replace: (u) => replaced.push(u) } },
      reachableHref: () => null,
      setSandbox: () => undefined,
    });
    model.onPageReport({ href: "https://apps.example/a#tab2", title: "A" });
    model.reload();
    expect([replaced, model.progress]).toEqual([["https://apps.example/a#tab2"], 0]);
  });

  it("loads a document of the application's origin again without an origin, and drops the frame if it stays", () => {
    const { model, history } = webview("https://apps.example/a");
    const replaced: string[] = [];
    const sandboxes: string[] = [];
    let reachable: string | null = null;
    model.attachFrame({
      contentWindow: { location: { replace: (u) => replaced.push(u) } },
      reachableHref: () => reachable,
      setSandbox: (value) => sandboxes.push(value),
    });
    // A null href means the application cannot reach the document, so the sandbox and the frame
    // are left alone.
    model.onFrameLoad();
    expect([model.sandbox, replaced]).toEqual([sandboxFor(model.address), []]);
    history.push();
    reachable = "http://127.0.0.1:8080/p/upload.html";
    // The push is counted first, giving a depth of 1. Then the reachable document is loaded again
    // in place, after the opaque sandbox is set, because a sandbox applies only to the next
    // document.
    model.onFrameLoad();
    expect(replaced).toEqual(["http://127.0.0.1:8080/p/upload.html"]);
    expect(sandboxes).toEqual([model.sandbox]);
    expect(model.sandbox).not.toContain("allow-same-origin");
    // the step back is still the page's own
    expect(model.canGoBack).toBe(true);
    reachable = null;
    // The length is unchanged and the load is the model's own, so the depth stays 1.
    model.onFrameLoad();
    expect([model.src, model.canGoBack]).toEqual(["https://apps.example/a", true]);
    reachable = "http://127.0.0.1:8080/p/upload.html";
    // The frame is already isolated, so a reachable document now means isolation did not hold: the
    // address becomes none instead of loading a second time.
    model.onFrameLoad();
    expect(replaced).toHaveLength(1);
    expect(model.src).toBeNull();
  });
});
