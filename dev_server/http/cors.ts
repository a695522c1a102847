/**
 * What every answer says of cross-origin use: the methods and headers a caller may use. Whether a caller
 * of another origin may read the answer at all is `corsOriginHeaders`.
 */
export const corsHeaders = {
  "access-control-allow-methods": "GET, POST, PUT, DELETE, OPTIONS, HEAD",
  "access-control-allow-headers":
    "content-type, platform, idfa, x-lang, x-request-nonce, x-devicetype, x-request-timestamp, version-name, version-code, x-token, accept-encoding, authorization, x-amz-date, x-amz-content-sha256, x-amz-security-token, x-amz-user-agent, amz-sdk-invocation-id, amz-sdk-request, range, content-md5, content-encoding, cache-control, content-disposition, if-none-match, if-match, x-amz-acl, x-amz-decoded-content-length, x-amz-sdk-checksum-algorithm, x-amz-checksum-crc32, x-amz-checksum-crc32c, x-amz-checksum-sha256, x-amz-trailer, x-amz-meta-filename, x-oss-date, x-oss-security-token, x-oss-user-agent, x-oss-forbid-overwrite, x-oss-content-sha256",
  "access-control-expose-headers":
    "etag, x-amz-request-id, x-oss-request-id, content-length, content-range, last-modified, location",
  "access-control-max-age": "600",
};

/**
 * The allow header for a caller's `origin`: only the application's own origins (`allowed`) are let in,
 * and never on the test controls. Every answer varies by the caller's origin.
 */
export function corsOriginHeaders(
  origin: string | undefined,
  path: string,
  allowed: readonly string[],
): Record<string, string> {
  const headers: Record<string, string> = { vary: "Origin" };
  if (origin && !path.startsWith("/__test/") && allowed.includes(origin))
    headers["access-control-allow-origin"] = origin;
  return headers;
}
