import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { readRaw } from "../http/body";
import type { DevServer } from "../server";
import { probePage, sampleHomePage, sampleNestedPage, samplePage2 } from "./sample_pages";

/** The application id of the sample application in the seed. */
export const kSampleAppId = "wb_sample";

function send(res: ServerResponse, status: number, type: string, body: string): void {
  res.writeHead(status, {
    "content-type": type,
    "cache-control": "no-cache",
    "content-length": Buffer.byteLength(body),
  });
  res.end(body);
}

async function listen(server: Server, port: number, host: string): Promise<number> {
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      server.off("error", reject);
      resolve();
    });
  });
  return (server.address() as AddressInfo).port;
}

/**
 * The ports of the sample application and of the probe site: the ones given, else the two after the server's
 * own port (8081 and 8082 beside 8080), else free ones (a server on a free port of its own, as in tests).
 */
export function sampleAppPorts(
  serverPort: number,
  given: { sampleAppPort?: number; probePort?: number } = {},
): { sampleAppPort: number; probePort: number } {
  const after = (step: number) => (serverPort > 0 && serverPort + step <= 65_535 ? serverPort + step : 0);
  return { sampleAppPort: given.sampleAppPort ?? after(1), probePort: given.probePort ?? after(2) };
}

/**
 * The sample workbench application, on an origin of its own (its own port on loopback): its pages load
 * the bridge script from dev_server, ask the host for a code, and exchange the code at this origin's own
 * back end, as a real application's server would.
 */
export class SampleAppServer {
  private readonly _http: Server;
  private _port = 0;
  /** Another site: its probe page is neither the application's nor the client's. */
  private readonly _other: Server;
  private _otherPort = 0;

  constructor(
    private readonly _dev: DevServer,
    private readonly _host: string,
  ) {
    this._http = createServer((req, res) => {
      this._handle(req, res).catch(() => {
        if (!res.headersSent) send(res, 500, "text/plain", "internal error");
        else res.destroy();
      });
    });
    this._other = createServer((req, res) => {
      const path = new URL(req.url ?? "/", "http://localhost").pathname;
      if (req.method === "GET" && path === "/probe.html") send(res, 200, "text/html; charset=utf-8", probePage());
      else send(res, 404, "text/plain", "not found");
    });
  }

  /** The probe page on a site of its own, e.g. "http://127.0.0.1:41235/probe.html". */
  get probeUrl(): string {
    return `http://${this._host}:${this._otherPort}/probe.html`;
  }

  /** The origin, e.g. "http://127.0.0.1:41234". */
  get url(): string {
    return `http://${this._host}:${this._port}`;
  }

  async start(port = 0, probePort = 0): Promise<void> {
    this._port = await listen(this._http, port, this._host);
    this._otherPort = await listen(this._other, probePort, this._host);
  }

  async close(): Promise<void> {
    for (const server of [this._http, this._other]) {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  }

  private async _handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? "/", "http://localhost");
    const bridgeUrl = `${this._dev.url}/workbench/bridge.js`;
    const html = "text/html; charset=utf-8";
    if (req.method === "GET" && url.pathname === "/") return send(res, 200, html, sampleHomePage(bridgeUrl));
    if (req.method === "GET" && url.pathname === "/page2") return send(res, 200, html, samplePage2(bridgeUrl));
    if (req.method === "GET" && url.pathname === "/nested") {
      return send(res, 200, html, sampleNestedPage(bridgeUrl, this.probeUrl));
    }
    if (req.method === "GET" && url.pathname === "/go") {
      this._redirect(url, res);
      return;
    }
    if (req.method === "POST" && url.pathname === "/api/session") return this._exchange(req, res);
    send(res, 404, "text/plain", "not found");
  }

  /** An outside page that sends its visitor on at once: "/go?to=" an http or https address. */
  private _redirect(url: URL, res: ServerResponse): void {
    const to = url.searchParams.get("to") ?? "";
    if (!/^https?:\/\//.test(to)) {
      send(res, 400, "text/plain", "bad address");
      return;
    }
    res.writeHead(302, { location: to, "content-length": "0", "cache-control": "no-cache" });
    res.end();
  }

  /** Exchanges a code for the user it was issued to; a code of another application, or a used one, fails. */
  private async _exchange(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const json = "application/json; charset=utf-8";
    let code = "";
    try {
      const body = JSON.parse((await readRaw(req, 64 * 1024)).toString("utf8")) as { code?: unknown };
      code = typeof body.code === "string" ? body.code : "";
    } catch {
      return send(res, 400, json, JSON.stringify({ ok: false, error: "bad request" }));
    }
    for (const project of this._dev.state.projects.values()) {
      const issued = project.workbench.redeemCode(code, kSampleAppId, Date.now());
      if (!issued) continue;
      const user = project.userById(issued.userId);
      return send(
        res,
        200,
        json,
        JSON.stringify({
          ok: true,
          userId: issued.userId,
          nickName: user?.nickName ?? "",
          currentUrl: issued.currentUrl,
        }),
      );
    }
    send(res, 200, json, JSON.stringify({ ok: false, error: "invalid code" }));
  }
}
