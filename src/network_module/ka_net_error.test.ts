/*
 * Checks how failures of the HTTP client become the code and text that API callers see, and when a
 * decoded answer counts as successful. Hand-built Axios errors go straight into the mapping, so no
 * request is sent. Expected texts come from the default configuration or the status table, so a
 * wording change there must be repeated here.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse, CanceledError, type InternalAxiosRequestConfig } from "axios";
import { describe, expect, it } from "vitest";
import { defaultKaNetConfig } from "./ka_net_config";
import { KaNetError } from "./ka_net_error";
import { KaNetResponse } from "./ka_net_response";

const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;

/**
 * Carrying a response is what makes this a status failure: the mapping looks for one before it
 * reads the error code, so ERR_BAD_RESPONSE does not affect the result.
 */
function withStatus(status: number, statusText = ""): AxiosError {
  const response = { status, statusText, data: "", headers: {}, config } as AxiosResponse;
  return new AxiosError(`status ${status}`, AxiosError.ERR_BAD_RESPONSE, config, null, response);
}

describe("KaNetError.create", () => {
  // Both time-out rows use ETIMEDOUT and differ in the cause: syscall "connect" selects the
  // connect text, its absence the receive text. A listed status ignores the server's wording, so
  // 404 keeps the table's text despite "Not Found", while 418 is unlisted and falls back to its
  // status text.
  it.each<[string, AxiosError, number, string]>([
    ["cancelled", new CanceledError(undefined, config), -1, "请求取消"],
    [
      "the client's time-out",
      new AxiosError("timeout of 45000ms exceeded", AxiosError.ETIMEDOUT, config),
      -1,
      "响应超时，请稍后重试！",
    ],
    [
      "a connect time-out",
      Object.assign(new AxiosError("connect ETIMEDOUT", AxiosError.ETIMEDOUT, config), {
        cause: { syscall: "connect" },
      }),
      -1,
      "连接超时，请稍后重试！",
    ],
    ["a bad certificate", new AxiosError("cert", "CERT_HAS_EXPIRED", config), -1, "请求出错，请稍后重试！"],
    [
      "a connection error",
      new AxiosError("Network Error", AxiosError.ERR_NETWORK, config),
      -1,
      "请求出错，请稍后重试！",
    ],
    ["a refused connection", new AxiosError("refused", "ECONNREFUSED", config), -1, "请求出错，请稍后重试！"],
    ["anything else", new AxiosError("odd", "ERR_SOMETHING", config), -1, "请求出错，请稍后重试！"],
    ["HTTP 400", withStatus(400), 400, "请求语法错误"],
    ["HTTP 401", withStatus(401), 401, "没有权限"],
    ["HTTP 403", withStatus(403), 403, "服务器拒绝执行"],
    ["HTTP 404", withStatus(404, "Not Found"), 404, "无法连接服务器"],
    ["HTTP 405", withStatus(405), 405, "请求方法被禁止"],
    ["HTTP 500", withStatus(500), 500, "服务器内部错误"],
    ["HTTP 502", withStatus(502), 502, "无效的请求"],
    ["HTTP 503", withStatus(503), 503, "服务器挂了"],
    ["HTTP 505", withStatus(505), 505, "不支持HTTP协议请求"],
    ["HTTP 418", withStatus(418, "I'm a teapot"), 418, "I'm a teapot"],
    ["HTTP 429 without a status text", withStatus(429), 429, ""],
  ])("maps %s", (_name, error, code, msg) => {
    const mapped = KaNetError.create(error, defaultKaNetConfig());
    expect([mapped.code, mapped.msg]).toEqual([code, msg]);
    // Identity, not equality: the Axios error itself must stay reachable behind the mapped one.
    expect(mapped.cause).toBe(error);
  });

  it("takes the error code and the texts from the configuration it is given", () => {
    const custom = { ...defaultKaNetConfig(), errorCode: -9, cancelMsg: "stopped", requestErrorMsg: "broken" };
    const cancelled = KaNetError.create(new CanceledError(undefined, config), custom);
    const refused = KaNetError.create(new AxiosError("refused", "ECONNREFUSED", config), custom);
    expect([cancelled.code, cancelled.msg, refused.code, refused.msg]).toEqual([-9, "stopped", -9, "broken"]);
  });
});

describe("KaNetResponse.isOk", () => {
  const standard = defaultKaNetConfig().successCode;
  // Code 200 passes or fails depending on the success code stored in the response, and null equals
  // no number, so an answer without a code is not ok.
  it.each<[number, number | null, boolean]>([
    [standard, 1, true],
    [standard, 200, false],
    [200, 200, true],
    [200, 1, false],
    [200, null, false],
  ])("with success code %s, code %s is ok: %s", (successCode, code, ok) => {
    expect(new KaNetResponse({}, code, null, successCode).isOk).toBe(ok);
  });
});
