import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { Duplex } from "node:stream";
import { BodyTooLargeError, kParsedBodyLimit, parseBody, readRaw } from "./http/body";
import { appPagePolicy } from "./http/content_policy";
import { corsHeaders, corsOriginHeaders } from "./http/cors";
import { type Envelope, fail, isEnvelope } from "./http/envelope";
import { kLoggedRequestsMax, loggedHeaders, loggedValue } from "./http/request_log";
import { type Handler, type RequestContext, type RouteOptions, RouteTable } from "./http/router";
import { StaticFiles } from "./http/static_files";
import type { LiveRelay } from "./live/live_relay";
import { registerLiveRelay } from "./live/live_relay_routes";
import { registerAllRoutes } from "./routes/register_all";
import { SampleAppServer, sampleAppPorts } from "./sample_app/sample_app_server";
import { DevState } from "./state/dev_state";
import { defaultFixturePath, type Fixture, loadFixture } from "./state/fixture";
import { WsHub } from "./ws/ws_hub";

export { corsHeaders } from "./http/cors";

export interface DevServerOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** Enables the "/__test/" control endpoints. */
  testMode?: boolean;
  /** The built client to serve on the same origin. */
  staticDir?: string;
  fixturePath?: string;
  fixture?: Fixture;
  /**
   * The port of the sample workbench application's own origin; by default the one after `port` (a free one
   * when `port` is 0).
   */
  sampleAppPort?: number;
  /** The port of the probe site beside it; by default the second after `port` (a free one when `port` is 0). */
  probePort?: number;
  /** Where the server's own lines go (sent codes, start-up); silent when absent. */
  log?: (line: string) => void;
}

/** How the next calls to a path fail (test mode). */
export interface FailureSpec {
  /** HTTP status; 200 sends the envelope below. */
  status?: number;
  code?: number;
  msg?: string;
  data?: unknown;
  /** A body sent as it stands instead of an envelope (e.g. text that is not JSON). */
  rawBody?: string;
  /** How many calls fail; 1 when absent. */
  times?: number;
  /** Waits this long before answering. */
  delayMs?: number;
  /** After the wait, the request is handled as usual: a slow answer rather than a failure. */
  pass?: boolean;
}

/** One request as the server received it (test mode): secrets masked, long texts cut. */
export interface ReceivedRequest {
  method: string;
  fullPath: string;
  path: string;
  project: string | null;
  query: Record<string, string>;
  headers: Record<string, string | string[] | undefined>;
  body: Record<string, unknown>;
  bodyKind: RequestContext["bodyKind"];
  at: number;
}

/** A call held at the door until the test lets it in (test mode). */
export interface HeldCall {
  /** Resolves when the call has come in. */
  readonly arrived: Promise<void>;
  /** Lets the call go on to its handler. */
  release(): void;
}

interface Hold {
  arrive(): void;
  release(): void;
  gate: Promise<void>;
}

export type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer) => boolean;

const projectPathPattern = /^\/p\/([^/]+)(\/.*)$/;

/** The local back end: central console, project API, secure WebSocket and object storage on one origin. */
export class DevServer {
  readonly state: DevState;
  readonly testMode: boolean;
  /** The requests received, oldest first; kept in test mode only. */
  readonly received: ReceivedRequest[] = [];
  /** The secure WebSocket of every project; `ws.sendToUser(...)` pushes application frames. */
  readonly ws: WsHub;
  /** The media room of calls: the signalling relay between a call's two parties, with its test controls. */
  readonly liveRelay: LiveRelay;
  private readonly _rootRoutes = new RouteTable();
  private readonly _projectRoutes = new RouteTable();
  private readonly _failures = new Map<string, FailureSpec[]>();
  private readonly _holds = new Map<string, Hold[]>();
  private readonly _heldCalls = new Set<Hold>();
  private readonly _upgradeHandlers: UpgradeHandler[] = [];
  private readonly _closeHooks: (() => void | Promise<void>)[] = [];
  private readonly _static: StaticFiles | null;
  private readonly _http: Server;
  private readonly _sampleApp: SampleAppServer;
  private _port = 0;

  constructor(private readonly options: DevServerOptions = {}) {
    this.testMode = options.testMode ?? false;
    this.state = new DevState(options.fixture ?? loadFixture(options.fixturePath ?? defaultFixturePath));
    this._static = options.staticDir ? new StaticFiles(options.staticDir) : null;
    this._http = createServer((req, res) => {
      this._handle(req, res).catch((error: unknown) => {
        this.log(`请求处理失败 ${req.method} ${req.url}: ${String(error)}`);
        if (!res.headersSent) this._sendJson(res, 500, fail(500, "internal error"));
        else res.destroy();
      });
    });
    this._http.on("upgrade", (req, socket, head) => {
      for (const handler of this._upgradeHandlers) if (handler(req, socket, head)) return;
      socket.destroy();
    });
    this.ws = new WsHub(this);
    this.liveRelay = registerLiveRelay(this);
    this._sampleApp = new SampleAppServer(this, this.host);
    registerAllRoutes(this);
  }

  get httpServer(): Server {
    return this._http;
  }

  get port(): number {
    return this._port;
  }

  get host(): string {
    return this.options.host ?? "127.0.0.1";
  }

  /** The loopback origin, e.g. "http://127.0.0.1:8080". */
  get url(): string {
    return `http://${this.host}:${this._port}`;
  }

  /** The sample workbench application's origin (a port of its own), e.g. "http://127.0.0.1:8081". */
  get sampleAppUrl(): string {
    return this._sampleApp.url;
  }

  /** A probe page on a site that is neither the client's nor the sample application's. */
  get probeUrl(): string {
    return this._sampleApp.probeUrl;
  }

  /** The API base address of a project as the console hands it out. */
  projectBaseUrl(projectId: string, origin = this.url): string {
    return `${origin}/p/${projectId}`;
  }

  log(line: string): void {
    this.options.log?.(line);
  }

  async start(): Promise<this> {
    await new Promise<void>((resolve, reject) => {
      this._http.once("error", reject);
      this._http.listen(this.options.port ?? 0, this.host, () => {
        this._http.off("error", reject);
        resolve();
      });
    });
    this._port = (this._http.address() as AddressInfo).port;
    const ports = sampleAppPorts(this.options.port ?? 0, this.options);
    await this._sampleApp.start(ports.sampleAppPort, ports.probePort);
    return this;
  }

  async close(): Promise<void> {
    for (const hook of this._closeHooks.reverse()) await hook();
    await this._sampleApp.close();
    this._http.closeAllConnections();
    await new Promise<void>((resolve) => this._http.close(() => resolve()));
  }

  onClose(hook: () => void | Promise<void>): void {
    this._closeHooks.push(hook);
  }

  onUpgrade(handler: UpgradeHandler): void {
    this._upgradeHandlers.push(handler);
  }

  /** A route outside any project (the central console, storage). */
  route(method: string, path: string, handler: Handler, options?: RouteOptions): void {
    this._rootRoutes.add(method, path, handler, options);
  }

  /** A route outside any project for every path that begins with `prefix` (object storage). */
  prefixRoute(method: string, prefix: string, handler: Handler, options?: RouteOptions): void {
    this._rootRoutes.addPrefix(method, prefix, handler, options);
  }

  /** A route of every project's API, under "/p/<project>". */
  projectRoute(method: string, path: string, handler: Handler, options?: RouteOptions): void {
    this._projectRoutes.add(method, path, handler, options);
  }

  /** A control endpoint "/__test/<name>", present only in test mode. */
  testRoute(method: string, name: string, handler: Handler): void {
    if (this.testMode) this._rootRoutes.add(method, `/__test/${name}`, handler);
  }

  /** Makes the next call(s) to `path` (inside a project, or a root path) fail as `spec` says. */
  failNext(path: string, spec: FailureSpec): void {
    const list = this._failures.get(path) ?? [];
    for (let i = 0; i < (spec.times ?? 1); i++) list.push(spec);
    this._failures.set(path, list);
  }

  clearFailures(): void {
    this._failures.clear();
    this._holds.clear();
    // a call still held from an earlier test goes on, so that nothing waits for ever
    for (const held of this._heldCalls) held.release();
    this._heldCalls.clear();
  }

  /** Holds the next call to `path` (inside a project, or a root path) before its handler runs, until released. */
  holdNext(path: string): HeldCall {
    let arrive!: () => void;
    let release!: () => void;
    const arrived = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const list = this._holds.get(path) ?? [];
    list.push({ arrive, release, gate });
    this._holds.set(path, list);
    return { arrived, release };
  }

  /** What was received at `path` (project-relative or full), oldest first. */
  receivedAt(path: string): ReceivedRequest[] {
    return this.received.filter((r) => r.path === path || r.fullPath === path);
  }

  /** The origins whose pages may call this server: the page's own (as the caller named this server) and the sample application's. */
  private _ownOrigins(req: IncomingMessage): string[] {
    const own = req.headers.host ? [`http://${req.headers.host}`] : [];
    return [...own, this.url, this.sampleAppUrl];
  }

  private _sendJson(res: ServerResponse, status: number, body: unknown): void {
    const text = JSON.stringify(body);
    res.writeHead(status, {
      ...corsHeaders,
      "content-type": "application/json; charset=utf-8",
      "content-length": Buffer.byteLength(text),
    });
    res.end(text);
  }

  private async _handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = (req.method ?? "GET").toUpperCase();
    const url = new URL(req.url ?? "/", "http://localhost");
    const fullPath = url.pathname;
    for (const [name, value] of Object.entries(corsOriginHeaders(req.headers.origin, fullPath, this._ownOrigins(req))))
      res.setHeader(name, value);
    if (method === "OPTIONS") {
      res.writeHead(204, corsHeaders);
      res.end();
      return;
    }

    const projectMatch = projectPathPattern.exec(fullPath);
    const path = projectMatch ? projectMatch[2] : fullPath;
    const entry = projectMatch ? this._projectRoutes.findEntry(method, path) : this._rootRoutes.findEntry(method, path);
    const handler = entry?.handler ?? null;

    if (!handler) {
      if (
        !projectMatch &&
        (method === "GET" || method === "HEAD") &&
        this._static?.serve(fullPath, res, method === "HEAD", (scriptHashes) =>
          appPagePolicy({
            scriptHashes,
            origin: `http://${req.headers.host ?? `${this.host}:${this._port}`}`,
            sampleAppOrigin: this.sampleAppUrl,
          }),
        )
      )
        return;
      this._sendJson(res, 404, { code: 404, msg: `no route ${method} ${fullPath}`, data: null });
      return;
    }

    let parsed: Awaited<ReturnType<typeof parseBody>>;
    try {
      parsed = entry?.options.rawBody
        ? { value: {}, files: {}, kind: "raw", raw: await readRaw(req, 512 * 1024 * 1024) }
        : await parseBody(req, fullPath.startsWith("/__test/") ? 64 * kParsedBodyLimit : kParsedBodyLimit);
    } catch (error) {
      if (error instanceof BodyTooLargeError) {
        if (!error.complete) return;
        res.setHeader("connection", "close");
        this._sendJson(res, 413, fail(413, "请求体过大"));
        return;
      }
      this._sendJson(res, 200, fail(400, "请求体不是有效的 JSON"));
      return;
    }
    const body =
      parsed.value && typeof parsed.value === "object" && !Array.isArray(parsed.value)
        ? (parsed.value as Record<string, unknown>)
        : {};
    const projectId = projectMatch ? decodeURIComponent(projectMatch[1]) : null;
    const hostHeader = req.headers.host ?? `${this.host}:${this._port}`;
    const ctx: RequestContext = {
      server: this,
      req,
      res,
      method,
      fullPath,
      path,
      query: url.searchParams,
      headers: req.headers,
      body,
      files: parsed.files,
      bodyKind: parsed.kind,
      rawBody: parsed.raw,
      project: projectId ? this.state.project(projectId) : null,
      origin: `http://${hostHeader}`,
    };
    if (this.testMode && !fullPath.startsWith("/__test/")) {
      this.received.push({
        method,
        fullPath,
        path,
        project: projectId,
        query: loggedValue(Object.fromEntries(url.searchParams)) as Record<string, string>,
        headers: loggedHeaders(req.headers),
        body: loggedValue(body) as Record<string, unknown>,
        bodyKind: parsed.kind,
        at: Date.now(),
      });
      if (this.received.length > kLoggedRequestsMax) this.received.splice(0, this.received.length - kLoggedRequestsMax);
    }

    const hold = this._takeHold(path) ?? this._takeHold(fullPath);
    if (hold) {
      this._heldCalls.add(hold);
      hold.arrive();
      await hold.gate;
      this._heldCalls.delete(hold);
    }

    const failure = this._takeFailure(path) ?? this._takeFailure(fullPath);
    if (failure?.delayMs) await new Promise((r) => setTimeout(r, failure.delayMs));
    if (failure && !failure.pass) {
      const status = failure.status ?? 200;
      if (failure.rawBody !== undefined) {
        res.writeHead(status, { ...corsHeaders, "content-type": "application/json; charset=utf-8" });
        res.end(failure.rawBody);
      } else {
        this._sendJson(res, status, fail(failure.code ?? 500, failure.msg ?? "injected failure", failure.data ?? null));
      }
      return;
    }

    if (projectMatch && !ctx.project) {
      this._sendJson(res, 200, fail(404, "项目不存在"));
      return;
    }

    const result = await handler(ctx);
    if (isEnvelope(result)) this._sendJson(res, 200, result satisfies Envelope);
  }

  private _takeHold(path: string): Hold | null {
    const list = this._holds.get(path);
    const next = list?.shift() ?? null;
    if (list && list.length === 0) this._holds.delete(path);
    return next;
  }

  private _takeFailure(path: string): FailureSpec | null {
    const list = this._failures.get(path);
    if (!list || list.length === 0) return null;
    const spec = list.shift() ?? null;
    if (list.length === 0) this._failures.delete(path);
    return spec;
  }
}

/** Starts a server and answers it once it listens. */
export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  return new DevServer(options).start();
}
