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

/** Routes by method and exact path. */
export class RouteTable {
  private readonly _routes = new Map<string, Handler>();

  add(method: string, path: string, handler: Handler): void {
    this._routes.set(`${method.toUpperCase()} ${path}`, handler);
  }

  find(method: string, path: string): Handler | null {
    return this._routes.get(`${method.toUpperCase()} ${path}`) ?? null;
  }

  hasPath(path: string): boolean {
    for (const key of this._routes.keys()) if (key.endsWith(` ${path}`)) return true;
    return false;
  }
}
