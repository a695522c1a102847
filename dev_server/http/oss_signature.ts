import { createHmac } from "node:crypto";
import type { IncomingHttpHeaders } from "node:http";

/**
 * The cloud store's header signature: "Authorization: OSS <AccessKeyId>:<Signature>", where the signature is
 * the base64 HMAC-SHA1, keyed by the secret, of
 *   VERB \n Content-MD5 \n Content-Type \n Date \n CanonicalizedOSSHeaders CanonicalizedResource
 * Date is the "x-oss-date" header when the request has one (browsers cannot set "Date"), else "Date".
 * CanonicalizedOSSHeaders: every "x-oss-" header, name in lower case, value trimmed, sorted by name, each
 * followed by "\n". CanonicalizedResource: "/" bucket "/" object (as decoded), then the sub-resources of the
 * query in name order ("?uploads", "?partNumber=1&uploadId=..."), values as decoded.
 */

/** The query parameters that are part of the signed resource. */
const subResources = new Set([
  "acl",
  "append",
  "bucketInfo",
  "cname",
  "comp",
  "cors",
  "delete",
  "lifecycle",
  "location",
  "logging",
  "objectMeta",
  "partNumber",
  "position",
  "referer",
  "replication",
  "response-cache-control",
  "response-content-disposition",
  "response-content-encoding",
  "response-content-language",
  "response-content-type",
  "response-expires",
  "restore",
  "security-token",
  "symlink",
  "tagging",
  "uploadId",
  "uploads",
  "website",
  "x-oss-process",
]);

export interface OssAuthorization {
  accessKeyId: string;
  signature: string;
}

export function parseOssAuthorization(header: string | undefined): OssAuthorization | null {
  const match = header ? /^OSS ([^:\s]+):(\S+)$/.exec(header.trim()) : null;
  return match ? { accessKeyId: match[1], signature: match[2] } : null;
}

function headerText(headers: IncomingHttpHeaders, name: string): string {
  const value = headers[name];
  return (Array.isArray(value) ? value.join(",") : (value ?? "")).trim();
}

/** The date line of the string to sign. */
export function ossSignedDate(headers: IncomingHttpHeaders): string {
  return headerText(headers, "x-oss-date") || headerText(headers, "date");
}

export function ossCanonicalResource(bucket: string, key: string, query: URLSearchParams): string {
  const names = [...new Set([...query.keys()].filter((name) => subResources.has(name)))].sort();
  const parts = names.map((name) => {
    const value = query.get(name) ?? "";
    return value === "" ? name : `${name}=${value}`;
  });
  return `/${bucket}/${key}${parts.length > 0 ? `?${parts.join("&")}` : ""}`;
}

export function ossStringToSign(method: string, headers: IncomingHttpHeaders, resource: string): string {
  const ossHeaders = Object.keys(headers)
    .map((name) => name.toLowerCase())
    .filter((name) => name.startsWith("x-oss-"))
    .sort()
    .map((name) => `${name}:${headerText(headers, name)}\n`)
    .join("");
  return [
    method.toUpperCase(),
    headerText(headers, "content-md5"),
    headerText(headers, "content-type"),
    ossSignedDate(headers),
    `${ossHeaders}${resource}`,
  ].join("\n");
}

export function ossSignature(secret: string, stringToSign: string): string {
  return createHmac("sha1", secret).update(stringToSign, "utf8").digest("base64");
}
