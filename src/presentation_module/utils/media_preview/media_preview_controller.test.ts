/*
 * Drives the preview controller through its public methods and compares what it asks, logs and
 * shows. One helper builds fake dependencies that write their calls to a shared event list and run
 * on a hand-moved clock; another opens a controller in the order the viewer uses; a scripted
 * source holds each load until the test answers it. Because the controller returns no promise for
 * its loads and saves, the tests let a real timer turn pass before reading results. Comparing
 * whole lists proves the order of calls as well as the absence of extra ones.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "../../../../tests/support/manual_clock";
import { EHudToastType } from "../../../core_module/enums/app_enum";
import { tr } from "../../../core_module/resource/language/generate/s_translations";
import { MediaPreviewController, type MediaPreviewDeps } from "./media_preview_controller";
import {
  type MediaPreviewDataSource,
  MediaPreviewItem,
  MediaPreviewItemType,
  type MediaPreviewPage,
  MediaPreviewPageDirection,
} from "./media_preview_item";

const image = (id: string, key = `k-${id}`) =>
  new MediaPreviewItem({ id, type: MediaPreviewItemType.image, objectKey: key });
const video = (id: string) => new MediaPreviewItem({ id, type: MediaPreviewItemType.video, objectKey: `v-${id}` });
const images = (from: number, count: number) => Array.from({ length: count }, (_, i) => image(`m${from + i}`));
/**
 * An item with an empty id appears as its key in parentheses, such as "(k-m1)", so added items
 * without ids stay visible in a comparison.
 */
const ids = (c: MediaPreviewController) => c.items.map((item) => item.id || `(${item.objectKey})`);
/**
 * A zero timer fires only after the queued promise callbacks have run, so a whole chain over
 * already settled promises is finished when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A source whose answers the test hands out one at a time. */
class ScriptedSource implements MediaPreviewDataSource {
  /**
   * Written at the moment of asking, before any answer, so a repeated request shows up even while
   * the first is still waiting.
   */
  readonly asked: MediaPreviewPageDirection[] = [];
  private readonly _pending: {
    direction: MediaPreviewPageDirection;
    settle: (page: MediaPreviewPage | Error) => void;
  }[] = [];

  load(direction: MediaPreviewPageDirection): Promise<MediaPreviewPage> {
    this.asked.push(direction);
    return new Promise((resolve, reject) => {
      // An Error rejects the waiting load and a page resolves it, which lets one method script
      // both outcomes.
      this._pending.push({ direction, settle: (page) => (page instanceof Error ? reject(page) : resolve(page)) });
    });
  }

  async answer(direction: MediaPreviewPageDirection, page: MediaPreviewPage | Error): Promise<void> {
    const index = this._pending.findIndex((p) => p.direction === direction);
    // Without this check an index of -1 would make the splice take the last waiting load,
    // answering the wrong direction.
    if (index < 0) throw new Error(`no pending ${MediaPreviewPageDirection[direction]} load`);
    this._pending.splice(index, 1)[0].settle(page);
    // The controller's merge and the reset of its loading flag run in later promise callbacks;
    // waiting here lets tests read the new state at once.
    await flush();
  }
}

interface World {
  deps: MediaPreviewDeps;
  events: string[];
  clock: ManualClock;
}

/**
 * A file left out counts as not found, and `saveOk` is the album's answer.
 */
function world(files: Partial<Record<"local" | "video" | "image", string | null>> = {}, saveOk = true): World {
  const events: string[] = [];
  const clock = new ManualClock(0);
  const deps: MediaPreviewDeps = {
    warmVideoThumbnail: (item) => events.push(`warm ${item.id}`),
    // This lookup writes no event, so the expected lists show only the fallback that follows it.
    localFile: () => files.local ?? null,
    fetchVideo: async (key) => {
      events.push(`fetch video ${key}`);
      return files.video ?? null;
    },
    cachedImage: async (key) => {
      events.push(`cache image ${key}`);
      return files.image ?? null;
    },
    saveToAlbum: async (ref, name) => {
      events.push(`save ${ref} as ${name}`);
      // The save event is already written when this throws, so a list can show that the save was
      // tried and then failed.
      if (ref === "throws") throw new Error("disk full");
      return saveOk;
    },
    showLoading: (text) => events.push(`loading ${text}`),
    dismissLoading: async () => {
      events.push("dismiss");
    },
    toast: (text, type) => events.push(`toast ${EHudToastType[type]} ${text}`),
    log: (...parts) => events.push(`log ${parts.map(String).join("")}`),
    clock,
  };
  return { deps, events, clock };
}

/**
 * The first loads are requested synchronously within onFirstFrame, so a source's `asked` list can
 * be read right after this returns.
 */
function open(items: MediaPreviewItem[], index: number, source: MediaPreviewDataSource | null, w = world()) {
  const controller = new MediaPreviewController(items, index, source, w.deps);
  controller.start();
  controller.onFirstFrame();
  return controller;
}

describe("opening", () => {
  it.each([
    [-3, 5, 0],
    [2, 5, 2],
    [10, 5, 4],
  ])("index %i of %i items shows index %i", (index, count, shown) => {
    const c = new MediaPreviewController(images(0, count), index, null, world().deps);
    expect(c.currentIndex).toBe(shown);
    expect(c.initialItem?.id).toBe(`m${shown}`);
  });

  // With a margin of 7, earlier items are asked for at index 6 or less, later ones at the count
  // minus 7 or more. Of twenty items, 7 to 12 therefore ask for nothing and 13 is the first to ask
  // for later ones; of ten, index 3 meets both limits.
  it.each([
    ["index 3 of twenty", 20, 3, ["before"]],
    ["index 3 of ten", 10, 3, ["before", "after"]],
    ["index 0 of five", 5, 0, ["before", "after"]],
    ["index 0 of ten", 10, 0, ["before"]],
    ["index 6 of twenty", 20, 6, ["before"]],
    ["index 7 of twenty", 20, 7, []],
    ["index 13 of twenty", 20, 13, ["after"]],
    ["index 12 of twenty", 20, 12, []],
  ])("%s asks for %j after the first frame", (_name, count, index, expected) => {
    const source = new ScriptedSource();
    open(images(0, count), index, source);
    expect(source.asked.map((d) => MediaPreviewPageDirection[d])).toEqual(expected);
  });

  it("warms the thumbnails of neighbouring videos only", () => {
    const w = world();
    open([video("a"), image("b"), video("c"), video("d")], 1, null, w);
    expect(w.events).toEqual(["warm a", "warm c"]);
  });
});

describe("merging pages", () => {
  // Index 3 of a list starting at m10 is m13; five items in front move it to 3 + 5 = 8. The
  // insertion counter rises by one per merge, not per item.
  it("items put in front keep the shown item on screen", async () => {
    const source = new ScriptedSource();
    const c = open(images(10, 20), 3, source);
    await source.answer(MediaPreviewPageDirection.before, { items: images(5, 5), hasMore: true });
    expect(c.currentIndex).toBe(8);
    expect(c.currentItem?.id).toBe("m13");
    expect(c.frontInsertions).toBe(1);
    expect(ids(c).slice(0, 6)).toEqual(["m5", "m6", "m7", "m8", "m9", "m10"]);
  });

  // Known ids are gathered from the list and extended while the page is filtered, which catches
  // repeats within one page. Empty ids bypass that check, and `hasMore` counts even when no item
  // is kept.
  it.each([
    ["items already shown change nothing but the flag", [image("m1"), image("m2")], false, ["m0", "m1", "m2"], false],
    ["a duplicate within the page is added once", [image("x"), image("x")], true, ["m0", "m1", "m2", "x"], true],
    [
      "items without an id are always added",
      [image("", "k-m1"), image("", "k-m1")],
      true,
      ["m0", "m1", "m2", "(k-m1)", "(k-m1)"],
      true,
    ],
  ])("%s", async (_name, page, hasMore, expected, moreAfter) => {
    const source = new ScriptedSource();
    const c = open(images(0, 3), 0, source);
    await source.answer(MediaPreviewPageDirection.after, { items: page, hasMore });
    expect(ids(c)).toEqual(expected);
    expect(c.hasMoreAfter).toBe(moreAfter);
    expect(c.currentIndex).toBe(0);
  });

  it("asks each direction once at a time, and never again once it said no more", async () => {
    const source = new ScriptedSource();
    const c = open(images(0, 3), 1, source);
    // Three items lie within both margins at every index, so only the loads still in flight keep
    // these two changes from asking again.
    c.onPageChanged(2);
    c.onPageChanged(0);
    expect(source.asked).toEqual([MediaPreviewPageDirection.before, MediaPreviewPageDirection.after]);
    await source.answer(MediaPreviewPageDirection.before, { items: [], hasMore: false });
    await source.answer(MediaPreviewPageDirection.after, { items: images(3, 1), hasMore: true });
    c.onPageChanged(1);
    expect(source.asked).toEqual([
      MediaPreviewPageDirection.before,
      MediaPreviewPageDirection.after,
      MediaPreviewPageDirection.after,
    ]);
  });

  // Index 15 of twenty asks only for later items. A rejection skips the merge, so the flag stays
  // true, while the loading mark is cleared, which is what permits the next request.
  it("a failed load is logged, keeps its flag and is tried again on the next page change", async () => {
    const w = world();
    const source = new ScriptedSource();
    const c = open(images(0, 20), 15, source, w);
    await source.answer(MediaPreviewPageDirection.after, new Error("store closed"));
    expect(w.events).toContain("log 加载更多预览媒体失败: Error: store closed");
    expect(c.hasMoreAfter).toBe(true);
    expect(c.loadingAfter).toBe(false);
    c.onPageChanged(16);
    expect(source.asked).toEqual([MediaPreviewPageDirection.after, MediaPreviewPageDirection.after]);
  });

  it("a page that arrives after the viewer closed is dropped", async () => {
    const source = new ScriptedSource();
    const c = open(images(0, 3), 0, source);
    // Closing does not cancel the load; its answer still arrives and is discarded before the
    // merge.
    c.close();
    await source.answer(MediaPreviewPageDirection.before, { items: images(10, 2), hasMore: true });
    expect(ids(c)).toEqual(["m0", "m1", "m2"]);
    expect(c.currentIndex).toBe(0);
  });

  it("without a source nothing is ever asked", () => {
    const c = open(images(0, 3), 0, null);
    c.onPageChanged(2);
    expect(c.hasMoreBefore || c.hasMoreAfter).toBe(false);
  });
});

describe("automatic start of videos", () => {
  it("only the opening item starts by itself, until the user leaves it", () => {
    const items = [video("a"), video("b"), video("c")];
    const c = open(items, 1, null);
    expect([0, 1, 2].map((i) => c.autoPlay(i))).toEqual([false, true, false]);
    // Leaving the opening item sets a lasting mark, so coming back makes it active again without
    // starting it.
    c.onPageChanged(2);
    c.onPageChanged(1);
    expect(c.leftInitialItem).toBe(true);
    expect(c.autoPlay(1)).toBe(false);
    expect(c.isActive(1)).toBe(true);
  });
});

describe("saving", () => {
  const downloading = `loading ${tr.im.mediaPreviewDownloading}`;
  const failed = `toast warning ${tr.im.mediaPreviewDownloadFailed}`;
  const done = `toast success ${tr.im.mediaPreviewDownloadSucceeded}`;

  // Each row gives the item, the files that can be found, the album's answer and the events after
  // the loading text. The local file is tried first, then a fetch for a video or the cache for a
  // picture; the overlay is dismissed before the toast.
  it.each([
    [
      "the local file of an item",
      image("a"),
      { local: "vtfile:own" },
      true,
      ["save vtfile:own as k-a", "dismiss", done],
    ],
    [
      "a cached picture",
      image("a"),
      { image: "vtfile:c" },
      true,
      ["cache image k-a", "save vtfile:c as k-a", "dismiss", done],
    ],
    [
      "a picture only on the server: nothing is downloaded",
      image("a"),
      {},
      true,
      ["cache image k-a", "dismiss", failed],
    ],
    [
      "a video, downloaded",
      video("a"),
      { video: "vtfile:v" },
      true,
      ["fetch video v-a", "save vtfile:v as v-a", "dismiss", done],
    ],
    ["a video that cannot be had", video("a"), {}, true, ["fetch video v-a", "dismiss", failed]],
    ["a refused album", image("a"), { local: "vtfile:own" }, false, ["save vtfile:own as k-a", "dismiss", failed]],
    [
      "a sent picture under the name it was sent under, not its cached copy's",
      image("a", "chat/1005/1766000000000123456abcdefgh.jpg"),
      { image: "vtfile:c" },
      true,
      [
        "cache image chat/1005/1766000000000123456abcdefgh.jpg",
        "save vtfile:c as 1766000000000123456abcdefgh.jpg",
        "dismiss",
        done,
      ],
    ],
    [
      "a picture not sent yet under its own file's name",
      image("a", ""),
      { local: "vtfile:own" },
      true,
      ["save vtfile:own as null", "dismiss", done],
    ],
    [
      "a failing save",
      image("a"),
      { local: "throws" },
      true,
      ["save throws as k-a", "log 下载文件失败：Error: disk full", "dismiss", failed],
    ],
  ])("%s", async (_name, item, files, saveOk, expected) => {
    const w = world(files, saveOk);
    const c = open([item], 0, null, w);
    w.events.length = 0;
    c.onDownloadTap();
    await flush();
    expect(w.events).toEqual([downloading, ...expected]);
  });

  // Dropped taps also restart the wait: the third comes 750 ms after the first but only 450 ms
  // after the second, so it is dropped too. A gap of 501 ms lets the next one through.
  it("taps within 500 ms of the last one are dropped", async () => {
    const w = world({ local: "vtfile:own" });
    const c = open([image("a")], 0, null, w);
    const saves = () => w.events.filter((e) => e.startsWith("save")).length;
    c.onDownloadTap();
    w.clock.advance(300);
    c.onDownloadTap();
    w.clock.advance(450);
    c.onDownloadTap();
    await flush();
    expect(saves()).toBe(1);
    w.clock.advance(501);
    c.onDownloadTap();
    await flush();
    expect(saves()).toBe(2);
  });
});
