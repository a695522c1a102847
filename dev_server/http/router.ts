import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from "node:http";
import type { DevServer } from "../server";
import type { ProjectState } from "../state/dev_state";
import type { MultipartFile } from "./body";
import type { HandlerResult } from "./envelope";

/** What a handler sees of one request. */
export interface RequestContext {
  server: DevServer;
  req: IncomingMessage;
  res: ServerResponse;
  method: string;
  /** The full path as received, e.g. "/p/demo/auth/v1/getConfig". */
  fullPath: string;
  /** The path inside the project ("/auth/v1/getConfig"), or the full path for console routes. */
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  /** JSON body as sent; form and multipart fields as texts; {} when empty. */
  body: Record<string, unknown>;
  files: Record<string, MultipartFile>;
  bodyKind: "none" | "json" | "form" | "multipart" | "raw";
  rawBody: Buffer;
  /** The project of a project route; null on console routes. */
  project: ProjectState | null;
  /** The origin the client used, e.g. "http://127.0.0.1:8080". */
  origin: string;
}

export type Handler = (ctx: RequestContext) => HandlerResult | Promise<HandlerResult>;

/** How a route takes its request. */
export interface RouteOptions {
  /** The body is kept as raw bytes (`rawBody`) and never parsed (object storage uploads). */
  rawBody?: boolean;
}

export interface RouteEntry {
  handler: Handler;
  options: RouteOptions;
}

/** Routes by method and exact path, then by the longest matching path prefix. */
export class RouteTable {
  private readonly _routes = new Map<string, RouteEntry>();
  private readonly _prefixes: { method: string; prefix: string; entry: RouteEntry }[] = [];

  add(method: string, path: string, handler: Handler, options: RouteOptions = {}): void {
    this._routes.set(`${method.toUpperCase()} ${path}`, { handler, options });
  }

  /** A route for every path that begins with `prefix`. */
  addPrefix(method: string, prefix: string, handler: Handler, options: RouteOptions = {}): void {
    this._prefixes.push({ method: method.toUpperCase(), prefix, entry: { handler, options } });
    this._prefixes.sort((a, b) => b.prefix.length - a.prefix.length);
  }

  find(method: string, path: string): Handler | null {
    return this.findEntry(method, path)?.handler ?? null;
  }

  findEntry(method: string, path: string): RouteEntry | null {
    const upper = method.toUpperCase();
    const exact = this._routes.get(`${upper} ${path}`);
    if (exact) return exact;
    return this._prefixes.find((p) => p.method === upper && path.startsWith(p.prefix))?.entry ?? null;
  }

  hasPath(path: string): boolean {
    for (const key of this._routes.keys()) if (key.endsWith(` ${path}`)) return true;
    return false;
  }
}
