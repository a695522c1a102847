import { randomBytes } from "node:crypto";
import type { ServerResponse } from "node:http";
import { corsHeaders } from "../http/cors";
import { fail, handled, ok } from "../http/envelope";
import { requireText } from "../http/params";
import type { RequestContext } from "../http/router";
import { decodeAwsChunked, expectedSignature, parseAuthorization, sameSignature, sha256Hex } from "../http/sigv4";
import type { DevServer } from "../server";
import type { ProjectState } from "../state/dev_state";
import {
  type DownloadBehaviour,
  defaultDownloadBehaviour,
  type StorageState,
  type StoredObject,
} from "../state/storage_state";
import { api } from "./im_routes";

const downloadPath = "/storage/v1/download";

function hostOf(ctx: RequestContext): string {
  return String(ctx.headers.host ?? `${ctx.server.host}:${ctx.server.port}`);
}

function xmlEscape(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

function sendXml(res: ServerResponse, status: number, body: string, headers: Record<string, string> = {}): void {
  const text = `<?xml version="1.0" encoding="UTF-8"?>\n${body}`;
  res.writeHead(status, {
    ...corsHeaders,
    "content-type": "application/xml",
    "content-length": Buffer.byteLength(text),
    "x-amz-request-id": randomBytes(8).toString("hex").toUpperCase(),
    ...headers,
  });
  res.end(text);
}

function s3Error(ctx: RequestContext, status: number, code: string, message: string) {
  const resource = xmlEscape(ctx.fullPath);
  if (ctx.method === "HEAD") {
    ctx.res.writeHead(status, { ...corsHeaders, "x-amz-error-code": code });
    ctx.res.end();
  } else {
    sendXml(
      ctx.res,
      status,
      `<Error><Code>${code}</Code><Message>${xmlEscape(message)}</Message><Resource>${resource}</Resource></Error>`,
    );
  }
  return handled;
}

function objectHeaders(object: StoredObject): Record<string, string> {
  return {
    "content-type": object.contentType,
    etag: object.etag,
    "last-modified": new Date(object.lastModified).toUTCString(),
    "accept-ranges": "bytes",
  };
}

/** Writes an object's bytes, as the download behaviour says (length, truncation, cache header). */
function sendObject(ctx: RequestContext, object: StoredObject, behaviour: DownloadBehaviour): void {
  const headers: Record<string, string> = { ...corsHeaders, ...objectHeaders(object) };
  if (behaviour.cacheControl !== null) headers["cache-control"] = behaviour.cacheControl;
  if (!behaviour.noContentLength) headers["content-length"] = String(object.data.length);
  ctx.res.writeHead(200, headers);
  if (ctx.method === "HEAD") {
    ctx.res.end();
    return;
  }
  if (behaviour.truncateAfter !== null && behaviour.truncateAfter < object.data.length) {
    ctx.res.write(object.data.subarray(0, behaviour.truncateAfter), () => {
      setTimeout(() => ctx.res.destroy(), 20);
    });
    return;
  }
  ctx.res.end(object.data);
}

/** The project whose bucket a path names, and the object key after it. */
function bucketTarget(server: DevServer, path: string): { project: ProjectState; key: string } | null {
  for (const project of server.state.projects.values()) {
    const prefix = `/${project.storage.bucket}`;
    if (path === prefix || path === `${prefix}/`) return { project, key: "" };
    if (path.startsWith(`${prefix}/`)) {
      try {
        return { project, key: decodeURIComponent(path.slice(prefix.length + 1)) };
      } catch {
        return null;
      }
    }
  }
  return null;
}

type AuthCheck = { ok: true; body: Buffer } | { ok: false; status: number; code: string; message: string };

/** Checks a request's signature against the temporary credentials and decodes its body. */
function checkS3Request(ctx: RequestContext, storage: StorageState): AuthCheck {
  const auth = parseAuthorization(String(ctx.headers.authorization ?? ""));
  if (!auth) return { ok: false, status: 403, code: "AccessDenied", message: "Missing or malformed authorization" };
  const creds = storage.credentials.get(auth.accessKeyId);
  if (!creds) return { ok: false, status: 403, code: "InvalidAccessKeyId", message: "Unknown access key" };
  const token = String(ctx.headers["x-amz-security-token"] ?? "");
  if (!sameSignature(token, creds.securityToken))
    return { ok: false, status: 403, code: "InvalidToken", message: "The security token is invalid" };
  if (creds.expiresAt <= storage.now())
    return { ok: false, status: 400, code: "ExpiredToken", message: "The provided token has expired" };
  const amzDate = String(ctx.headers["x-amz-date"] ?? "");
  const payloadHash = String(ctx.headers["x-amz-content-sha256"] ?? "");
  if (!amzDate.startsWith(auth.date) || !payloadHash)
    return { ok: false, status: 403, code: "AccessDenied", message: "Missing x-amz-date or x-amz-content-sha256" };
  const signedAt = Date.parse(
    `${amzDate.slice(0, 4)}-${amzDate.slice(4, 6)}-${amzDate.slice(6, 8)}T${amzDate.slice(9, 11)}:${amzDate.slice(11, 13)}:${amzDate.slice(13, 15)}Z`,
  );
  if (!Number.isFinite(signedAt) || Math.abs(storage.now() - signedAt) > 15 * 60_000)
    return { ok: false, status: 403, code: "RequestTimeTooSkewed", message: "The request time is too far off" };
  const rawUrl = ctx.req.url ?? "/";
  const q = rawUrl.indexOf("?");
  const expected = expectedSignature({
    method: ctx.method,
    rawPath: q < 0 ? rawUrl : rawUrl.slice(0, q),
    rawQuery: q < 0 ? "" : rawUrl.slice(q + 1),
    headers: ctx.headers,
    auth,
    payloadHash,
    amzDate,
    secret: creds.accessKeySecret,
  });
  if (!sameSignature(expected, auth.signature))
    return { ok: false, status: 403, code: "SignatureDoesNotMatch", message: "The signature does not match" };

  let body = ctx.rawBody;
  const encoding = String(ctx.headers["content-encoding"] ?? "");
  if (payloadHash.startsWith("STREAMING-") || encoding.includes("aws-chunked")) {
    const decoded = decodeAwsChunked(body);
    if (!decoded) return { ok: false, status: 400, code: "IncompleteBody", message: "Malformed aws-chunked body" };
    body = decoded;
    const declared = ctx.headers["x-amz-decoded-content-length"];
    if (declared !== undefined && Number(declared) !== body.length)
      return { ok: false, status: 400, code: "IncompleteBody", message: "Body length does not match" };
  } else if (/^[0-9a-f]{64}$/.test(payloadHash) && sha256Hex(body) !== payloadHash) {
    return { ok: false, status: 400, code: "XAmzContentSHA256Mismatch", message: "The body does not match its hash" };
  }
  return { ok: true, body };
}

function metadataOf(ctx: RequestContext): Record<string, string> {
  const meta: Record<string, string> = {};
  for (const [name, value] of Object.entries(ctx.headers)) {
    if (name.startsWith("x-amz-meta-") && typeof value === "string") meta[name] = value;
  }
  return meta;
}

/** The S3 operations the upload client needs, path-style: "/<bucket>/<key>". */
function handleS3(server: DevServer, ctx: RequestContext) {
  const target = bucketTarget(server, ctx.path);
  if (!target) return s3Error(ctx, 404, "NoSuchBucket", "The bucket does not exist");
  const { project, key } = target;
  const storage = project.storage;
  const check = checkS3Request(ctx, storage);
  if (!check.ok) return s3Error(ctx, check.status, check.code, check.message);
  const bucket = storage.bucket;
  const q = ctx.query;
  const contentType = String(ctx.headers["content-type"] ?? "application/octet-stream");

  if (key === "") {
    if (ctx.method === "GET" && q.has("uploads")) {
      const prefix = q.get("prefix") ?? "";
      const uploads = [...storage.uploads.values()].filter((u) => u.key.startsWith(prefix));
      const items = uploads
        .map(
          (u) =>
            `<Upload><Key>${xmlEscape(u.key)}</Key><UploadId>${u.uploadId}</UploadId><Initiated>${new Date(u.initiated).toISOString()}</Initiated></Upload>`,
        )
        .join("");
      sendXml(
        ctx.res,
        200,
        `<ListMultipartUploadsResult><Bucket>${bucket}</Bucket><Prefix>${xmlEscape(prefix)}</Prefix><IsTruncated>false</IsTruncated>${items}</ListMultipartUploadsResult>`,
      );
      return handled;
    }
    if (ctx.method === "HEAD" || ctx.method === "GET") {
      sendXml(
        ctx.res,
        200,
        `<ListBucketResult><Name>${bucket}</Name><IsTruncated>false</IsTruncated></ListBucketResult>`,
      );
      return handled;
    }
    return s3Error(ctx, 405, "MethodNotAllowed", "Not supported on the bucket");
  }

  const uploadId = q.get("uploadId");
  switch (ctx.method) {
    case "PUT": {
      if (uploadId !== null) {
        const upload = storage.uploads.get(uploadId);
        const partNumber = Number(q.get("partNumber"));
        if (!upload || upload.key !== key) return s3Error(ctx, 404, "NoSuchUpload", "The upload does not exist");
        if (!Number.isInteger(partNumber) || partNumber < 1) return s3Error(ctx, 400, "InvalidArgument", "Bad part");
        upload.parts.set(partNumber, check.body);
        ctx.res.writeHead(200, { ...corsHeaders, etag: storageEtag(check.body) });
        ctx.res.end();
        return handled;
      }
      if (ctx.headers["if-none-match"] === "*" && storage.get(bucket, key))
        return s3Error(ctx, 412, "PreconditionFailed", "The object exists");
      const object = storage.put(bucket, key, check.body, contentType, metadataOf(ctx));
      ctx.res.writeHead(200, { ...corsHeaders, etag: object.etag });
      ctx.res.end();
      return handled;
    }
    case "POST": {
      if (q.has("uploads")) {
        const upload = storage.startUpload(bucket, key, contentType);
        sendXml(
          ctx.res,
          200,
          `<InitiateMultipartUploadResult><Bucket>${bucket}</Bucket><Key>${xmlEscape(key)}</Key><UploadId>${upload.uploadId}</UploadId></InitiateMultipartUploadResult>`,
        );
        return handled;
      }
      if (uploadId !== null) {
        const upload = storage.uploads.get(uploadId);
        if (!upload || upload.key !== key) return s3Error(ctx, 404, "NoSuchUpload", "The upload does not exist");
        const numbers = [...check.body.toString("utf8").matchAll(/<PartNumber>\s*(\d+)\s*<\/PartNumber>/g)].map((m) =>
          Number(m[1]),
        );
        const object = storage.completeUpload(upload, numbers.length > 0 ? numbers : [...upload.parts.keys()].sort());
        if (!object) return s3Error(ctx, 400, "InvalidPart", "A part is missing");
        sendXml(
          ctx.res,
          200,
          `<CompleteMultipartUploadResult><Bucket>${bucket}</Bucket><Key>${xmlEscape(key)}</Key><ETag>${xmlEscape(object.etag)}</ETag></CompleteMultipartUploadResult>`,
        );
        return handled;
      }
      return s3Error(ctx, 400, "InvalidRequest", "Unknown operation");
    }
    case "DELETE": {
      if (uploadId !== null) {
        if (!storage.uploads.delete(uploadId)) return s3Error(ctx, 404, "NoSuchUpload", "The upload does not exist");
      } else {
        storage.remove(bucket, key);
      }
      ctx.res.writeHead(204, corsHeaders);
      ctx.res.end();
      return handled;
    }
    default: {
      const object = storage.get(bucket, key);
      if (!object) return s3Error(ctx, 404, "NoSuchKey", "The object does not exist");
      sendObject(ctx, object, defaultDownloadBehaviour);
      return handled;
    }
  }
}

function storageEtag(data: Buffer): string {
  return `"${sha256Hex(data).slice(0, 32)}"`;
}

/** Storage credentials and addresses ("/infra/v1/storage/"), downloads, and the S3 endpoint. */
export function registerStorageRoutes(server: DevServer): void {
  server.projectRoute(
    "GET",
    "/infra/v1/storage/getStorageConfig",
    api((_ctx, who) => ok({ type: who.project.storage.kind })),
  );

  server.projectRoute(
    "GET",
    "/infra/v1/storage/getSts",
    api((ctx, who) => {
      const { storage } = who.project;
      const creds = storage.issueCredentials(who.userId);
      return ok({
        accessKeyId: creds.accessKeyId,
        accessKeySecret: creds.accessKeySecret,
        bucket: storage.bucket,
        dir: storage.dirFor(who.userId),
        region: storage.region,
        securityToken: creds.securityToken,
        expire: String(Math.floor(creds.expiresAt / 1000)),
        endpoint: hostOf(ctx),
        useSSL: "0",
      });
    }),
  );

  server.projectRoute(
    "GET",
    "/infra/v1/storage/getUrl",
    api((ctx, who) => {
      const ticket = who.project.storage.ticketFor(requireText(ctx, "objectKey"));
      return ok({ url: ticket ? `${ctx.origin}${downloadPath}?ticket=${ticket}` : "" });
    }),
  );

  // A temporary download address: it redirects as often as the behaviour says, then answers the object.
  const download = (ctx: RequestContext) => {
    const ticketText = ctx.query.get("ticket") ?? "";
    for (const project of server.state.projects.values()) {
      const storage = project.storage;
      const ticket = storage.ticket(ticketText);
      if (!ticket) continue;
      const behaviour = storage.download;
      const hop = Number(ctx.query.get("hop") ?? "0");
      if (hop < behaviour.redirects) {
        const next = `${downloadPath}?ticket=${encodeURIComponent(ticketText)}&hop=${hop + 1}`;
        const location = behaviour.relativeRedirects
          ? `download?ticket=${encodeURIComponent(ticketText)}&hop=${hop + 1}`
          : `${ctx.origin}${next}`;
        ctx.res.writeHead(hop % 2 === 0 ? 302 : 307, { ...corsHeaders, location, "content-length": "0" });
        ctx.res.end();
        return handled;
      }
      if (behaviour.status !== null) {
        ctx.res.writeHead(behaviour.status, { ...corsHeaders, "content-type": "text/plain" });
        ctx.res.end("refused");
        return handled;
      }
      const object = storage.get(ticket.bucket, ticket.key);
      if (!object) return s3Error(ctx, 404, "NoSuchKey", "The object does not exist");
      sendObject(ctx, object, behaviour);
      return handled;
    }
    return s3Error(ctx, 403, "AccessDenied", "The download address is invalid or has expired");
  };
  server.route("GET", downloadPath, download);
  server.route("HEAD", downloadPath, download);

  for (const method of ["GET", "HEAD", "PUT", "POST", "DELETE"]) {
    for (const project of server.state.projects.values()) {
      server.prefixRoute(method, `/${project.storage.bucket}`, (ctx) => handleS3(server, ctx), { rawBody: true });
    }
  }

  // test controls: how downloads answer, credentials, objects put directly
  const projectOf = (ctx: RequestContext): ProjectState | null =>
    server.state.project(String(ctx.body.project ?? ctx.query.get("project") ?? "demo"));

  server.testRoute("POST", "storage", (ctx) => {
    const project = projectOf(ctx);
    if (!project) return fail(404, "no project");
    const { storage } = project;
    const body = ctx.body as Partial<DownloadBehaviour> & {
      reset?: boolean;
      emptyUrls?: boolean;
      stsTtlMs?: number;
      expireCredentials?: boolean;
      kind?: string;
    };
    if (body.reset) storage.download = { ...defaultDownloadBehaviour };
    for (const key of Object.keys(defaultDownloadBehaviour) as (keyof DownloadBehaviour)[]) {
      if (key in body) (storage.download as unknown as Record<string, unknown>)[key] = body[key];
    }
    if (typeof body.emptyUrls === "boolean") storage.emptyUrls = body.emptyUrls;
    if (typeof body.stsTtlMs === "number") storage.stsTtlMs = body.stsTtlMs;
    if (typeof body.kind === "string") storage.kind = body.kind;
    if (body.expireCredentials) storage.expireCredentials();
    return ok({ download: storage.download, emptyUrls: storage.emptyUrls, kind: storage.kind });
  });

  server.testRoute("POST", "storage-object", (ctx) => {
    const project = projectOf(ctx);
    const key = typeof ctx.body.key === "string" ? ctx.body.key : "";
    if (!project || !key) return fail(400, "project and key wanted");
    const data = Buffer.from(typeof ctx.body.base64 === "string" ? ctx.body.base64 : "", "base64");
    const type = typeof ctx.body.contentType === "string" ? ctx.body.contentType : "application/octet-stream";
    const object = project.storage.put(project.storage.bucket, key, data, type);
    return ok({ key, size: data.length, etag: object.etag });
  });

  server.testRoute("GET", "storage-object", (ctx) => {
    const project = projectOf(ctx);
    const object = project?.storage.get(project.storage.bucket, ctx.query.get("key") ?? "");
    if (!object) return fail(404, "no object");
    return ok({ base64: object.data.toString("base64"), contentType: object.contentType, size: object.data.length });
  });
}
