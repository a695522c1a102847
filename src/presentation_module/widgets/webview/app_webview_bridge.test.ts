/*
 * Checks the script bridge in two layers: the pure validation of a raw message, then the action
 * that answers valid calls. A harness builds the action with a fake token source and a fake code
 * request, and collects answers and server requests in arrays the tests compare. Error codes are
 * checked as literal strings, since pages see exactly these. The later tests cover the mark that
 * allows one code request at a time, and callbacks that throw.
 */
import { describe, expect, it } from "vitest";
import { AppAuthCodeBean } from "../../../data_module/beans/app_auth_code_bean";
import { BaseRes } from "../../../data_module/beans/base_res";
import { KaNetError } from "../../../network_module/ka_net_error";
import type { JsonMap } from "../../../zo_ui/extensions/map/map_parse_ext";
import { AppLog } from "../../../zo_ui/log/app_log";
import { validateBridgeRequest } from "./app_webview_bridge";
import { AppWebviewBridgeAction, type AppWebviewBridgeDeps, type BridgeCall } from "./app_webview_bridge_action";

/**
 * Its origin equals the harness's default call origin, and it is also the default shown address. A
 * code request for it passes the page check unless a test changes one of the three.
 */
const kPage = "https://app.example/sample/index.html";
/**
 * The part shared by all test messages. Later keys in a spread win, so a case overrides just the
 * field it is about.
 */
const base = { protocol: "tallo.workbench.bridge", version: "1.0", requestId: "r1" };

/** A payload for requestAuthorizationCode whose JSON encoding takes exactly `bytes` UTF-8 bytes. */
function payloadOfBytes(bytes: number, wide = false): JsonMap {
  // The encoding without padding is pure ASCII, so its length in characters is also its length in
  // bytes. It comes to 63, and a target of 65,536 bytes thus needs 65,473 characters of padding.
  const empty = JSON.stringify({ currentUrl: kPage, pad: "" }).length;
  const fill = bytes - empty;
  // The letter é is one character but two UTF-8 bytes. Dropping two x and adding one é keeps the
  // byte count and shortens the text by one character: 65,537 bytes in 65,536 characters, which a
  // limit counted in characters would let through.
  return { currentUrl: kPage, pad: wide ? `${"x".repeat(fill - 2)}é` : "x".repeat(fill) };
}

const text = (value: unknown) => JSON.stringify(value);

describe("validating a call", () => {
  // The third column is the result's kind, or the error code when the call is rejected. The rows
  // separate messages that get an answer from those dropped in silence: a wrong version with a
  // request id is rejected, and the same message without one is invalid, because there is no id to
  // echo.
  it.each<[string, unknown, string]>([
    ["capabilities with an empty payload", text({ ...base, method: "getCapabilities", payload: {} }), "valid"],
    [
      "a code request with its address",
      text({ ...base, method: "requestAuthorizationCode", payload: { currentUrl: kPage } }),
      "valid",
    ],
    [
      "a request id of 128 characters",
      text({ ...base, requestId: "r".repeat(128), method: "getCapabilities", payload: {} }),
      "valid",
    ],
    [
      "a request id of 129 characters",
      text({ ...base, requestId: "r".repeat(129), method: "getCapabilities", payload: {} }),
      "invalid",
    ],
    ["an empty request id", text({ ...base, requestId: "", method: "getCapabilities", payload: {} }), "invalid"],
    ["a numeric request id", text({ ...base, requestId: 7, method: "getCapabilities", payload: {} }), "invalid"],
    [
      "a payload of exactly 65,536 bytes",
      text({ ...base, method: "requestAuthorizationCode", payload: payloadOfBytes(65_536) }),
      "valid",
    ],
    [
      "a payload of 65,537 bytes",
      text({ ...base, method: "requestAuthorizationCode", payload: payloadOfBytes(65_537) }),
      "HOST_PROTOCOL_UNSUPPORTED",
    ],
    [
      "a payload of 65,537 bytes in 65,536 characters",
      text({ ...base, method: "requestAuthorizationCode", payload: payloadOfBytes(65_537, true) }),
      "HOST_PROTOCOL_UNSUPPORTED",
    ],
    [
      "another version with a request id",
      text({ ...base, version: "2.0", method: "getCapabilities", payload: {} }),
      "HOST_PROTOCOL_UNSUPPORTED",
    ],
    [
      "another version without a request id",
      text({ protocol: base.protocol, version: "2.0", method: "getCapabilities", payload: {} }),
      "invalid",
    ],
    [
      "another protocol",
      text({ ...base, protocol: "other", method: "getCapabilities", payload: {} }),
      "HOST_PROTOCOL_UNSUPPORTED",
    ],
    ["an unknown method", text({ ...base, method: "openCamera", payload: {} }), "HOST_PROTOCOL_UNSUPPORTED"],
    [
      "capabilities with a payload",
      text({ ...base, method: "getCapabilities", payload: { a: 1 } }),
      "HOST_PROTOCOL_UNSUPPORTED",
    ],
    [
      "a payload that is a list",
      text({ ...base, method: "getCapabilities", payload: [] }),
      "HOST_PROTOCOL_UNSUPPORTED",
    ],
    ["no payload", text({ ...base, method: "getCapabilities" }), "HOST_PROTOCOL_UNSUPPORTED"],
    [
      "a code request without an address",
      text({ ...base, method: "requestAuthorizationCode", payload: {} }),
      "HOST_PROTOCOL_UNSUPPORTED",
    ],
    [
      "a code request with an empty address",
      text({ ...base, method: "requestAuthorizationCode", payload: { currentUrl: "" } }),
      "HOST_PROTOCOL_UNSUPPORTED",
    ],
    [
      "a code request with a numeric address",
      text({ ...base, method: "requestAuthorizationCode", payload: { currentUrl: 1 } }),
      "HOST_PROTOCOL_UNSUPPORTED",
    ],
    ["text that is no JSON", "{protocol", "invalid"],
    ["a JSON list", text([base]), "invalid"],
    ["a value that is no text", { ...base, method: "getCapabilities", payload: {} }, "invalid"],
  ])("%s", (_, raw, expected) => {
    const check = validateBridgeRequest(raw);
    // Folds the three kinds of result into one string, so that a single column can hold either a
    // kind or a code.
    expect(check.kind === "rejected" ? check.code : check.kind).toBe(expected);
    // A rejection has to carry the caller's own id, otherwise the page could not match the error
    // to its call.
    if (check.kind === "rejected") expect(check.requestId).toBe("r1");
  });
});

interface Harness {
  action: AppWebviewBridgeAction;
  /**
   * Filled by the reply callback in the order in which answers arrive, which may differ from the
   * order of the calls.
   */
  answers: JsonMap[];
  requests: [string, string][];
  /** Sends one call from a page at `origin` whose web view shows `shown`. */
  send(raw: unknown, options?: { origin?: string; shown?: string | null }): Promise<void>;
}

type CodeAnswer = (appId: string, url: string) => Promise<BaseRes<AppAuthCodeBean>>;

/**
 * Null and undefined mean different things here: an omitted token or page id takes the default,
 * while an explicit null is passed on as null. This is why the defaults compare with undefined and
 * do not use ??, which would replace null too.
 */
function harness(options: { pageId?: string | null; token?: string | null; answer?: CodeAnswer } = {}): Harness {
  const answers: JsonMap[] = [];
  const requests: [string, string][] = [];
  const deps: AppWebviewBridgeDeps = {
    accessToken: async () => (options.token === undefined ? "token" : options.token),
    requestAuthCode: (appId, url) => {
      // Recorded before the answer is produced, so a request that later fails still counts as one
      // sent to the server.
      requests.push([appId, url]);
      return (
        options.answer ?? (async () => new BaseRes(200, "", Object.assign(new AppAuthCodeBean(), { authCode: "c0de" })))
      )(appId, url);
    },
  };
  const action = new AppWebviewBridgeAction(options.pageId === undefined ? "wb_sample" : options.pageId, deps);
  return {
    action,
    answers,
    requests,
    send: (raw, call = {}) => {
      const origin = call.origin ?? "https://app.example";
      // An explicit null stays null and stands for a web view whose address is unknown; only an
      // omitted value falls back to the sample page.
      const shown = call.shown === undefined ? kPage : call.shown;
      const bridgeCall: BridgeCall = { origin, currentUrl: () => shown, reply: (a) => answers.push(a) };
      return action.handleRawMessage(raw, bridgeCall);
    },
  };
}

const codeRequest = (currentUrl: string, requestId = "r1") =>
  text({ ...base, requestId, method: "requestAuthorizationCode", payload: { currentUrl } });

/**
 * Gives undefined for a success answer or a missing one, so a test can tell success by the absence
 * of a code.
 */
const errorOf = (answer: JsonMap | undefined) => (answer?.error as { code?: string } | undefined)?.code;

describe("answering a call", () => {
  // Three calls go in and two answers come out, as the one with the empty id is dropped. The
  // answers are compared as JSON text, not as objects, because only that also pins the order of
  // the keys. The call made with version 0.9 is still answered with version 1.0.
  it("answers capabilities with protocol, version and id first, and drops what has no request id", async () => {
    const h = harness();
    await h.send(text({ ...base, method: "getCapabilities", payload: {} }));
    await h.send(text({ ...base, requestId: "", method: "getCapabilities", payload: {} }));
    await h.send(text({ ...base, version: "0.9", method: "getCapabilities", payload: {} }));
    expect(h.answers.map((a) => JSON.stringify(a))).toEqual([
      '{"protocol":"tallo.workbench.bridge","version":"1.0","requestId":"r1","payload":{"capabilities":["auth.requestAuthorizationCode"]}}',
      '{"protocol":"tallo.workbench.bridge","version":"1.0","requestId":"r1","error":{"code":"HOST_PROTOCOL_UNSUPPORTED"}}',
    ]);
  });

  // The last column is an error code when it is a string, and the whole success payload when it is
  // an object. The page check is exact: a trailing slash is already another address, and a
  // matching address is still turned down if the call's origin differs. For server refusals, only
  // code 501 with a message passes its text on to the page; the other failures become
  // HOST_AUTH_REJECTED.
  it.each<[string, Parameters<typeof harness>[0], string, { origin?: string; shown?: string | null }, unknown]>([
    ["the code for the shown page", {}, kPage, {}, { code: "c0de" }],
    ["an address that differs by a trailing slash", {}, `${kPage}/`, {}, "AUTH_REQUEST_PAGE_CHANGED"],
    ["no address known for the web view", {}, kPage, { shown: null }, "AUTH_REQUEST_PAGE_CHANGED"],
    [
      "a call from another origin than its address",
      {},
      kPage,
      { origin: "https://evil.example" },
      "AUTH_REQUEST_PAGE_CHANGED",
    ],
    ["no access token", { token: null }, kPage, {}, "HOST_AUTH_REJECTED"],
    ["a page opened without an application id", { pageId: "" }, kPage, {}, "HOST_AUTH_REJECTED"],
    [
      "an answer without data",
      { answer: async () => new BaseRes<AppAuthCodeBean>(200, "", null) },
      kPage,
      {},
      "AUTH_RESPONSE_INVALID",
    ],
    [
      "an answer with an empty code",
      { answer: async () => new BaseRes(200, "", new AppAuthCodeBean()) },
      kPage,
      {},
      "AUTH_RESPONSE_INVALID",
    ],
    [
      "a refusal with code 501 and a message",
      { answer: () => Promise.reject(new KaNetError(501, "APP_NOT_AUTHORIZED")) },
      kPage,
      {},
      "APP_NOT_AUTHORIZED",
    ],
    [
      "a refusal with code 501 and no message",
      { answer: () => Promise.reject(new KaNetError(501, "")) },
      kPage,
      {},
      "HOST_AUTH_REJECTED",
    ],
    [
      "a refusal with another code",
      { answer: () => Promise.reject(new KaNetError(10404, "应用不存在")) },
      kPage,
      {},
      "HOST_AUTH_REJECTED",
    ],
    [
      "a failure that is no request error",
      { answer: () => Promise.reject(new Error("boom")) },
      kPage,
      {},
      "HOST_AUTH_REJECTED",
    ],
  ])("%s", async (_, options, currentUrl, call, expected) => {
    const h = harness(options);
    // Log lines are captured around the call alone, and stopped before the checks.
    const log = AppLog.capture();
    await h.send(codeRequest(currentUrl), call);
    log.stop();
    expect(h.answers).toHaveLength(1);
    const answer = h.answers[0];
    expect(answer.requestId).toBe("r1");
    if (typeof expected === "string") expect(errorOf(answer)).toBe(expected);
    else expect(answer.payload).toEqual(expected);
    // The authorization code is a credential and must stay out of the log. The row that succeeds
    // is where this check matters.
    expect(log.lines.join("\n")).not.toContain("c0de");
  });

  // The first address differs from the shown one by its fragment, so it is turned down before any
  // request is made. One recorded request after two calls proves that the page check comes first.
  it("asks the server with the application id and the shown address, only once the page is checked", async () => {
    const h = harness();
    await h.send(codeRequest(`${kPage}#x`));
    await h.send(codeRequest(kPage));
    expect(h.requests).toEqual([["wb_sample", kPage]]);
  });

  it("refuses a second code request while one runs, answers capabilities meanwhile, and takes one after", async () => {
    const code = (authCode: string) => new BaseRes(200, "", Object.assign(new AppAuthCodeBean(), { authCode }));
    let release: (() => void) | null = null;
    const h = harness({
      // The first request finds release still null and gets a promise that stays open until the
      // test calls release. The promise executor runs at once and sets release, so any later
      // request takes the other branch and resolves immediately.
      answer: () =>
        release === null
          ? new Promise((resolve) => {
              release = () => resolve(code("first"));
            })
          : Promise.resolve(code("second")),
    });
    const first = h.send(codeRequest(kPage, "a"));
    // Gives the first call a turn before the next one is sent. Its promise is not awaited here, as
    // it cannot settle before release is called and the test would hang.
    await Promise.resolve();
    await h.send(codeRequest(kPage, "b"));
    await h.send(text({ ...base, requestId: "c", method: "getCapabilities", payload: {} }));
    expect(h.answers.map((a) => [a.requestId, errorOf(a) ?? "ok"])).toEqual([
      ["b", "AUTH_REQUEST_IN_PROGRESS"],
      ["c", "ok"],
    ]);
    // TypeScript does not follow the assignment made inside the closure and still sees null here,
    // hence the cast. The first request must have reached the fake server by now, or there would
    // be nothing to call.
    (release as unknown as () => void)();
    await first;
    // Call a was sent first but is answered third, after b and c. Its answer carries its own id,
    // so the refusal of b did not disturb it.
    expect(h.answers[2]).toMatchObject({ requestId: "a", payload: { code: "first" } });
    expect(h.action.authInProgress).toBe(false);
    await h.send(codeRequest(kPage, "d"));
    expect(h.answers[3].requestId).toBe("d");
  });

  // Two failures meet in one call: the server request rejects, and the reply that should report it
  // throws as well. Neither may leave the running mark set or reject the promise awaited here.
  it("clears the running mark when the request fails, and a broken reply does not break the bridge", async () => {
    const h = harness({ answer: () => Promise.reject(new Error("down")) });
    const log = AppLog.capture();
    const broken: BridgeCall = {
      origin: "https://app.example",
      currentUrl: () => kPage,
      reply: () => {
        throw new Error("detached");
      },
    };
    await h.action.handleRawMessage(codeRequest(kPage, "a"), broken);
    log.stop();
    expect(h.action.authInProgress).toBe(false);
    // Only the start of the line is compared, so more text may follow the message. Exactly one
    // such line also shows that a failed reply is not tried again.
    expect(log.lines.filter((l) => l.startsWith("bridge 响应派发失败: detached"))).toHaveLength(1);
    await h.send(codeRequest(kPage, "b"));
    // A mark left over from the first call would give AUTH_REQUEST_IN_PROGRESS here.
    // HOST_AUTH_REJECTED shows that the second call got as far as the failing request.
    expect(errorOf(h.answers[0])).toBe("HOST_AUTH_REJECTED");
  });

  // A currentUrl callback that throws ends like one that returns null: the page gets
  // AUTH_REQUEST_PAGE_CHANGED, the cause goes to the log, and the server is not asked.
  it("counts an address it cannot read as unknown", async () => {
    const h = harness();
    const log = AppLog.capture();
    await h.action.handleRawMessage(codeRequest(kPage), {
      origin: "https://app.example",
      currentUrl: () => {
        throw new Error("gone");
      },
      reply: (a) => h.answers.push(a),
    });
    log.stop();
    expect(log.lines.some((l) => l.startsWith("bridge 读取当前 URL 失败: gone"))).toBe(true);
    expect(errorOf(h.answers[0])).toBe("AUTH_REQUEST_PAGE_CHANGED");
    expect(h.requests).toEqual([]);
  });
});
