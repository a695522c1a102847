/*
 * Runs ChatBubbleTaps against a fake application and compares the ordered log of calls that a tap
 * produces. `world` builds the fakes over one event list, one set of local files and one map of
 * remembered downloads, so a finished download is visible to a later tap in the same test. Its
 * downloadFile stays pending until `release` is called, so a test that downloads starts the tap,
 * flushes, releases and then awaits it. Links, card buttons and quotes go through the same event
 * list but need no release.
 */
import { describe, expect, it } from "vitest";
import { fakeDeps } from "../../../../tests/support/controller_harness";
import { MessageCacheBean } from "../../../data_module/beans/cache/message_cache_bean";
import {
  ChatBubbleEvent,
  ChatBubbleEventType,
} from "../../../presentation_module/widgets/chat_bubble/chat_bubble_event";
import { ChatFileDownloadRegistry } from "../chat_file_download_registry";
import {
  type ChatBubbleTapDeps,
  ChatBubbleTaps,
  cardActionIndex,
  downloadNameOf,
  openableWebAddress,
} from "./chat_bubble_taps";

/**
 * Ten turns of the zero-delay timer let a tap's promise chain run up to the pending download.
 * Without them `release` would find no resolver yet, do nothing, and leave the tap waiting for
 * ever.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * The default sender is u2 while the fake's selfId is u1, so openFile treats the file as received.
 * `init` is spread last and may override the defaults, the serialised content included.
 */
function fileMessage(init: Partial<MessageCacheBean> = {}, content: object = { key: "f/a", fn: "报告", ext: "pdf" }) {
  return new MessageCacheBean({
    ID: "m1",
    sid: "s1",
    from: "u2",
    mtype: "file",
    content: JSON.stringify(content),
    ...init,
  });
}

/** The world of the taps: files on this device, remembered downloads, the server's addresses. */
function world(
  init: {
    files?: string[];
    /**
     * A path remembered here is opened only when `files` holds it too; leaving it out there stages
     * a copy that has since gone.
     */
    remembered?: Record<string, string>;
    online?: boolean;
    url?: string;
    /** How the device answers an open: shown, saved to the downloads, or not now (only after a tap). */
    opens?: "shown" | "saved" | "later";
    downloadFails?: boolean;
  } = {},
) {
  const events: string[] = [];
  const files = new Set(init.files ?? []);
  const remembered = new Map(Object.entries(init.remembered ?? {}));
  let release: (() => void) | null = null;
  const deps = fakeDeps<ChatBubbleTapDeps>({
    selfId: () => "u1",
    fileExists: (path) => files.has(path),
    downloadedPath: (key) => remembered.get(key) ?? "",
    rememberDownloadedPath: async (key, path) => {
      events.push(`remember ${key} ${path}`);
      remembered.set(key, path);
    },
    checkNetwork: () => init.online ?? true,
    objectUrl: async (key) => {
      events.push(`url ${key}`);
      return init.url ?? `https://store.test/${key}`;
    },
    downloadFile: async (url, name, key, onProgress) => {
      events.push(`download ${url} as ${name}`);
      // 50 of 200 is passed on as 0.25. The next call has a total of 0, which openFile's callback
      // skips, since 100 / 0 would give Infinity.
      onProgress(50, 200);
      onProgress(100, 0);
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      if (init.downloadFails) throw new Error("connection reset");
      onProgress(200, 200);
      // Key f/a gives vtfile:f/a, and adding it to `files` makes fileExists accept the remembered
      // path on the next tap.
      const path = `vtfile:${key}`;
      files.add(path);
      return path;
    },
    openLocalFile: async (path) => {
      events.push(`open ${path}`);
      if (path.endsWith("broken")) return { opened: false, reason: "没有可打开此文件的应用" };
      if (init.opens === "later") {
        // the first open after a download comes too late for the device; the next tap is in time
        init.opens = "shown";
        return { opened: false, reason: "", tapAgain: true };
      }
      return { opened: true, saved: init.opens === "saved" };
    },
    downloads: new ChatFileDownloadRegistry(),
    warn: (text) => events.push(`warn ${text}`),
    inform: (text) => events.push(`note ${text}`),
    texts: {
      objectKeyMissing: () => "文件 objectKey 不存在",
      fileUrlMissing: () => "未获取到文件地址",
      openFileFailed: (reason) => `打开文件失败：${reason}`,
      downloadFailed: () => "文件下载失败",
      savedToDownloads: () => "已保存到下载",
      tapToOpen: () => "点击打开",
    },
    log: (...parts) => events.push(`log ${parts.map(String).join("")}`),
    openWebPage: (url) => events.push(`web ${url}`),
    cardAction: async (index, id) => events.push(`card ${index} ${id}`),
    launchCardPage: async (appId, url) => {
      events.push(`launch ${appId} at ${url}`);
      return appId !== "refused";
    },
    preview: (items, index, source) =>
      events.push(
        `preview ${items.map((i) => `${i.id}|${i.objectKey}|${i.previewPath}`).join(",")} at ${index} ${source ? "paged" : "alone"}`,
      ),
  });
  const taps = new ChatBubbleTaps(deps, () => "s1");
  // The wrapper reads `release` at call time; handing out the variable itself would fix it at
  // null.
  return { taps, deps, events, release: () => release?.() };
}

describe("opening a file", () => {
  it.each([
    [
      "a message still sending does nothing",
      fileMessage({ from: "u1", sendStatus: "0", localPath: "vtfile:own" }),
      {},
      [],
    ],
    ["an upload still running does nothing", fileMessage({ from: "u1", uploadStatus: "0" }), {}, []],
    [
      "one's own file opens from the copy it was sent from",
      fileMessage({ from: "u1", localPath: "vtfile:own" }),
      { files: ["vtfile:own"] },
      ["open vtfile:own"],
    ],
    [
      "a remembered download opens without the network",
      fileMessage(),
      { files: ["vtfile:old"], remembered: { "f/a": "vtfile:old" }, online: false },
      ["open vtfile:old"],
    ],
    [
      "a remembered copy that is gone needs the network again",
      fileMessage({}, { key: "f/a", fn: "报告.PDF", ext: "pdf" }),
      { remembered: { "f/a": "vtfile:gone" }, online: false },
      [],
    ],
    [
      "a file without a key and without a copy says so",
      fileMessage({}, { fn: "x.txt" }),
      {},
      ["warn 文件 objectKey 不存在"],
    ],
    [
      "a file the system cannot open says why",
      fileMessage(),
      { files: ["vtfile:broken"], remembered: { "f/a": "vtfile:broken" } },
      ["open vtfile:broken", "warn 打开文件失败：没有可打开此文件的应用"],
    ],
  ])("%s", async (_name, message, init, expected) => {
    // No row here reaches downloadFile, so nothing has to be released. The row whose copy is gone
    // ends without an event because the faked checkNetwork answers false and records nothing.
    const w = world(init);
    await w.taps.openFile(message);
    expect(w.events).toEqual(expected);
  });

  it("another member's file is downloaded once for two taps, shows its progress, and opens once", async () => {
    const w = world();
    const seen: string[] = [];
    w.deps.downloads.watch("f/a")?.listen((t) => seen.push(t ? t.progress.toFixed(2) : "none"));
    const first = w.taps.openFile(fileMessage());
    await flush();
    // A different message with the same object key: isRunning is already true, so openFile joins
    // the run with an empty task, and the one open comes from the first tap.
    const second = w.taps.openFile(fileMessage({ ID: "m2" }));
    w.release();
    await Promise.all([first, second]);
    expect(w.events).toEqual([
      "url f/a",
      "download https://store.test/f/a as 报告.pdf",
      "remember f/a vtfile:f/a",
      "open vtfile:f/a",
    ]);
    // The report with a total of 0 leaves no entry between 0.25 and 1.00, and the last none marks
    // the end of the run.
    expect(seen).toEqual(["none", "0.00", "0.25", "1.00", "none"]);
  });

  it.each([
    [
      "a download that fails says so, and a later tap tries again",
      { downloadFails: true },
      ["warn 文件下载失败"],
      true,
    ],
    [
      "a kind the device cannot show is saved, and says where",
      { opens: "saved" },
      ["open vtfile:f/a", "note 已保存到下载"],
      false,
    ],
    [
      "a file the device shows only right after a tap waits for one",
      { opens: "later" },
      ["open vtfile:f/a", "note 点击打开"],
      false,
    ],
  ] as const)("%s", async (_what, init, tail, downloadsAgain) => {
    // openLocalFile changes `init.opens` in the "later" case, so the test works on a copy and the
    // table row keeps its value.
    const w = world({ ...init });
    const tap = w.taps.openFile(fileMessage());
    await flush();
    w.release();
    await tap;
    // The first two events are the address request and the download; log and remember lines are
    // dropped so that `tail` holds just the opening and the notices.
    expect(w.events.slice(2).filter((e) => !e.startsWith("log") && !e.startsWith("remember"))).toEqual(tail);
    expect(w.deps.downloads.isRunning("f/a")).toBe(false);
    w.events.length = 0;
    const again = w.taps.openFile(fileMessage());
    await flush();
    // Needed after a failure, where the second tap waits in a new download; in the other rows it
    // resolves an already settled promise, which has no effect.
    w.release();
    await again;
    // the second tap opens the copy at once, or downloads anew after a failure
    expect(w.events[0]).toBe(downloadsAgain ? "url f/a" : "open vtfile:f/a");
  });

  it("a received file whose message names a local path still comes from the server", async () => {
    const w = world({ files: ["vtfile:secret"] });
    // The sender is not selfId, so openFile does not consult the message's localPath, although the
    // named file exists in this world.
    const hostile = fileMessage({ ext: JSON.stringify({ app_local_path: "vtfile:secret" }) });
    const tap = w.taps.openFile(hostile);
    await flush();
    w.release();
    await tap;
    expect(w.events).not.toContain("open vtfile:secret");
    expect(w.events[0]).toBe("url f/a");
  });

  it("no address from the server: the toast, and a later tap may try again", async () => {
    const w = world({ url: "" });
    // openFile returns before downloadFile when there is no address, so the tap settles without
    // flush or release, and the ended run frees the key for another try.
    await w.taps.openFile(fileMessage());
    expect(w.events).toEqual(["url f/a", "warn 未获取到文件地址"]);
    expect(w.deps.downloads.isRunning("f/a")).toBe(false);
  });

  // The ending is compared without regard to case and without the dot: 报告.PDF already ends in pdf
  // and stays, while archive.tar does not end in gz and becomes archive.tar.gz.
  it.each([
    ["报告", "pdf", "报告.pdf"],
    ["报告.PDF", "pdf", "报告.PDF"],
    ["archive.tar", "gz", "archive.tar.gz"],
    ["README", "", "README"],
  ])("%j with extension %j is saved as %j", (name, ext, expected) => {
    expect(downloadNameOf(name, ext)).toBe(expected);
  });
});

describe("links", () => {
  // Accepted addresses come back normalised by URL: scheme and host in lower case, a space in the
  // path as %20, outer blanks trimmed beforehand.
  it.each([
    ["https://Example.com/a b?q=1", "https://example.com/a%20b?q=1"],
    ["HTTP://example.com", "http://example.com/"],
    ["  https://example.com/x  ", "https://example.com/x"],
    ["javascript:alert(document.cookie)", null],
    ["JaVaScRiPt:alert(1)", null],
    ["data:text/html,<script>alert(1)</script>", null],
    ["file:///etc/passwd", null],
    ["//evil.example/x", null],
    ["vtfile:0b5c", null],
    ["https://", null],
    ["", null],
  ])("%j opens %j", (value, expected) => {
    expect(openableWebAddress(value)).toBe(expected);
    const w = world();
    w.taps.openLink(value);
    // A rejected address still leaves a log line, so only the web events are compared.
    expect(w.events.filter((e) => e.startsWith("web "))).toEqual(expected ? [`web ${expected}`] : []);
  });
});

describe("card buttons", () => {
  const card = (ext: object) => new MessageCacheBean({ ID: "m9", mtype: "card", ext: JSON.stringify(ext) });
  const button = (extra: string, value: string, extraIndex: number) =>
    new ChatBubbleEvent(ChatBubbleEventType.botLinkTap, "m9", { extra, value, extraIndex });

  // The posted number is extraIndex - 1 + 3, so place 1 gives 3 and place 3 gives 5; a place of 0
  // or less returns before the request. A url button ignores its place and needs the application
  // id from the message's ext.
  it.each([
    ["the first api button posts 3", card({}), button("api", "ack", 1), ["card 3 m9"]],
    ["the third api button posts 5", card({}), button("api", "ack", 3), ["card 5 m9"]],
    ["an api button without a place posts nothing", card({}), button("api", "ack", -1), []],
    [
      "a url button launches the card's application, then opens the page",
      card({ param: "app-7" }),
      button("url", "https://apps.test/approve?id=4", 2),
      ["launch app-7 at https://apps.test/approve?id=4"],
    ],
    ["a url button without an application does nothing", card({}), button("url", "https://apps.test/x", 1), []],
    [
      "a url button with a script address is never launched",
      card({ param: "app-7" }),
      button("url", "javascript:alert(1)", 1),
      ["log 卡片按钮地址不是网页: javascript:alert(1)"],
    ],
  ])("%s", async (_name, message, event, expected) => {
    const w = world();
    await w.taps.onCardButton(message, event);
    expect(w.events).toEqual(expected);
    expect(cardActionIndex(1)).toBe(3);
  });
});

describe("quotes", () => {
  // Two pictures, so the expected preview also shows that openQuote takes the first one alone
  // instead of paging through the message.
  const image = (init: Partial<MessageCacheBean> = {}) =>
    new MessageCacheBean({
      ID: "q1",
      from: "u2",
      mtype: "image",
      content: JSON.stringify([{ key: "p/1.png", tkey: "p/1-t.png", w: 300, h: 200 }, { key: "p/2.png" }]),
      ...init,
    });

  it.each([
    ["a quoted picture opens alone on its first picture", image(), ["preview quote:q1:p/1.png|p/1.png| at 0 alone"]],
    ["a recalled one does nothing", image({ s: "2" }), []],
    ["one recalled by an administrator does nothing", image({ s: "3" }), []],
    ["quoted text does nothing", new MessageCacheBean({ ID: "q1", mtype: "text", content: "hi" }), []],
    ["a quoted file does nothing", fileMessage({ ID: "q1" }), []],
  ])("%s", async (_name, quoted, expected) => {
    const w = world();
    // Replaces the fake's store for this test; openQuote asks it first and checks recall and type
    // on the message it gets.
    w.deps.storedMessage = async (id) => (id === "q1" ? quoted : null);
    await w.taps.openQuote(new MessageCacheBean({ ID: "m2", mtype: "text", qmid: "q1" }), "q1");
    expect(w.events).toEqual(expected);
  });

  it("a quote not stored falls back to the copy attached to the message", async () => {
    const w = world();
    w.deps.storedMessage = async () => null;
    const message = new MessageCacheBean({ ID: "m2", mtype: "text", qmid: "q1", quoteMessage: image() });
    await w.taps.openQuote(message, "q1");
    expect(w.events).toEqual(["preview quote:q1:p/1.png|p/1.png| at 0 alone"]);
  });
});
