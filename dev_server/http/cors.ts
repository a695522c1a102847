/** The headers every answer carries, so the client may call from another origin (a device, the dev server). */
export const corsHeaders = {
  "access-control-allow-origin": "*",
  "access-control-allow-methods": "GET, POST, PUT, DELETE, OPTIONS, HEAD",
  "access-control-allow-headers":
    "content-type, platform, idfa, x-lang, x-request-nonce, x-devicetype, x-request-timestamp, version-name, version-code, x-token, accept-encoding, authorization, x-amz-date, x-amz-content-sha256, x-amz-security-token, x-amz-user-agent, amz-sdk-invocation-id, amz-sdk-request, range, content-md5, content-encoding, cache-control, content-disposition, if-none-match, if-match, x-amz-acl, x-amz-decoded-content-length, x-amz-sdk-checksum-algorithm, x-amz-checksum-crc32, x-amz-checksum-crc32c, x-amz-checksum-sha256, x-amz-trailer, x-amz-meta-filename, x-oss-date, x-oss-security-token, x-oss-user-agent, x-oss-forbid-overwrite, x-oss-content-sha256",
  "access-control-expose-headers":
    "etag, x-amz-request-id, x-oss-request-id, content-length, content-range, last-modified, location",
  "access-control-max-age": "600",
};
