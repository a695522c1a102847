/*
 * Drives a real dev server in test mode over HTTP: it launches the sample application, asks the
 * main origin for a code and hands that code to the application's own back end. One server on free
 * ports serves all the tests here; before each test its state is reset and a fresh login leaves
 * its token in a module variable that `askCode` reads. The port table at the end calls a pure
 * function, though the same hooks run around it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type DevServer, startDevServer } from "../server";
import { sampleAppPorts } from "./sample_app_server";

let server: DevServer;
let token = "";

async function post(url: string, body: Record<string, unknown>, headers: Record<string, string> = {}) {
  const res = await fetch(url, {
    method: "POST",
    headers: { "content-type": "application/json", ...headers },
    body: JSON.stringify(body),
  });
  // `data` is optional because the two origins answer in different shapes: the main one wraps its
  // result in `data`, while the session exchange answers flat, as `{ ok, userId, ... }`.
  return (await res.json()) as Record<string, unknown> & { data?: Record<string, unknown> };
}

const askCode = (appId: string, currentUrl: string) =>
  post(`${server.url}/p/demo/auth/v1/oauth/client/authCode`, { appId, currentUrl }, { "x-token": token });
/**
 * Sent without a token: the code alone decides which user comes back.
 */
const exchange = (code: unknown) => post(`${server.sampleAppUrl}/api/session`, { code });

beforeAll(async () => {
  server = await startDevServer({ testMode: true });
});
afterAll(() => server.close());
beforeEach(async () => {
  // The reset comes before the login, so the token belongs to the state that the test then works
  // on.
  await fetch(`${server.url}/__test/reset`, { method: "POST" });
  const login = await post(`${server.url}/p/demo/auth/v1/loginByEmailPassword`, {
    email: "lin.xiao@demo.vexa",
    password: "Demo@2026",
    deviceType: "mobile",
    fingerprint: "device-1",
  });
  token = String(login.data?.accessToken);
});

describe("the sample application on its own origin", () => {
  it("is launched on a port of its own and loads the bridge script from the main origin", async () => {
    expect(new URL(server.sampleAppUrl).port).not.toBe(new URL(server.url).port);
    const launch = await post(
      `${server.url}/p/demo/workstation/v1/workbench/apps/launch`,
      { appId: "wb_sample" },
      {
        "x-token": token,
      },
    );
    expect(launch.data?.entryUrl).toBe(`${server.sampleAppUrl}/`);
    const page = await (await fetch(`${server.sampleAppUrl}/`)).text();
    expect(page).toContain(`<script src="${server.url}/workbench/bridge.js"></script>`);
    const script = await fetch(`${server.url}/workbench/bridge.js`);
    expect(script.headers.get("content-type")).toContain("javascript");
    expect(await script.text()).toContain("__IM_WORKBENCH_BRIDGE_V1_INJECTED__");
  });

  it("exchanges a code once, for the user and the page it was issued to", async () => {
    const page = `${server.sampleAppUrl}/?from=test`;
    const code = (await askCode("wb_sample", page)).data?.authCode;
    // The address comes back with its query, so the code is tied to the whole page address and not
    // just to its origin.
    expect(await exchange(code)).toEqual({ ok: true, userId: "1001", nickName: "林晓", currentUrl: page });
    expect(await exchange(code)).toEqual({ ok: false, error: "invalid code" });
  });

  // The last row also has a foreign address yet expects 10404, so an unknown application is
  // reported ahead of an address mismatch.
  it.each<[string, string, string, { code: number; msg?: string }]>([
    ["a page of another origin", "wb_sample", "http://127.0.0.1:1/", { code: 501, msg: "APP_URL_MISMATCH" }],
    ["an address that is no URL", "wb_sample", "page", { code: 501, msg: "APP_URL_MISMATCH" }],
    ["an unknown application", "wb_nothing", "http://127.0.0.1:1/", { code: 10404 }],
  ])("gives no code for %s", async (_, appId, url, expected) => {
    expect(await askCode(appId, url)).toMatchObject(expected);
  });

  it("refuses a code issued to another application, without using it up", async () => {
    const code = (await askCode("wb_docs", "https://app.example/")).data?.authCode;
    expect(await exchange(code)).toEqual({ ok: false, error: "invalid code" });
    // Redeeming straight from the state under the right application id shows that the refused
    // exchange left the code usable.
    expect(server.state.project("demo")?.workbench.redeemCode(String(code), "wb_docs", Date.now())).toMatchObject({
      appId: "wb_docs",
      userId: "1001",
    });
  });

  it("holds a call until the test lets it in", async () => {
    // The path is given without "/p/demo": the server looks for a hold under the project-relative
    // path first, then under the full one.
    const held = server.holdNext("/workstation/v1/workbench/home");
    let answered = false;
    // Not awaited here, since the answer comes only after `release()`; awaiting it at this point
    // would hang the test.
    const call = fetch(`${server.url}/p/demo/workstation/v1/workbench/home`, { headers: { "x-token": token } }).then(
      (r) => {
        answered = true;
        return r.json();
      },
    );
    // Once the call is known to have arrived, a false `answered` means it is held, not merely
    // still on its way.
    await held.arrived;
    expect(answered).toBe(false);
    held.release();
    expect(await call).toMatchObject({ code: 200 });
  });
});

describe("the ports of the sample application and its probe site", () => {
  it.each([
    ["beside a server on 8080", 8080, {}, [8081, 8082]],
    ["beside a server on a free port", 0, {}, [0, 0]],
    ["given, whatever the server's port", 8080, { sampleAppPort: 9001, probePort: 9002 }, [9001, 9002]],
    ["one given, the other derived", 8080, { probePort: 0 }, [8081, 0]],
    ["past the last port", 65_534, {}, [65_535, 0]],
  ])("%s", (_, port, given, expected) => {
    // Beside 65534 the first port is 65535, but the second would be 65536, out of range, so it
    // becomes 0, a free port. A given 0 is kept as it is and not replaced by 8082.
    const ports = sampleAppPorts(port, given);
    expect([ports.sampleAppPort, ports.probePort]).toEqual(expected);
  });
});
