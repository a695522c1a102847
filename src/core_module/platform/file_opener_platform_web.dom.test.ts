/*
 * Checks whether a file is opened in a tab, saved or held back for another tap, judged by the link
 * the opener clicks. The anchor's click is replaced by a recorder, so nothing navigates, and the
 * shared list of clicks is emptied before each test.
 */
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { OpenResultType } from "./file_opener_platform";
import { WebFileOpenerPlatform } from "./file_opener_platform_web";

const clicked: { target: string; download: string }[] = [];

beforeEach(() => {
  clicked.length = 0;
  URL.createObjectURL = () => "blob:test";
  URL.revokeObjectURL = () => {};
  // A plain function is needed here, since an arrow function would not receive the clicked link as
  // `this`.
  vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push({ target: this.target, download: this.download });
  });
});
afterEach(() => vi.restoreAllMocks());

it.each([
  ["image/png", "tab"],
  ["image/jpeg", "tab"],
  ["video/mp4", "tab"],
  ["audio/mpeg", "tab"],
  // documents go to the downloads under their names: a tab of a local file would bear a random address
  ["application/pdf", "saved"],
  ["text/plain", "saved"],
  // kinds that run scripts in a document of the application's own origin are only ever saved
  ["image/svg+xml", "saved"],
  ["text/html", "saved"],
  ["application/xhtml+xml", "saved"],
  ["text/xml", "saved"],
  ["", "saved"],
])("a file of type %j is %s", async (type, how) => {
  await new WebFileOpenerPlatform().open(new Blob(["<svg/>"], { type }), "x.bin");
  // Comparing the whole list also proves that there was exactly one click; an unset target or
  // download reads as "".
  expect(clicked).toEqual([how === "tab" ? { target: "_blank", download: "" } : { target: "", download: "x.bin" }]);
});

it("saving to the downloads keeps the file's name and never opens it", async () => {
  await new WebFileOpenerPlatform().saveToDownloads(new Blob(["x"], { type: "image/png" }), "photo.png");
  expect(clicked).toEqual([{ target: "", download: "photo.png" }]);
});

// The columns after the type are user activation, result, saved flag and number of clicks. The PDF
// row has no activation and still ends in one click, because only viewable kinds need a window.
it.each([
  ["a recording right after a tap opens in a tab", "audio/mpeg", true, OpenResultType.done, false, 1],
  ["a recording long after the tap waits for another tap", "audio/mpeg", false, OpenResultType.needsTap, false, 0],
  ["a PDF is saved whenever asked", "application/pdf", false, OpenResultType.done, true, 1],
  ["an archive is saved whenever asked", "application/zip", false, OpenResultType.done, true, 1],
])("%s", async (_what, type, active, result, saved, clicks) => {
  Object.defineProperty(navigator, "userActivation", { value: { isActive: active }, configurable: true });
  try {
    const answer = await new WebFileOpenerPlatform().open(new Blob(["x"], { type }), "x.bin");
    // A needsTap answer carries no saved field, and the comparison with true turns that into
    // false.
    expect([answer.type, answer.saved === true, clicked.length]).toEqual([result, saved, clicks]);
  } finally {
    // Left in place, an inactive value would make later tests of viewable files answer needsTap.
    Reflect.deleteProperty(navigator, "userActivation");
  }
});
