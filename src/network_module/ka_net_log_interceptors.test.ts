/*
 * Checks what the request log writes for answers and failures, and that secrets are masked before
 * they reach it. The interceptor's handlers are called directly with hand-built Axios objects,
 * while a capture of the log, renewed for each test, collects the entries. The masking functions
 * are also tested alone, on decoded values and on raw text.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from "axios";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppLog } from "../zo_ui/log/app_log";
import { KaNetLogInterceptors, kLogMask, maskedText, maskSecrets } from "./ka_net_log_interceptors";

/**
 * The defaults leave out `kaExtra`, so logging stays off unless a test switches it on. The spread
 * comes last, which lets a case override any default, even with undefined.
 */
function configOf(partial: Partial<InternalAxiosRequestConfig>): InternalAxiosRequestConfig {
  return { headers: new AxiosHeaders(), baseURL: "http://h/p/demo", url: "/x", method: "post", ...partial };
}

/**
 * The interceptor reads the log switch and the request's details from the response's own `config`,
 * so the same object has to be passed on here.
 */
function responseOf(config: InternalAxiosRequestConfig, data: unknown): AxiosResponse {
  return { config, data, status: 200, statusText: "OK", headers: {} };
}

let log: ReturnType<typeof AppLog.capture>;
beforeEach(() => {
  log = AppLog.capture();
});
// Ends this test's capture before the next `beforeEach` starts another one.
afterEach(() => log.stop());

const interceptors = new KaNetLogInterceptors();

describe("request log", () => {
  it("writes four lines: address and method, headers, parameters, result", () => {
    const config = configOf({ kaExtra: { ka_net_log: true }, data: '{"name":"a"}' });
    config.headers.set("platform", "android");
    const response = responseOf(config, { code: 200, msg: "ok" });
    expect(interceptors.onResponse(response)).toBe(response);
    expect(log.lines).toEqual([
      '🐛 http://h/p/demo/x [POST]\nHEADER - {"platform":"android"}\nPARAMS - {"name":"a"}\nRESULT - {"code":200,"msg":"ok"}\n',
    ]);
  });

  it.each([
    ["absent", undefined],
    ["false", { ka_net_log: false }],
  ])("writes nothing when the switch is %s", (_name, kaExtra) => {
    interceptors.onResponse(responseOf(configOf({ kaExtra }), { code: 200 }));
    expect(log.lines).toEqual([]);
  });

  // Files appear by field name only, so the entry shows "file" and neither "x.txt" nor the
  // content. With files present the text fields move one level down under "fields", and the
  // password must still be masked there.
  it.each<[string, Partial<InternalAxiosRequestConfig>, string]>([
    ["a GET's query", { method: "get", params: { id: "1" } }, 'PARAMS - {"id":"1"}'],
    ["a POST without a body", { method: "post", data: undefined }, "PARAMS - {}"],
    ["text fields of a form", { data: formOf(false) }, 'PARAMS - {"a":"1","password":"******"}'],
    ["a form with files", { data: formOf(true) }, 'PARAMS - {"fields":{"a":"1","password":"******"},"files":["file"]}'],
  ])("shows %s", (_name, partial, line) => {
    interceptors.onResponse(responseOf(configOf({ ...partial, kaExtra: { ka_net_log: true } }), {}));
    expect(log.lines[0]).toContain(`\n${line}\n`);
  });

  it("writes a failure under the failure mark and passes the failure on", async () => {
    const config = configOf({ kaExtra: { ka_net_log: true } });
    const error = new AxiosError("timeout of 45000ms exceeded", AxiosError.ETIMEDOUT, config);
    // Logging must not swallow the failure: the handler rejects with the very same error object,
    // so later handlers still receive it.
    await expect(interceptors.onError(error)).rejects.toBe(error);
    // The `s` flag lets the dot cross line breaks, since the mark and the result stand on
    // different lines of one entry.
    expect(log.lines[0]).toMatch(/^❌ .*\nRESULT - AxiosError: timeout of 45000ms exceeded\n$/s);
  });
});

function formOf(withFile: boolean): FormData {
  const form = new FormData();
  form.append("a", "1");
  form.append("password", "p4ss");
  if (withFile) form.append("file", new Blob(["x"]), "x.txt");
  return form;
}

describe("masking", () => {
  // Names match by containing a secret part after lower-casing: "x-token" contains "token" and
  // "AUTHCODE" becomes "authcode", while "email" contains none and keeps its value.
  it("masks secret fields at any depth, by any letter case", () => {
    expect(
      maskSecrets({
        "x-token": "t",
        data: { accessToken: "a", list: [{ refreshToken: "r", name: "n" }] },
        newPassword: "p",
        accessKeySecret: "s",
        verifyCode: "1",
        AUTHCODE: "2",
        email: "e",
      }),
    ).toEqual({
      "x-token": kLogMask,
      data: { accessToken: kLogMask, list: [{ refreshToken: kLogMask, name: "n" }] },
      newPassword: kLogMask,
      accessKeySecret: kLogMask,
      verifyCode: kLogMask,
      AUTHCODE: kLogMask,
      email: "e",
    });
  });

  // Each row takes a different path: the first parses as JSON and is masked by field, the second
  // does not parse and is masked by the quoted-pair pattern, which keeps the space after the
  // colon, and the third is masked by the assignment pattern, which stops at "&".
  it.each([
    ['{"token":"abc","n":1}', '{"token":"******","n":1}'],
    ['oops {"password": "p1", "x": 2', 'oops {"password": "******", "x": 2'],
    ["token=abc&name=x", "token=******&name=x"],
    ["plain text", "plain text"],
  ])("masks secrets in the text %j", (text, expected) => {
    expect(maskedText(text)).toBe(expected);
  });
});
