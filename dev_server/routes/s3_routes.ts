import { corsHeaders } from "../http/cors";
import { handled } from "../http/envelope";
import type { RequestContext } from "../http/router";
import { decodeAwsChunked, expectedSignature, parseAuthorization, sameSignature, sha256Hex } from "../http/sigv4";
import { bucketTarget, completionParts, requestId, sendObject, sendXml, xmlEscape } from "../http/storage_http";
import type { DevServer } from "../server";
import { defaultDownloadBehaviour, type StorageState } from "../state/storage_state";

/** The S3 operations the upload client needs, path-style ("/<bucket>/<key>"), signed with SigV4. */

function s3Error(ctx: RequestContext, status: number, code: string, message: string) {
  const id = requestId();
  if (ctx.method === "HEAD") {
    ctx.res.writeHead(status, { ...corsHeaders, "x-amz-error-code": code, "x-amz-request-id": id });
    ctx.res.end();
  } else {
    sendXml(
      ctx.res,
      status,
      `<Error><Code>${code}</Code><Message>${xmlEscape(message)}</Message><Resource>${xmlEscape(ctx.fullPath)}</Resource><RequestId>${id}</RequestId></Error>`,
      { "x-amz-request-id": id },
    );
  }
  return handled;
}

/** A checked request: its body, and the body's SHA-256 (hex) when the signature covered it. */
type AuthCheck =
  { ok: true; body: Buffer; sha256: string | null } | { ok: false; status: number; code: string; message: string };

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
    return { ok: true, body, sha256: null };
  }
  if (!/^[0-9a-f]{64}$/.test(payloadHash)) return { ok: true, body, sha256: null };
  if (sha256Hex(body) !== payloadHash)
    return { ok: false, status: 400, code: "XAmzContentSHA256Mismatch", message: "The body does not match its hash" };
  return { ok: true, body, sha256: payloadHash };
}

function metadataOf(ctx: RequestContext): Record<string, string> {
  const meta: Record<string, string> = {};
  for (const [name, value] of Object.entries(ctx.headers)) {
    if (name.startsWith("x-amz-meta-") && typeof value === "string") meta[name] = value;
  }
  return meta;
}

/** A part's ETag from the body's SHA-256 (hashed here only when the signature did not cover it). */
function partEtag(data: Buffer, sha256: string | null): string {
  return `"${(sha256 ?? sha256Hex(data)).slice(0, 32)}"`;
}

export function handleS3(server: DevServer, ctx: RequestContext) {
  const target = bucketTarget(server, ctx.path);
  if (!target) return s3Error(ctx, 404, "NoSuchBucket", "The bucket does not exist");
  const { project, key } = target;
  const storage = project.storage;
  const check = checkS3Request(ctx, storage);
  if (!check.ok) return s3Error(ctx, check.status, check.code, check.message);
  const failure = storage.takeFailure(ctx.method);
  if (failure) return s3Error(ctx, failure.status, failure.code, failure.message);
  const bucket = storage.bucket;
  const q = ctx.query;
  const contentType = String(ctx.headers["content-type"] ?? "application/octet-stream");

  if (key === "") {
    if (ctx.method === "GET" && q.has("uploads")) {
      const prefix = q.get("prefix") ?? "";
      const items = storage
        .listing(prefix)
        .uploads.map(
          (u) =>
            `<Upload><Key>${xmlEscape(u.key)}</Key><UploadId>${u.uploadId}</UploadId><Initiated>${new Date(storage.uploads.get(u.uploadId)?.initiated ?? 0).toISOString()}</Initiated></Upload>`,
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
        const target = storage.partTarget(uploadId, key, q.get("partNumber"));
        if (target === "NoSuchUpload") return s3Error(ctx, 404, "NoSuchUpload", "The upload does not exist");
        if (target === "InvalidArgument") return s3Error(ctx, 400, "InvalidArgument", "Bad part");
        const etag = partEtag(check.body, check.sha256);
        storage.putPart(target.upload, target.partNumber, check.body, etag);
        ctx.res.writeHead(200, { ...corsHeaders, etag });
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
        const listed = completionParts(check.body).map((p) => p.partNumber);
        const numbers = listed.length > 0 ? listed : [...upload.parts.keys()].sort((a, b) => a - b);
        const object = storage.completeUpload(upload, numbers);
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
