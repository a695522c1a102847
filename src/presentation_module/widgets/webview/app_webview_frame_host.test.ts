/*
 * Checks the frame host together with a real bridge action, using a fake frame window and a code
 * request that the test finishes by hand. A message event enters through the host, the action
 * validates and answers it, and the host posts the answer to the window that asked or drops it.
 * Answers travel over promises, so a test flushes before it reads what was posted. The tests that
 * obtain or drop a code need an order: send the request, flush until it is pending, change the
 * frame if wanted, then release the code.
 */
import { describe, expect, it } from "vitest";
import { AppAuthCodeBean } from "../../../data_module/beans/app_auth_code_bean";
import { BaseRes } from "../../../data_module/beans/base_res";
import { AppWebviewBridgeAction } from "./app_webview_bridge_action";
import { AppWebviewFrameHost, type FramePageReport, type FrameWindow } from "./app_webview_frame_host";

const kOrigin = "http://127.0.0.1:9001";
const kPage = `${kOrigin}/`;

class FakeWindow implements FrameWindow {
  readonly posted: { message: unknown; targetOrigin: string }[] = [];
  postMessage(message: unknown, targetOrigin: string): void {
    this.posted.push({ message, targetOrigin });
  }
}

const request = (method: string, payload: Record<string, unknown>, requestId = "r1") =>
  JSON.stringify({ protocol: "tallo.workbench.bridge", version: "1.0", requestId, method, payload });

/**
 * The host reads the frame through a closure, so `replaceFrame` takes effect at its next check,
 * while a window fetched earlier keeps its own list of posted messages.
 */
function host() {
  let frame: FakeWindow | null = new FakeWindow();
  let release: (() => void) | null = null;
  const reports: FramePageReport[] = [];
  const action = new AppWebviewBridgeAction("wb_sample", {
    accessToken: async () => "token",
    // Stays pending until `answerCode` runs. `release` is set only once the action has read the
    // token and got here, so calling `answerCode` before a flush would call null.
    requestAuthCode: () =>
      new Promise((resolve) => {
        release = () => resolve(new BaseRes(200, "", Object.assign(new AppAuthCodeBean(), { authCode: "c0de" })));
      }),
  });
  const frameHost = new AppWebviewFrameHost(
    () => frame,
    action,
    (r) => reports.push(r),
  );
  return {
    frameHost,
    reports,
    frame: () => frame as FakeWindow,
    replaceFrame: (next: FakeWindow | null) => {
      frame = next;
    },
    answerCode: () => (release as unknown as () => void)(),
    send: (source: unknown, data: unknown, origin = kOrigin) => frameHost.handleMessage({ source, origin, data }),
  };
}

/**
 * A zero timeout runs after the queued promise callbacks, so the action's chain of awaits has gone
 * as far as it can.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const answerOf = (posted: { message: unknown }) => JSON.parse((posted.message as { message: string }).message);

describe("the frame's messages", () => {
  // No page report comes first and the message carries no `doc`, so delivery skips the document
  // check and depends on the window and origin alone.
  it("answers the frame's window on the origin it asked from", async () => {
    const h = host();
    h.send(h.frame(), { channel: "__IM_JS_BRIDGE_CHANNEL__", message: request("getCapabilities", {}), href: kPage });
    await flush();
    expect(h.frame().posted).toHaveLength(1);
    expect(h.frame().posted[0].targetOrigin).toBe(kOrigin);
    expect(h.frame().posted[0].message).toMatchObject({ channel: "__IM_WORKBENCH_BRIDGE__" });
    expect(answerOf(h.frame().posted[0]).payload).toEqual({ capabilities: ["auth.requestAuthorizationCode"] });
  });

  // Each row fails one check in `handleMessage`. The origin "null" fails because "null/" does not
  // parse as an address, and the bare text because the data must be an object.
  it.each<[string, (h: ReturnType<typeof host>) => [unknown, unknown, string]]>([
    [
      "another window",
      () => [
        new FakeWindow(),
        { channel: "__IM_JS_BRIDGE_CHANNEL__", message: request("getCapabilities", {}) },
        kOrigin,
      ],
    ],
    [
      "a page without an origin of its own",
      (h) => [h.frame(), { channel: "__IM_JS_BRIDGE_CHANNEL__", message: request("getCapabilities", {}) }, "null"],
    ],
    ["another channel", (h) => [h.frame(), { channel: "other", message: request("getCapabilities", {}) }, kOrigin]],
    ["a bare text", (h) => [h.frame(), request("getCapabilities", {}), kOrigin]],
  ])("ignores a message from %s", async (_, make) => {
    const h = host();
    const [source, data, origin] = make(h);
    h.send(source, data, origin);
    await flush();
    expect(h.frame().posted).toEqual([]);
  });

  it("takes a page report only for the origin it came from", () => {
    const h = host();
    h.send(h.frame(), { channel: "__IM_WEBVIEW_PAGE__", href: kPage, title: "示例应用", doc: "d1" });
    h.send(h.frame(), { channel: "__IM_WEBVIEW_PAGE__", href: "https://evil.example/", title: "x" });
    expect(h.reports).toEqual([{ href: kPage, title: "示例应用" }]);
  });

  // The href and `currentUrl` agree with each other but not with the event's origin, so the host
  // passes on a null address. The action refuses before it asks for a code, which is why nothing
  // has to be released here.
  it("refuses a code for an address the page claims on another origin", async () => {
    const h = host();
    h.send(
      h.frame(),
      {
        channel: "__IM_JS_BRIDGE_CHANNEL__",
        message: request("requestAuthorizationCode", { currentUrl: "https://other.example/" }),
        href: "https://other.example/",
      },
      kOrigin,
    );
    await flush();
    expect(answerOf(h.frame().posted[0]).error).toEqual({ code: "AUTH_REQUEST_PAGE_CHANGED" });
  });

  it.each<[string, (h: ReturnType<typeof host>) => void]>([
    ["the frame went away", (h) => h.replaceFrame(null)],
    ["the frame holds another window", (h) => h.replaceFrame(new FakeWindow())],
    [
      "the frame shows another document",
      (h) => h.send(h.frame(), { channel: "__IM_WEBVIEW_PAGE__", href: kPage, title: "", doc: "d2" }),
    ],
    ["the page closed", (h) => h.frameHost.close()],
    [
      "the frame loaded a page without the bridge",
      (h) => {
        // the asking document's own load and its update after it, then the next document's load
        h.frameHost.onFrameLoad();
        // An update does not count as a report since the load, so the second load clears the mark
        // and "d1" no longer matches. Treated as a start, it would keep "d1" alive and let the
        // code out.
        h.send(h.frame(), { channel: "__IM_WEBVIEW_PAGE__", phase: "update", href: kPage, title: "A", doc: "d1" });
        h.frameHost.onFrameLoad();
      },
    ],
  ])("drops a code when %s meanwhile", async (_, change) => {
    const h = host();
    // Kept from before the change, because `h.frame()` may return another window or null
    // afterwards.
    const asking = h.frame();
    h.send(asking, { channel: "__IM_WEBVIEW_PAGE__", href: kPage, title: "", doc: "d1" });
    h.send(asking, {
      channel: "__IM_JS_BRIDGE_CHANNEL__",
      message: request("requestAuthorizationCode", { currentUrl: kPage }),
      href: kPage,
      doc: "d1",
    });
    await flush();
    change(h);
    h.answerCode();
    await flush();
    expect(asking.posted).toEqual([]);
  });

  it("delivers the code to the document that asked while it is still shown", async () => {
    const h = host();
    h.send(h.frame(), { channel: "__IM_WEBVIEW_PAGE__", href: kPage, title: "", doc: "d1" });
    // The report came before this load, so the mark "d1" survives it and still matches when the
    // code arrives.
    h.frameHost.onFrameLoad();
    h.send(h.frame(), {
      channel: "__IM_JS_BRIDGE_CHANNEL__",
      message: request("requestAuthorizationCode", { currentUrl: kPage }),
      href: kPage,
      doc: "d1",
    });
    await flush();
    h.answerCode();
    await flush();
    expect(answerOf(h.frame().posted[0]).payload).toEqual({ code: "c0de" });
  });
});
