/*
 * Runs the static `FileUtil` against an IndexedDB file system and fake platform services, covering
 * picking, opening and album saving. `FileUtil` reaches its collaborators through replaceable
 * statics and `PlatformRegistry`, so the setup installs fresh ones before each test. Tests steer
 * the fakes through queued picker answers and permission statuses, then check both the returned
 * value and what the fakes recorded.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  FakeFileOpenerPlatform,
  type OpenResult,
  OpenResultType,
} from "../../core_module/platform/file_opener_platform";
import { FakeFilePickerPlatform } from "../../core_module/platform/file_picker_platform";
import { IndexedDbFileSystem } from "../../core_module/platform/file_system_platform_web";
import { FakePermissionPlatform } from "../../core_module/platform/permission_platform";
import { PlatformRegistry } from "../../core_module/platform/platform_registry";
import { FileUtil, kPickedFolder, pickedFileExtension } from "./file_util";

let fs: IndexedDbFileSystem;
let picker: FakeFilePickerPlatform;
let opener: FakeFileOpenerPlatform;
let permissions: FakePermissionPlatform;

beforeEach(async () => {
  // A random name per test keeps stored files apart; the cancelled and failing picks rely on it
  // when they expect an empty folder.
  fs = new IndexedDbFileSystem(`file-util-${crypto.randomUUID()}`);
  await fs.init();
  FileUtil.fileSystem = () => fs;
  picker = new FakeFilePickerPlatform();
  opener = new FakeFileOpenerPlatform();
  permissions = new FakePermissionPlatform();
  PlatformRegistry.filePicker = picker;
  PlatformRegistry.fileOpener = opener;
  PlatformRegistry.permissions = permissions;
});

afterEach(() => {
  FileUtil.fileSystem = () => PlatformRegistry.fileSystem;
  // `saveToAlbum` prefers this static over the downloads fallback, so a saver left behind would
  // change the result of later album tests.
  FileUtil.albumSaver = null;
  fs.close();
});

describe("picking a file", () => {
  it("copies the picked file to this device under a safe name and keeps its own name and size", async () => {
    // U+202E reverses the display of what follows, so this name would look as if it ended in
    // "exe.pdf".
    picker.answers.push(new File(["%PDF-1.7 report"], "../Q3 report\u202Efdp.exe", { type: "application/pdf" }));
    const picked = await FileUtil.selectFile();
    expect(picked).toMatchObject({ name: "../Q3 report\u202Efdp.exe", size: 15 });
    const stat = fs.stat(picked?.path ?? "");
    // Only the prefix can be compared, because the import puts each file in a folder with a random
    // UUID.
    expect(stat?.folder.startsWith(`${kPickedFolder}/`)).toBe(true);
    expect(stat?.name).toBe("Q3 reportfdp.exe");
    expect(await (await fs.read(stat?.ref ?? ""))?.text()).toBe("%PDF-1.7 report");
  });

  it.each<[string, File | null | Error]>([
    ["cancelled", null],
    ["failing", new Error("picker broke")],
  ])("answers nothing for a %s pick", async (_name, answer) => {
    // A null answer returns before the import and an error ends in the catch of `selectFile`, so
    // neither writes a file.
    picker.answers.push(answer);
    expect(await FileUtil.selectFile()).toBeNull();
    expect(fs.list(kPickedFolder)).toEqual([]);
  });

  it.each<[string, string | null]>([
    ["report.PDF", "PDF"],
    ["archive.tar.gz", "gz"],
    ["README", null],
    [".bashrc", null],
    ["trailing.", null],
  ])("%s has the extension %s", (name, ext) => {
    // Only the last dot counts and case is kept: "archive.tar.gz" gives "gz". A name without a
    // usable extension gives null, not an empty string.
    expect(pickedFileExtension(name)).toBe(ext);
  });
});

describe("files on this device", () => {
  it.each<[string, (ref: string) => string | null | undefined, boolean]>([
    ["a local reference of a stored file", (ref) => ref, true],
    ["a local reference that names nothing", () => "vtfile:00000000-0000-4000-8000-000000000000", false],
    ["a path of another device", () => "/storage/emulated/0/Download/a.pdf", false],
    ["a file URI", () => "file:///data/user/0/a.jpg", false],
    ["a web address", () => "https://cdn.example/a.jpg", false],
    ["an empty text", () => "", false],
    ["nothing", () => null, false],
  ])("%s exists: %s", async (_name, path, exists) => {
    // The file is stored for every row, so a false answer comes from the path itself and not from
    // an empty store.
    const file = await fs.write("picked/x", "a.pdf", new Blob(["a"]));
    expect(FileUtil.isFileExist(path(file.ref))).toBe(exists);
  });

  it("opens a stored file through the system under its name, and nothing that is not on this device", async () => {
    const file = await fs.write("picked/x", "notes.txt", new Blob(["hello"], { type: "text/plain" }), "text/plain");
    expect(await FileUtil.openLocalFile(file.ref)).toEqual({ type: OpenResultType.done, message: "done" });
    expect(await FileUtil.openLocalFile("/sdcard/notes.txt")).toBeNull();
    // One entry proves that the foreign path returned null before reaching the opener.
    expect(opener.opened).toEqual([{ name: "notes.txt", size: 5, type: "text/plain" }]);
  });

  it.each<[string, OpenResult | null, string]>([
    ["no result", null, "文件不存在"],
    ["success saying done in capitals", { type: OpenResultType.done, message: " DONE " }, "打开文件失败"],
    ["no application with a message", { type: OpenResultType.noAppToOpen, message: " No app found " }, "No app found"],
    ["no application", { type: OpenResultType.noAppToOpen, message: "" }, "没有可打开此文件的应用"],
    ["a missing file", { type: OpenResultType.fileNotFound, message: "done" }, "文件不存在"],
    ["no permission", { type: OpenResultType.permissionDenied, message: "" }, "没有文件访问权限"],
    ["an error", { type: OpenResultType.error, message: "  " }, "系统打开文件失败"],
  ])("the failure text of %s is %s", (_name, result, text) => {
    // The trimmed message wins over the type unless it is empty or "done" in any case: " No app
    // found " is shown trimmed, while " DONE " falls through to the text chosen by type.
    expect(FileUtil.openLocalFileFailureReason(result)).toBe(text);
  });
});

describe("saving to the album", () => {
  it("saves nothing where there is no album (a browser)", async () => {
    // Granted up front, so the false below comes from the missing saver and not from the
    // permission check.
    permissions.statuses.set("photoLibrary", "granted");
    const file = await fs.write("picked/x", "a.jpg", new Blob(["a"]));
    expect(await FileUtil.saveToAlbum(file.ref)).toBe(false);
  });

  it("a browser without an album saves the file to its downloads under its own name", async () => {
    permissions.statuses.set("photoLibrary", "granted");
    const saved: string[] = [];
    // The fallback looks this method up at each save and passes it only the blob and the name, not
    // the local reference.
    opener.saveToDownloads = async (blob, name) => {
      saved.push(`${name} ${await blob.text()}`);
    };
    const file = await fs.write("picked/x", "photo.jpg", new Blob(["jpeg bytes"]));
    expect(await FileUtil.saveToAlbum(file.ref)).toBe(true);
    // a name given wins over the stored one, made safe
    expect(await FileUtil.saveToAlbum(file.ref, "../etc/sent\u202egpj.exe?.jpg")).toBe(true);
    // The second name loses its folders and U+202E, and its "?" becomes "_", giving
    // "sentgpj.exe_.jpg".
    expect(saved).toEqual(["photo.jpg jpeg bytes", "sentgpj.exe_.jpg jpeg bytes"]);
  });

  it("asks for the photos permission once and saves nothing when it stays refused", async () => {
    const saved: string[] = [];
    FileUtil.albumSaver = async (path) => {
      saved.push(path);
    };
    const file = await fs.write("picked/x", "a.jpg", new Blob(["a"]));
    // The request leaves the status ungranted, so the second status check returns false before the
    // saver is called.
    expect(await FileUtil.saveToAlbum(file.ref)).toBe(false);
    expect(permissions.requests).toEqual(["photoLibrary"]);
    permissions.statuses.set("photoLibrary", "granted");
    expect(await FileUtil.saveToAlbum(file.ref)).toBe(true);
    // A single entry shows that only the call made after the grant reached the saver.
    expect(saved).toEqual([file.ref]);
  });
});
