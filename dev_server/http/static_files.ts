import { createReadStream, existsSync, statSync } from "node:fs";
import type { ServerResponse } from "node:http";
import { extname, join, normalize, resolve, sep } from "node:path";

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".mp3": "audio/mpeg",
  ".mp4": "video/mp4",
  ".woff2": "font/woff2",
  ".wasm": "application/wasm",
  ".txt": "text/plain; charset=utf-8",
  ".properties": "text/plain; charset=utf-8",
};

/** A page that refuses to be framed anywhere. */
export const kNoFramingHeaders: Readonly<Record<string, string>> = {
  "content-security-policy": "frame-ancestors 'none'",
  "x-frame-options": "DENY",
};

/** Serves a folder; a path that is not a file falls back to index.html (the client routes itself). */
export class StaticFiles {
  private readonly _root: string;

  constructor(root: string) {
    this._root = resolve(root);
  }

  get available(): boolean {
    return existsSync(join(this._root, "index.html"));
  }

  /** Writes the file for `urlPath` and answers true, or answers false when nothing fits. */
  serve(urlPath: string, res: ServerResponse, head = false): boolean {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return false;
    }
    const candidate = resolve(this._root, `.${normalize(`/${decoded}`)}`);
    if (candidate !== this._root && !candidate.startsWith(this._root + sep)) return false;
    let file = candidate;
    if (!existsSync(file) || !statSync(file).isFile()) {
      // only page addresses fall back to the app; a missing asset is a 404
      if (extname(decoded) !== "") return false;
      file = join(this._root, "index.html");
      if (!existsSync(file)) return false;
    }
    const type = types[extname(file).toLowerCase()] ?? "application/octet-stream";
    const immutable = file.includes(`${sep}assets${sep}`);
    // the client's own pages are never shown inside another page's frame, not even the client's own
    const page = extname(file).toLowerCase() === ".html" ? kNoFramingHeaders : {};
    res.writeHead(200, {
      ...page,
      "content-type": type,
      "content-length": statSync(file).size,
      "cache-control": immutable ? "public, max-age=31536000, immutable" : "no-cache",
    });
    if (head) res.end();
    else createReadStream(file).pipe(res);
    return true;
  }
}
