import { createReadStream, existsSync, readFileSync, statSync } from "node:fs";
import type { ServerResponse } from "node:http";
import { extname, join, normalize, resolve, sep } from "node:path";
import { inlineScriptHashes } from "./content_policy";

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

/** The content policy of the application's page, given the hash sources of its inline scripts. */
export type PagePolicy = (scriptHashes: readonly string[]) => string;

/** Serves a folder; a path that is not a file falls back to index.html (the client routes itself). */
export class StaticFiles {
  private readonly _root: string;
  private _hashes: { file: string; mtimeMs: number; size: number; hashes: string[] } | null = null;

  constructor(root: string) {
    this._root = resolve(root);
  }

  /** The hash sources of a page's inline scripts, read again only when the file changed. */
  private _scriptHashesOf(file: string): string[] {
    const { mtimeMs, size } = statSync(file);
    const known = this._hashes;
    if (known && known.file === file && known.mtimeMs === mtimeMs && known.size === size) return known.hashes;
    const hashes = inlineScriptHashes(readFileSync(file, "utf8"));
    this._hashes = { file, mtimeMs, size, hashes };
    return hashes;
  }

  get available(): boolean {
    return existsSync(join(this._root, "index.html"));
  }

  /** Writes the file for `urlPath` and answers true, or answers false when nothing fits. */
  serve(urlPath: string, res: ServerResponse, head = false, policy?: PagePolicy): boolean {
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
    let page: Readonly<Record<string, string>> = {};
    if (extname(file).toLowerCase() === ".html") {
      page = policy
        ? { ...kNoFramingHeaders, "content-security-policy": policy(this._scriptHashesOf(file)) }
        : kNoFramingHeaders;
    }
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
