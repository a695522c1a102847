/*
 * Pins down the small rules behind an upload with tables of inputs and expected answers: reading
 * an expiry, judging credentials, splitting an endpoint, building object keys, merging progress
 * and preparing a fetch body. Instants are epoch milliseconds built with Date.UTC, so the
 * machine's time zone has no influence. The rows share no changing state.
 */
import { describe, expect, it } from "vitest";
import { UploadStsBean } from "../../../data_module/beans/upload_sts_bean";
import { FileUtil, objectKeyExtension } from "../../utils/file_util";
import { UploadProgressAggregator } from "./upload_progress_aggregator";
import { fetchBodyAsBlob } from "./upload_service_minio";
import { hasUsableSts, parseStsExpiresAt, splitMinioEndpoint } from "./upload_sts";

describe("the expiry of credentials", () => {
  // Ten digits count as seconds and thirteen as milliseconds, so both spellings of one instant
  // agree. A time with an offset is converted: 08:00 at +08:00 is midnight UTC. Text that is
  // neither gives null.
  it.each<[string | null, number | null]>([
    ["1767225600", Date.UTC(2026, 0, 1)],
    ["1767225600000", Date.UTC(2026, 0, 1)],
    ["  1767225600 ", Date.UTC(2026, 0, 1)],
    ["0000000001", 1000],
    ["2026-01-01T00:00:00Z", Date.UTC(2026, 0, 1)],
    ["2026-01-01T08:00:00+08:00", Date.UTC(2026, 0, 1)],
    ["2026-01-01T00:00:00.250Z", Date.UTC(2026, 0, 1) + 250],
    ["soon", null],
    ["12abc", null],
    ["", null],
    ["   ", null],
    [null, null],
  ])("%j expires at %j", (expire, at) => {
    expect(parseStsExpiresAt(expire)).toBe(at);
  });

  const now = Date.UTC(2026, 0, 1);
  // The margin of 120 s is exclusive: 121 s left is usable, exactly 120 s is not. An unknown
  // expiry counts as unusable, which makes the service request credentials again instead of
  // relying on them.
  it.each<[string, UploadStsBean | null, number | null, boolean]>([
    ["expiring in 121 s", new UploadStsBean(), now + 121_000, true],
    ["expiring in 120 s", new UploadStsBean(), now + 120_000, false],
    ["expiring in 119 s", new UploadStsBean(), now + 119_000, false],
    ["expired", new UploadStsBean(), now - 1, false],
    ["without an expiry", new UploadStsBean(), null, false],
    ["absent", null, now + 3_600_000, false],
  ])("credentials %s are usable: %s", (_name, sts, expiresAt, usable) => {
    expect(hasUsableSts(sts, expiresAt, now)).toBe(usable);
  });
});

describe("the S3-compatible endpoint", () => {
  // A port that is missing, empty or not a number gives null while the host is kept, so the
  // client's URL then carries no port.
  it.each<[string | undefined, string, number | null]>([
    ["minio.example.com:9000", "minio.example.com", 9000],
    ["127.0.0.1:43111", "127.0.0.1", 43111],
    ["minio.example.com", "minio.example.com", null],
    ["minio.example.com:http", "minio.example.com", null],
    ["minio.example.com:", "minio.example.com", null],
    ["", "", null],
    [undefined, "", null],
  ])("%j is host %j with port %j", (endpoint, host, port) => {
    expect(splitMinioEndpoint(endpoint)).toEqual({ host, port });
  });
});

describe("object keys", () => {
  it("names a file by the time in milliseconds, six digits and eight letters", () => {
    // The time is fixed, so the 50 names can differ only in their digits and letters, which is
    // what separates uploads started in the same millisecond.
    const names = Array.from({ length: 50 }, () => FileUtil.randomFileName(1767225600123));
    for (const name of names) expect(name).toMatch(/^1767225600123\d{6}[A-Za-z]{8}$/);
    expect(new Set(names).size).toBe(50);
  });

  // The dot in "folder.v2/README" belongs to the folder and gives nothing. An ending with other
  // characters than plain letters and digits, or one too long (17 letters here), is dropped, which
  // keeps query strings and escapes out of the key.
  it.each([
    ["photo.jpg", ".jpg"],
    ["archive.tar.gz", ".gz"],
    ["folder.v2/README", ""],
    ["no-extension", ""],
    ["trailing.", ""],
    [".profile", ".profile"],
    ["a/b/clip.MP4", ".MP4"],
    ["C:\\docs\\report.pdf", ".pdf"],
    ["x.jpg?token=1", ""],
    ["x.jp g", ""],
    ["x.%2e%2e", ""],
    ["x.abcdefghijklmnopq", ""],
    ["报告.文档", ""],
  ])("the file %j gives the extension %j", (name, ext) => {
    expect(objectKeyExtension(name)).toBe(ext);
  });
});

describe("the progress of a file and its thumbnail", () => {
  // each update is "slot: sent/total"
  it.each<[string, string, number[]]>([
    ["the mean of both slots", "0: 50/100, 1: 0/10", [0.25, 0.25]],
    ["never lower than before", "0: 50/100, 1: 0/10, 0: 10/100", [0.25, 0.25, 0.25]],
    ["a slot that is no slot changes nothing", "0: 50/100, 2: 10/10", [0.25, 0.25]],
    ["a total of 0 changes nothing", "1: 10/10, 0: 5/0", [0.5, 0.5]],
    ["sent bytes beyond the total count as the total", "0: 500/100, 1: 20/10", [0.5, 1]],
    ["negative sent bytes count as none", "0: -5/100", [0]],
    ["a retried slot does not move the progress back", "0: 100/100, 1: 100/100, 1: 0/100", [0.5, 1, 1]],
  ])("%s", (_name, updates, expected) => {
    const aggregator = new UploadProgressAggregator();
    const results = updates.split(", ").map((update) => {
      // Splits "0: 50/100" at the colon and the slash into 0, 50 and 100.
      const [slot, sent, total] = update.split(/[:/]\s*/).map(Number);
      return aggregator.update(slot, sent, total);
    });
    // For the retried slot the means are 0.5, then 1, then 0.5 again, but the earlier 1 is held.
    expect(results).toEqual(expected);
  });
});

describe("what the browser's fetch sends", () => {
  // The outer 9s expose a wrong range: the part is a view on this same buffer, so a blob made
  // without its offset and length would include them.
  const file = new Uint8Array([9, 1, 2, 3, 4, 9]);
  it.each<[string, { method: string; body: unknown }, number[] | null]>([
    ["a PUT of bytes sends exactly those bytes", { method: "PUT", body: file }, [9, 1, 2, 3, 4, 9]],
    ["a PUT of one part sends that part only", { method: "PUT", body: file.subarray(1, 5) }, [1, 2, 3, 4]],
    ["a PUT of a text is left as it is", { method: "PUT", body: "text" }, null],
    ["a POST is left as it is", { method: "POST", body: file }, null],
  ])("%s", async (_name, request, sent) => {
    const init = fetchBodyAsBlob(request);
    if (sent === null) expect(init).toEqual({});
    else expect([...new Uint8Array(await (init.body as Blob).arrayBuffer())]).toEqual(sent);
  });
});
