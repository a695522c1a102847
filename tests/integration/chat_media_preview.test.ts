/*
 * Opens the media viewer on messages kept in a test database and checks which items it shows,
 * which one comes first and how it pages on. storeWith fills the database and wraps the real media
 * store so that requested pages are recorded. A test then reads a message back or builds a copy,
 * passes it to chatMediaPreviewOpening, and follows the returned dataSource in both directions.
 * Items run from oldest to newest, while store pages count from the newest backwards.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  type ChatMediaStore,
  chatMediaPreviewOpening,
} from "../../src/chat_module/chat_frame/controller/chat_media_preview";
import { MessageCacheBean } from "../../src/data_module/beans/cache/message_cache_bean";
import type { DatabaseService } from "../../src/data_module/database/database_service";
import { imMediaMessageStore } from "../../src/presentation_module/services/im/im_media_message_store";
import { MediaPreviewPageDirection } from "../../src/presentation_module/utils/media_preview/media_preview_item";
import { openTestDatabase } from "../support/test_database";

// the viewer's paging over a real store (fake-indexeddb)
const services: DatabaseService[] = [];
// splice(0) empties the list while handing over its contents, so a service closed here is not
// closed again after the next test.
afterEach(() => {
  for (const service of services.splice(0)) service.close();
});

/** Image message n (seq n) with `count` pictures, from another member. */
function picture(n: number, init: Partial<MessageCacheBean> = {}, count = 1): MessageCacheBean {
  // Keys encode message and position: picture(2, {}, 3) yields p/2-0.png, p/2-1.png and p/2-2.png.
  // The expectations below read the order straight from these names.
  const content = Array.from({ length: count }, (_, i) => ({ key: `p/${n}-${i}.png`, w: 100, h: 80 }));
  return new MessageCacheBean({
    ID: `m${n}`,
    sid: "s1",
    from: "u2",
    mtype: "image",
    seq: n,
    stime: 1000 + n,
    content: JSON.stringify(content),
    ...init,
  });
}

/** A store holding the messages `make` builds once the account is signed in (rows take its id when made). */
async function storeWith(make: () => MessageCacheBean[]) {
  const { service } = await openTestDatabase();
  // Registered before anything is stored, so the database is closed even when the check below
  // throws.
  services.push(service);
  const messages = make();
  if (!(await service.messageAddOrUpdate(messages))) throw new Error(`not stored: ${messages.length}`);
  const live = imMediaMessageStore(() => service);
  const pages: number[] = [];
  // Passes calls through unchanged and notes the page numbers on the way. This lets a test see how
  // many pages were read, not just which items came out.
  const store: ChatMediaStore = {
    mediaPage: (sid, page) => {
      pages.push(page);
      return live.mediaPage(sid, page);
    },
    countNewerMedia: (message) => live.countNewerMedia(message),
  };
  // Reads the message back from the database, so the result carries the row id it was stored
  // under, which a bean fresh from picture() does not have.
  const stored = async (n: number) => {
    const [row] = await service.messageQB.equals("ID", `m${n}`).toArray();
    return row;
  };
  return { store, pages, stored };
}

const keys = (items: readonly { objectKey: string }[]) => items.map((item) => item.objectKey);

describe("opening the viewer on a medium", () => {
  it("the newest of five media: one page, shown last, nothing more to load", async () => {
    const { store, stored } = await storeWith(() => [1, 2, 3, 4, 5].map((n) => picture(n)));
    const opening = await chatMediaPreviewOpening(await stored(5), 0, "s1", store);
    expect(keys(opening.items)).toEqual(["p/1-0.png", "p/2-0.png", "p/3-0.png", "p/4-0.png", "p/5-0.png"]);
    expect(opening.initialIndex).toBe(4);
    // Five media fit on one page, so both directions are exhausted from the start. The source
    // still exists and answers with an empty page.
    for (const direction of [MediaPreviewPageDirection.before, MediaPreviewPageDirection.after]) {
      expect(await opening.dataSource?.load(direction)).toEqual({ items: [], hasMore: false });
    }
  });

  it("a medium deep in a long conversation: its page is counted, not searched, and the pages page on", async () => {
    const { store, pages, stored } = await storeWith(() => Array.from({ length: 130 }, (_, i) => picture(i + 1)));
    // 70 newer media: the fourth page of twenty
    const opening = await chatMediaPreviewOpening(await stored(60), 0, "s1", store);
    // Page 1 is the newest, m111 to m130. With 70 newer media, 70 / 20 gives 3 full pages ahead,
    // so m60 lies on page 4, which holds m51 to m70. The pages on either side are loaded with it.
    // Sorting makes the check independent of the order in which the three are requested.
    expect(pages.sort()).toEqual([3, 4, 5]);
    // Three full pages cover m31 to m90, which places m60 at index 29.
    expect(opening.items).toHaveLength(60);
    expect(opening.items[opening.initialIndex].objectKey).toBe("p/60-0.png");
    const source = opening.dataSource;
    // Clears the record in place, because the store wrapper keeps pushing to this same array, and
    // returns a copy that the next load cannot empty.
    const load = async (direction: MediaPreviewPageDirection) => {
      pages.length = 0;
      const page = await source?.load(direction);
      return { pages: [...pages], first: page?.items[0]?.objectKey, count: page?.items.length, more: page?.hasMore };
    };
    // Going after means newer, so page numbers fall: page 2 holds m91 to m110.
    expect(await load(MediaPreviewPageDirection.after)).toEqual({
      pages: [2],
      first: "p/91-0.png",
      count: 20,
      more: true,
    });
    // Page 1 holds the newest media, so there is nothing beyond it even though the page is full.
    expect(await load(MediaPreviewPageDirection.after)).toEqual({
      pages: [1],
      first: "p/111-0.png",
      count: 20,
      more: false,
    });
    // The other direction continues from the oldest page loaded at the opening, page 5, and is not
    // affected by the two loads before it.
    expect(await load(MediaPreviewPageDirection.before)).toEqual({
      pages: [6],
      first: "p/11-0.png",
      count: 20,
      more: true,
    });
    // 130 media fill six pages and leave 10 for page 7, which ends this direction.
    expect(await load(MediaPreviewPageDirection.before)).toEqual({
      pages: [7],
      first: "p/1-0.png",
      count: 10,
      more: false,
    });
    // Once a direction has reported that there is no more, another load must not touch the store.
    expect((await load(MediaPreviewPageDirection.before)).pages).toEqual([]);
  });

  // With the conversation the list is 1 + 3 + 1 = 5 items and the chosen picture sits at index 3;
  // without it there are the message's own 3, and the index is 2. The dataSource is null in the
  // second case, as there is nothing to page through.
  it.each([
    ["from the conversation", "s1", 5],
    ["without a conversation", "", 3],
  ])("the third picture of a three-picture message opens on the third, %s", async (_name, sid, count) => {
    const { store, stored } = await storeWith(() => [picture(1), picture(2, {}, 3), picture(3)]);
    const opening = await chatMediaPreviewOpening(await stored(2), 2, sid, store);
    expect(opening.items).toHaveLength(count);
    expect(opening.items[opening.initialIndex].objectKey).toBe("p/2-2.png");
    expect(opening.dataSource === null).toBe(sid === "");
  });

  it.each([
    ["sent here and answered: its server id", (row: MessageCacheBean) => ({ ID: row.ID, cid: row.cid })],
    ["still without its answer: its client id", (row: MessageCacheBean) => ({ ID: "", cid: row.cid })],
  ])("the screen's copy of a picture %s finds its row: the viewer holds the conversation", async (_what, names) => {
    const { store, stored } = await storeWith(() => [1, 2, 3].map((n) => picture(n, { from: "me", cid: `c${n}` })));
    const row = await stored(2);
    // a copy made on the screen: it never learnt the row it is stored in
    const copy = new MessageCacheBean({ ...row, ...names(row), id: Number.MIN_SAFE_INTEGER });
    const opening = await chatMediaPreviewOpening(copy, 0, "s1", store);
    expect(keys(opening.items)).toEqual(["p/1-0.png", "p/2-0.png", "p/3-0.png"]);
    expect(opening.initialIndex).toBe(1);
    expect(opening.dataSource).not.toBeNull();
  });

  it("recalled and deleted media never appear, and a video counts as one medium", async () => {
    // The content names two stored objects, the film and its still. They must become one item,
    // with tkey as its thumbnail, or the index of every later medium would shift.
    const video = new MessageCacheBean({
      ID: "m4",
      sid: "s1",
      from: "u2",
      mtype: "video",
      seq: 4,
      content: JSON.stringify({ key: "v/4.mp4", tkey: "v/4.jpg", w: 320, h: 180 }),
    });
    const { store, stored } = await storeWith(() => [
      picture(1),
      picture(2, { s: "2" }),
      picture(3, { s: "3" }),
      video,
      picture(5, { s: "1" }),
      picture(6),
    ]);
    // Of six messages, those with s set to "1", "2" or "3" drop out, leaving m1, m4 and m6. The
    // video is therefore at index 1, counted among what is shown.
    const opening = await chatMediaPreviewOpening(await stored(4), 0, "s1", store);
    expect(keys(opening.items)).toEqual(["p/1-0.png", "v/4.mp4", "p/6-0.png"]);
    expect(opening.items[1]).toMatchObject({ thumbObjectKey: "v/4.jpg", width: 320, height: 180 });
    expect(opening.initialIndex).toBe(1);
  });

  it("a message the store does not hold shows its own media only; one without media opens nothing", async () => {
    const { store } = await storeWith(() => [picture(1), picture(2)]);
    // Neither its cid nor a server id occurs in the store, so no position in the conversation can
    // be worked out for it.
    const unsent = picture(9, { ID: null, cid: "c9" }, 2);
    const opening = await chatMediaPreviewOpening(unsent, 1, "s1", store);
    expect(keys(opening.items)).toEqual(["p/9-0.png", "p/9-1.png"]);
    expect(opening).toMatchObject({ initialIndex: 1, dataSource: null });
    // An entry without a key does not count as a medium, which leaves the list empty.
    const empty = picture(8, { content: JSON.stringify([{ w: 1 }]) });
    expect((await chatMediaPreviewOpening(empty, 0, "s1", store)).items).toEqual([]);
  });

  it("local copies come from this device's own rows only, never from what a message says", async () => {
    const { store } = await storeWith(() => []);
    // Fills both places where a message could name a local file, ext and localPath, while the
    // store is empty. With no stored row to supply a path, both local fields of the item must stay
    // empty.
    const received = picture(1, { ext: JSON.stringify({ app_local_path: "vtfile:stolen" }), localPath: "vtfile:x" });
    const [item] = (await chatMediaPreviewOpening(received, 0, "", store)).items;
    expect(item).toMatchObject({ localPath: "", localThumbPath: "" });
  });
});
