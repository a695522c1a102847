/*
 * Answers requests that carry an "OSS " authorization header from the project's StorageState. The
 * path gives the project and key, then checkOssRequest verifies credentials, time, signature and
 * body digest, and only after that is a waiting failure taken or an object touched. A request
 * refused by the checks therefore changes no object and uses up no failure. Each branch writes its
 * own response and returns handled, with errors going through ossError.
 */
import { createHash } from "node:crypto";
import { corsHeaders } from "../http/cors";
import { handled } from "../http/envelope";
import {
  ossCanonicalResource,
  ossSignature,
  ossSignedDate,
  ossStringToSign,
  parseOssAuthorization,
} from "../http/oss_signature";
import type { RequestContext } from "../http/router";
import { sameSignature } from "../http/sigv4";
import { bucketTarget, completionParts, requestId, sendObject, sendXml, xmlEscape } from "../http/storage_http";
import type { DevServer } from "../server";
import { defaultDownloadBehaviour, type StorageState } from "../state/storage_state";

/**
 * The cloud store's object operations, path-style ("/<bucket>/<key>") with header signatures: put (refusing
 * to overwrite when asked), multipart upload (initiate, parts, complete, abort, list), delete and read. The
 * temporary credentials are the ones "getSts" handed out.
 */

/** Tells a request of the cloud store's client apart from an S3 one sharing the bucket's paths. */
export function isOssRequest(ctx: RequestContext): boolean {
  return String(ctx.headers.authorization ?? "").startsWith("OSS ");
}

/**
 * The MD5 of the bytes in upper-case hex, inside double quotes that are part of the value. An
 * empty body gives "D41D8CD98F00B204E9800998ECF8427E", quotes included. Parts are stored with this
 * text, and completing an upload compares against it.
 */
function ossEtag(data: Buffer): string {
  return `"${createHash("md5").update(data).digest("hex").toUpperCase()}"`;
}

/**
 * Writes the whole response, so callers must return its result and send nothing more. A HEAD
 * response cannot have a body, so there the code travels in the x-oss-ec header and the message is
 * left out. The extra text is inserted as it is: callers pass finished XML with its values already
 * escaped.
 */
function ossError(ctx: RequestContext, status: number, code: string, message: string, extra = "") {
  const id = requestId();
  if (ctx.method === "HEAD") {
    ctx.res.writeHead(status, { ...corsHeaders, "x-oss-request-id": id, "x-oss-ec": code });
    ctx.res.end();
  } else {
    sendXml(
      ctx.res,
      status,
      `<Error><Code>${code}</Code><Message>${xmlEscape(message)}</Message><RequestId>${id}</RequestId><HostId>${xmlEscape(hostName(ctx))}</HostId>${extra}</Error>`,
      { "x-oss-request-id": id },
    );
  }
  return handled;
}

function hostName(ctx: RequestContext): string {
  return String(ctx.headers.host ?? ctx.server.host);
}

/**
 * Only the word "true" counts, in any letter case; "1" or a missing header leaves overwriting
 * allowed.
 */
function isForbidOverwrite(ctx: RequestContext): boolean {
  return String(ctx.headers["x-oss-forbid-overwrite"] ?? "").toLowerCase() === "true";
}

/**
 * A failed check holds just the arguments ossError needs; extra is ready-made XML.
 */
type Check = { ok: true } | { ok: false; status: number; code: string; message: string; extra?: string };

/**
 * The first failing check decides the answer, so the order is visible to clients: expired
 * credentials with a bad signature are reported as SecurityTokenExpired. The credentials must be
 * found first, because the later steps need their token, expiry and secret.
 */
function checkOssRequest(ctx: RequestContext, storage: StorageState, key: string): Check {
  const auth = parseOssAuthorization(String(ctx.headers.authorization ?? ""));
  if (!auth) return { ok: false, status: 403, code: "AccessDenied", message: "Missing or malformed authorization" };
  const creds = storage.credentials.get(auth.accessKeyId);
  if (!creds) return { ok: false, status: 403, code: "InvalidAccessKeyId", message: "The access key does not exist" };
  const token = String(ctx.headers["x-oss-security-token"] ?? "");
  if (!sameSignature(token, creds.securityToken))
    return { ok: false, status: 403, code: "InvalidSecurityToken", message: "The security token is invalid" };
  // Credentials are already expired at the exact moment of expiresAt.
  if (creds.expiresAt <= storage.now())
    return { ok: false, status: 403, code: "SecurityTokenExpired", message: "The security token has expired" };
  const dateText = ossSignedDate(ctx.headers);
  const signedAt = Date.parse(dateText);
  const now = storage.now();
  // The difference may be up to 15 * 60,000 = 900,000 ms in either direction, and exactly that
  // much still passes. An unreadable date parses to NaN, for which the comparison would be false,
  // so it needs the separate isFinite test.
  if (!Number.isFinite(signedAt) || Math.abs(now - signedAt) > 15 * 60_000)
    return {
      ok: false,
      status: 403,
      code: "RequestTimeTooSkewed",
      message: "The difference between the request time and the current time is too large",
      extra: `<RequestTime>${xmlEscape(dateText)}</RequestTime><ServerTime>${new Date(now).toISOString()}</ServerTime>`,
    };
  // Method, headers, bucket, key and query all go into the signed text, so each must be passed
  // just as the client signed it. On a mismatch the text is sent back, escaped, letting a client
  // developer compare it with their own.
  const stringToSign = ossStringToSign(ctx.method, ctx.headers, ossCanonicalResource(storage.bucket, key, ctx.query));
  if (!sameSignature(ossSignature(creds.accessKeySecret, stringToSign), auth.signature))
    return {
      ok: false,
      status: 403,
      code: "SignatureDoesNotMatch",
      message: "The request signature we calculated does not match the signature you provided",
      extra: `<StringToSign>${xmlEscape(stringToSign)}</StringToSign>`,
    };
  // The header is optional. When present it must be the base64 form of the digest, not the hex
  // used for ETags, and it is computed over the raw body bytes.
  const md5 = String(ctx.headers["content-md5"] ?? "");
  if (md5 !== "" && createHash("md5").update(ctx.rawBody).digest("base64") !== md5)
    return { ok: false, status: 400, code: "InvalidDigest", message: "The Content-MD5 does not match the body" };
  return { ok: true };
}

export function handleOss(server: DevServer, ctx: RequestContext) {
  const target = bucketTarget(server, ctx.path);
  if (!target) return ossError(ctx, 404, "NoSuchBucket", "The specified bucket does not exist");
  const { project, key } = target;
  const storage = project.storage;
  const check = checkOssRequest(ctx, storage, key);
  if (!check.ok) return ossError(ctx, check.status, check.code, check.message, check.extra);
  // The failure is looked up by HTTP method, so one meant for PUT can hit a plain put as well as a
  // part upload.
  const failure = storage.takeFailure(ctx.method);
  if (failure) return ossError(ctx, failure.status, failure.code, failure.message);
  const bucket = storage.bucket;
  const q = ctx.query;
  const contentType = String(ctx.headers["content-type"] ?? "application/octet-stream");
  const id = requestId();
  // For successes without a body. The given headers are spread last, so they can replace the
  // defaults.
  const answer = (status: number, headers: Record<string, string> = {}) => {
    ctx.res.writeHead(status, { ...corsHeaders, "x-oss-request-id": id, "content-length": "0", ...headers });
    ctx.res.end();
    return handled;
  };
  // A function, so the store is read at the moment of the check, and only for requests that forbid
  // overwriting.
  const exists = () => storage.get(bucket, key) !== null;

  // An empty key addresses the bucket itself, where listing the open multipart uploads is the one
  // operation offered. The list goes out in a single answer, hence IsTruncated is false.
  if (key === "") {
    if (ctx.method === "GET" && q.has("uploads")) {
      const items = storage
        .listing(q.get("prefix") ?? "")
        .uploads.map((u) => `<Upload><Key>${xmlEscape(u.key)}</Key><UploadId>${u.uploadId}</UploadId></Upload>`)
        .join("");
      sendXml(
        ctx.res,
        200,
        `<ListMultipartUploadsResult><Bucket>${bucket}</Bucket><IsTruncated>false</IsTruncated>${items}</ListMultipartUploadsResult>`,
        { "x-oss-request-id": id },
      );
      return handled;
    }
    return ossError(ctx, 405, "MethodNotAllowed", "The specified method is not allowed against this resource");
  }

  const uploadId = q.get("uploadId");
  switch (ctx.method) {
    case "PUT": {
      // The presence of uploadId alone turns a put into a part upload; the overwrite check is not
      // made for parts.
      if (uploadId !== null) {
        // Gives either an error name as text or the upload with its parsed part number, so both
        // names must be ruled out before the fields are used.
        const target = storage.partTarget(uploadId, key, q.get("partNumber"));
        if (target === "NoSuchUpload") return ossError(ctx, 404, "NoSuchUpload", "The specified upload does not exist");
        if (target === "InvalidArgument") return ossError(ctx, 400, "InvalidArgument", "The part number is invalid");
        const etag = ossEtag(ctx.rawBody);
        storage.putPart(target.upload, target.partNumber, ctx.rawBody, etag);
        return answer(200, { etag });
      }
      if (isForbidOverwrite(ctx) && exists())
        return ossError(ctx, 409, "FileAlreadyExists", "The object you specified already exists");
      const object = storage.put(bucket, key, ctx.rawBody, contentType);
      return answer(200, { etag: object.etag.toUpperCase() });
    }
    case "POST": {
      if (q.has("uploads")) {
        // Checked here and again on completion, because an object may be stored under the key
        // between the two requests.
        if (isForbidOverwrite(ctx) && exists())
          return ossError(ctx, 409, "FileAlreadyExists", "The object you specified already exists");
        const upload = storage.startUpload(bucket, key, contentType);
        sendXml(
          ctx.res,
          200,
          `<InitiateMultipartUploadResult><Bucket>${bucket}</Bucket><Key>${xmlEscape(key)}</Key><UploadId>${upload.uploadId}</UploadId></InitiateMultipartUploadResult>`,
          { "x-oss-request-id": id },
        );
        return handled;
      }
      if (uploadId !== null) {
        const upload = storage.uploads.get(uploadId);
        // An upload id belongs to one key; used with another key it is answered as if it did not
        // exist.
        if (!upload || upload.key !== key)
          return ossError(ctx, 404, "NoSuchUpload", "The specified upload does not exist");
        const parts = completionParts(ctx.rawBody);
        if (parts.length === 0) return ossError(ctx, 400, "MalformedXML", "The XML you provided was not well-formed");
        // Each listed part must have been stored with the same ETag, and the numbers must rise
        // strictly. Parts 1, 3 pass, gaps being allowed, while 2, 2 and 3, 1 give
        // InvalidPartOrder. The sent ETag is upper-cased first, so lower-case hex matches too. All
        // of this runs before completeUpload, so a bad list leaves the upload open for another
        // try.
        for (let i = 0; i < parts.length; i++) {
          const stored = upload.etags.get(parts[i].partNumber);
          if (!stored || stored !== parts[i].etag.toUpperCase())
            return ossError(ctx, 400, "InvalidPart", "One or more of the specified parts could not be found");
          if (i > 0 && parts[i].partNumber <= parts[i - 1].partNumber)
            return ossError(ctx, 400, "InvalidPartOrder", "The list of parts was not in ascending order");
        }
        if (isForbidOverwrite(ctx) && exists())
          return ossError(ctx, 409, "FileAlreadyExists", "The object you specified already exists");
        const object = storage.completeUpload(
          upload,
          parts.map((p) => p.partNumber),
        );
        if (!object) return ossError(ctx, 400, "InvalidPart", "One or more of the specified parts could not be found");
        sendXml(
          ctx.res,
          200,
          `<CompleteMultipartUploadResult><Location>${xmlEscape(`${ctx.origin}/${bucket}/${key}`)}</Location><Bucket>${bucket}</Bucket><Key>${xmlEscape(key)}</Key><ETag>${xmlEscape(object.etag.toUpperCase())}</ETag></CompleteMultipartUploadResult>`,
          { "x-oss-request-id": id },
        );
        return handled;
      }
      return ossError(ctx, 400, "InvalidArgument", "The operation is not supported");
    }
    case "DELETE": {
      if (uploadId !== null) {
        // With an uploadId this aborts the upload, and aborting it again gives 404. Deleting an
        // object answers 204 without looking at whether it existed.
        if (!storage.uploads.delete(uploadId))
          return ossError(ctx, 404, "NoSuchUpload", "The specified upload does not exist");
      } else {
        storage.remove(bucket, key);
      }
      return answer(204);
    }
    default: {
      // Reads, HEAD included, end up here; for a missing key HEAD gets the bodiless form of the
      // error.
      const object = storage.get(bucket, key);
      if (!object) return ossError(ctx, 404, "NoSuchKey", "The specified key does not exist");
      sendObject(ctx, object, defaultDownloadBehaviour, ossEtag(object.data));
      return handled;
    }
  }
}
