/*
 * Exercises the text checks after `wireLocalFileChecks` has pointed them at a browser database
 * file system. The two hooks are static fields, so their earlier values are kept in `saved` and
 * put back after each case.
 */
import { afterEach, beforeEach, expect, it } from "vitest";
import { StringVerifyExt } from "../../zo_ui/extensions/string/verify";
import { IndexedDbFileSystem } from "../platform/file_system_platform_web";
import { wireLocalFileChecks } from "./local_file_checks";

let fs: IndexedDbFileSystem;
const saved = { exists: StringVerifyExt.localFileExists, name: StringVerifyExt.localFileName };

beforeEach(async () => {
  // A random name gives each case its own store, so no case finds files written by another.
  fs = new IndexedDbFileSystem(`checks-${crypto.randomUUID()}`);
  await fs.init();
  wireLocalFileChecks(() => fs);
});
afterEach(() => {
  StringVerifyExt.localFileExists = saved.exists;
  StringVerifyExt.localFileName = saved.name;
  fs.close();
});

it.each<[string, string | null, boolean, boolean]>([
  ["a stored video named in capitals", "CLIP.MOV", true, true],
  ["a stored picture", "photo.png", true, false],
  ["a stored file without extension", "README", true, false],
  ["a reference this device never made", null, false, false],
])("%s: local %s, video %s", async (_name, stored, local, video) => {
  // The checks receive only the reference, so "CLIP.MOV" can count as a video only through its
  // stored name.
  const ref = stored ? (await fs.write("picked/a", stored, new Blob(["x"]))).ref : "vtfile:0f0e";
  expect(StringVerifyExt.isLocalPath(ref)).toBe(local);
  expect(StringVerifyExt.isVideoPath(ref)).toBe(video);
});

it("judges texts that are no local reference by their own form", () => {
  expect(StringVerifyExt.isVideoPath("https://cdn.example/a.MP4?x=1")).toBe(true);
  expect(StringVerifyExt.isLocalPath("chat/1001/a.mp4")).toBe(false);
});
