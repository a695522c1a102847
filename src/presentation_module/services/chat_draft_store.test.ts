/*
 * Checks how drafts turn into previews and how the draft store behaves across loads, saves,
 * discards, account changes and failed writes. The store tests begin with open, which signs in
 * account 1001 on a recording platform and replaces the store singleton. They then look at the
 * drafts in memory through draftFor, the stored object through ZoStorage, or the writes the
 * platform received. The platform and the clock value are shared variables: open replaces the
 * first, beforeEach resets the second.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { appCacheKeys } from "../../core_module/base/app_cache_keys";
import { PlatformRegistry } from "../../core_module/platform/platform_registry";
import { MemoryKeyValuePlatform } from "../../zo_ui/storage/key_value_platform";
import { ZoStorage } from "../../zo_ui/storage/zo_storage";
import { ChatDraft, ChatDraftStore, previewFromDelta } from "./chat_draft_store";

/** A store on "disk" that lists every write of the drafts key and can be made to fail. */
class RecordingPlatform extends MemoryKeyValuePlatform {
  readonly writes: { key: string; value: unknown }[] = [];
  failNext = false;

  override async set(key: string, value: string): Promise<void> {
    // The flag is cleared before the throw, so one write fails and the next goes through. A
    // failing write is neither recorded nor put in the backing map.
    if (this.failNext) {
      this.failNext = false;
      throw new Error("disk full");
    }
    // The value is JSON text wrapped in a JSON string, hence the double parse. The prefix check
    // keeps the uid and project writes made by open out of the list.
    if (key.startsWith("app.key.im_drafts_")) this.writes.push({ key, value: JSON.parse(JSON.parse(value)) });
    await super.set(key, value);
  }
}

let platform: RecordingPlatform;
let now = 1_000;

/**
 * A test passes its own backing map to stand for a restart with data already stored. The uid has
 * to be set here: with nobody signed in the store's key is null and save returns without keeping
 * anything.
 */
async function open(backing = new Map<string, string>()): Promise<ChatDraftStore> {
  ZoStorage.resetForTests();
  platform = new RecordingPlatform(backing);
  PlatformRegistry.keyValue = platform;
  await ZoStorage.preInit(platform);
  await ZoStorage.setString(appCacheKeys.projectIdentifier, "demo");
  await ZoStorage.setString(appCacheKeys.uid, "1001");
  // The closure reads now at each save, so a test moves time by assigning the variable.
  return ChatDraftStore.resetForTests(() => now);
}

const hello = [{ insert: "hello\n" }];

beforeEach(() => {
  now = 1_000;
});

describe("the preview of a draft", () => {
  it.each<[string, unknown[], string]>([
    [
      "texts and a mention, white space collapsed",
      [{ insert: "Hi " }, { insert: { mention: { id: "u2", name: "Ann" } } }, { insert: "  see\nyou\n" }],
      "Hi @Ann see you",
    ],
    ["a mention given as JSON text", [{ insert: { mention: JSON.stringify({ id: "u3", name: "Bo" }) } }], "@Bo"],
    ["a mention text that is no JSON adds nothing", [{ insert: "a" }, { insert: { mention: "{oops" } }], "a"],
    ["images and stray values are skipped", [{ insert: { image: "k1" } }, "text", null, { insert: "\tok\t" }], "ok"],
  ])("%s", (_name, delta, preview) => {
    expect(previewFromDelta(delta)).toBe(preview);
  });

  it.each<[string, unknown, Partial<ChatDraft> | null]>([
    ["a stored draft without preview gets one from its delta", { delta: hello, updatedAt: 5 }, { preview: "hello" }],
    ["one without updatedAt gets 0", { delta: hello, preview: "p" }, { updatedAt: 0 }],
    ["a non-integer updatedAt counts 0", { delta: hello, preview: "p", updatedAt: 1.5 }, { updatedAt: 0 }],
    ["a delta that is no list is dropped", { delta: "hello", preview: "p" }, null],
  ])("%s", (_name, json, expected) => {
    const draft = ChatDraft.fromJson(json);
    // Null means the whole entry is rejected; otherwise only the listed fields are compared.
    if (expected === null) expect(draft).toBeNull();
    else expect(draft).toMatchObject(expected);
  });
});

describe("the drafts store", () => {
  it("saves, shows and stores drafts in the order of the calls, each write with the drafts of its call", async () => {
    const store = await open();
    await store.save("2001", hello, "hello");
    now = 2_000;
    await store.save("3001", [{ insert: "你好" }], "你好");
    expect(store.draftFor("2001")).toMatchObject({ preview: "hello", updatedAt: 1_000 });
    // Each write carries the account's whole set of drafts, not just the changed one, so the
    // second lists 2001 again.
    expect(platform.writes.map((w) => Object.keys((w.value as { drafts: object }).drafts))).toEqual([
      ["2001"],
      ["2001", "3001"],
    ]);
    expect(ZoStorage.getObject(appCacheKeys.imDrafts)).toEqual({
      version: 1,
      drafts: {
        "2001": { delta: hello, preview: "hello", updatedAt: 1_000 },
        "3001": { delta: [{ insert: "你好" }], preview: "你好", updatedAt: 2_000 },
      },
    });
  });

  it("loads stored drafts after a restart, dropping entries with an empty key or no delta", async () => {
    const backing = new Map<string, string>();
    const drafts = { "2001": { delta: hello }, "": { delta: hello }, "3001": { preview: "x" } };
    backing.set(appCacheKeys.imDrafts, JSON.stringify(JSON.stringify({ version: 7, drafts })));
    const store = await open(backing);
    const before = store.revision;
    await store.ensureLoaded();
    expect([store.draftFor("2001")?.preview, store.draftFor("3001"), store.draftFor("")]).toEqual([
      "hello",
      null,
      null,
    ]);
    // Loading raises the revision once when it clears the map and again after the merge, so a
    // reader of revision notices both.
    expect(store.revision).toBeGreaterThan(before);
  });

  it("ignores saves for a discarded conversation until it is opened again", async () => {
    const store = await open();
    await store.save("2001", hello, "hello");
    await store.discardSession("2001");
    await store.save("2001", hello, "again");
    expect(store.draftFor("2001")).toBeNull();
    store.activateSession("2001");
    await store.save("2001", hello, "again");
    expect(store.draftFor("2001")?.preview).toBe("again");
  });

  // When the save starts first, it passes its first discard check and then awaits ensureLoaded;
  // the discard sets its block in that gap, and the second check in save stops the draft. When the
  // discard starts first, save returns at the first check. With nothing loaded yet, _load has to
  // keep blocks already set for the same key, or the draft would slip in.
  it.each<[string, boolean, (store: ChatDraftStore) => Promise<unknown>]>([
    ["save, then discard at once", false, (s) => Promise.all([s.save("2001", hello, "h"), s.discardSession("2001")])],
    ["discard, then save at once", false, (s) => Promise.all([s.discardSession("2001"), s.save("2001", hello, "h")])],
    [
      "discard, then save once it is done",
      false,
      async (s) => {
        await s.discardSession("2001");
        await s.save("2001", hello, "h");
      },
    ],
    [
      "a save under way while the discard runs to its end",
      false,
      async (s) => {
        const saving = s.save("2001", hello, "h");
        await s.discardSession("2001");
        await saving;
      },
    ],
    ["save, then discard at once", true, (s) => Promise.all([s.save("2001", hello, "h"), s.discardSession("2001")])],
    [
      "discard, then save once it is done",
      true,
      async (s) => {
        await s.discardSession("2001");
        await s.save("2001", hello, "h");
      },
    ],
  ])("keeps no draft of a discarded conversation: %s (drafts loaded before: %s)", async (_, loaded, run) => {
    const store = await open();
    if (loaded) await store.ensureLoaded();
    await run(store);
    expect(store.draftFor("2001")).toBeNull();
    const stored = ZoStorage.getObject(appCacheKeys.imDrafts) as { drafts?: object } | null;
    // Nothing may have been written at all; the stored object is then null and counts as having no
    // drafts.
    expect(Object.keys(stored?.drafts ?? {})).toEqual([]);
    store.activateSession("2001");
    await store.save("2001", hello, "again");
    expect(store.draftFor("2001")?.preview).toBe("again");
  });

  it("writes nothing to remove a draft that is not there", async () => {
    const store = await open();
    await store.save("2001", hello, "hello");
    await store.remove("3001");
    await store.remove("2001");
    // The two writes are the save and the removal of 2001; removing 3001 returns before _persist.
    expect(platform.writes).toHaveLength(2);
    expect(store.draftFor("2001")).toBeNull();
  });

  it("never shows one account's drafts for another, and keeps them for their account", async () => {
    const store = await open();
    await store.save("2001", hello, "mine");
    await ZoStorage.setString(appCacheKeys.uid, "1002");
    // The loaded key still belongs to 1001 here, so the mismatch alone hides the draft before a
    // load clears the map.
    expect(store.draftFor("2001")).toBeNull();
    await store.ensureLoaded();
    expect(store.draftFor("2001")).toBeNull();
    await store.save("3001", hello, "theirs");
    await ZoStorage.setString(appCacheKeys.uid, "1001");
    await store.ensureLoaded();
    expect([store.draftFor("2001")?.preview, store.draftFor("3001")]).toEqual(["mine", null]);
  });

  it("keeps showing the drafts after a sign-out until the next load forgets them", async () => {
    const store = await open();
    await store.save("2001", hello, "hello");
    await ZoStorage.remove(appCacheKeys.uid);
    // Signed out, the current key is null, and draftFor compares keys only when there is one, so
    // memory still answers.
    expect(store.draftFor("2001")?.preview).toBe("hello");
    await store.ensureLoaded();
    expect(store.draftFor("2001")).toBeNull();
  });

  it("hands a failed write to its caller, and the next write still runs", async () => {
    const store = await open();
    // Set after open, whose own writes would otherwise use up the failure.
    platform.failNext = true;
    await expect(store.save("2001", hello, "lost")).rejects.toThrow();
    await store.save("3001", hello, "kept");
    // The failed draft stays in memory, and since a write carries the whole map, the next one
    // stores it too.
    expect(Object.keys((ZoStorage.getObject(appCacheKeys.imDrafts) as { drafts: object }).drafts)).toEqual([
      "2001",
      "3001",
    ]);
  });

  it("shares one load between concurrent callers", async () => {
    const store = await open();
    const before = store.revision;
    // _load sets _loadedKey before anything is awaited, so the second and third callers find the
    // key loaded and start no load of their own.
    await Promise.all([store.ensureLoaded(), store.ensureLoaded(), store.save("2001", hello, "x")]);
    // one load (an empty store touches once), then the save
    expect(store.revision - before).toBe(2);
  });
});
