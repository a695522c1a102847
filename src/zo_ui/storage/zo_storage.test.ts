/*
 * Checks the settings store in two states: before it is opened, when reads and writes give null,
 * and once open, when reads come from memory and writes go on to the platform. The store is one
 * static instance, so tests reset it to keep state from leaking between them. In-memory platforms
 * stand in for the disk: seeding their map imitates entries left by an earlier run, and reopening
 * over the same map imitates a restart.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openMemoryStorage } from "../../../tests/support/memory_storage";
import { MemoryKeyValuePlatform } from "./key_value_platform";
import { storageKey, ZoStorage } from "./zo_storage";

describe("ZoStorage before it is open", () => {
  let stored: MemoryKeyValuePlatform;
  beforeEach(() => {
    // While an instance is open, `preInit` returns it and ignores the platform it is given, so the
    // seeded entry below would not be seen.
    ZoStorage.resetForTests();
    // The store keeps values as JSON, so the seed must be encoded too; the bare word would not
    // parse and would read as absent.
    stored = new MemoryKeyValuePlatform(new Map([["k", JSON.stringify("stored")]]));
  });

  it("reads null and skips writes until preInit, then sees the stored value", async () => {
    expect(ZoStorage.getString(storageKey("k"))).toBeNull();
    // A skipped write gives null instead of a promise and isn't replayed on opening, which is why
    // the last read finds "stored" and not "lost".
    expect(ZoStorage.setString(storageKey("k"), "lost")).toBeNull();
    expect(ZoStorage.remove(storageKey("k"))).toBeNull();
    expect(ZoStorage.containsKey(storageKey("k"))).toBeNull();
    await ZoStorage.preInit(stored);
    expect(ZoStorage.getString(storageKey("k"))).toBe("stored");
  });

  it("opens the platform store once for concurrent preInit calls", async () => {
    const platform = new MemoryKeyValuePlatform();
    // Both calls start before an instance exists, so both queue on the lock. The second finds the
    // instance made by the first and doesn't load again.
    const [a, b] = await Promise.all([ZoStorage.preInit(platform), ZoStorage.preInit(platform)]);
    expect(a).toBe(b);
    expect(await ZoStorage.preInit(platform)).toBe(a);
    expect(platform.opens).toBe(1);
  });

  it("opens at once over a platform that reads synchronously, and only then", async () => {
    // `syncReads` is off by default, so this platform can't answer at once and the store stays
    // closed.
    const later = new MemoryKeyValuePlatform(new Map([["k", JSON.stringify("stored")]]));
    expect(ZoStorage.preInitSync(later)).toBeNull();
    expect(ZoStorage.getString(storageKey("k"))).toBeNull();
    stored.syncReads = true;
    const open = ZoStorage.preInitSync(stored);
    expect(ZoStorage.getString(storageKey("k"))).toBe("stored");
    // the asynchronous open answers with the store already open
    expect(await ZoStorage.preInit(later)).toBe(open);
    expect([stored.opens, later.opens]).toEqual([1, 0]);
  });

  it("decodes an entry on its first read, and reads one it did not write as absent", async () => {
    const platform = new MemoryKeyValuePlatform(
      new Map([
        ["list", JSON.stringify(["a", "b"])],
        ["foreign", "not json {"],
        ["object", JSON.stringify({ not: "a kind of this store" })],
      ]),
    );
    // The store looks up `JSON.parse` at each call, so swapping it here records each text it
    // decodes.
    const parse = JSON.parse;
    const decoded: string[] = [];
    JSON.parse = (text: string, ...rest) => {
      decoded.push(text);
      return parse(text, ...rest);
    };
    try {
      await ZoStorage.preInit(platform);
      // Opening only copies the raw texts.
      expect(decoded).toEqual([]);
      expect(ZoStorage.getStringList(storageKey("list"))).toEqual(["a", "b"]);
      expect(ZoStorage.getStringList(storageKey("list"))).toEqual(["a", "b"]);
      // Two reads, one decode: the first moves the entry to the decoded values. The caller still
      // gets a fresh copy of the list each time.
      expect(decoded).toEqual([JSON.stringify(["a", "b"])]);
      expect(ZoStorage.containsKey(storageKey("foreign"))).toBe(false);
      // This text parses, but a bare object is none of the stored kinds, so it reads as absent
      // instead of throwing.
      expect(ZoStorage.getString(storageKey("object"))).toBeNull();
    } finally {
      // The replacement is global and would otherwise stay in place for later tests.
      JSON.parse = parse;
    }
  });

  it("raises an encoding failure of setObjectList even before the store is open", () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // The elements are encoded before the check for an open store, so the cycle throws where a
    // plain write would give null.
    expect(() => ZoStorage.setObjectList(storageKey("k"), [cyclic])).toThrow(TypeError);
  });
});

describe("ZoStorage when open", () => {
  let backing: Map<string, string>;
  beforeEach(async () => {
    ({ backing } = await openMemoryStorage());
  });
  afterEach(() => ZoStorage.resetForTests());

  it("reads a write in the same turn, before its future completes, and persists it", async () => {
    const write = ZoStorage.setString(storageKey("a"), "1");
    // The value is put in memory before the platform write is queued, so this read needs no await.
    expect(ZoStorage.getString(storageKey("a"))).toBe("1");
    expect(await write).toBe(true);
    expect(backing.has("a")).toBe(true);
  });

  it("keeps every kind across a restart over the same backing store", async () => {
    ZoStorage.setString(storageKey("s"), "text");
    ZoStorage.setBool(storageKey("b"), false);
    ZoStorage.setInt(storageKey("i"), 42);
    ZoStorage.setStringList(storageKey("l"), ["x", "y"]);
    ZoStorage.setObject(storageKey("o"), { a: 1, nested: [true] });
    // The second element is stored as what its `toJson` returns, so its id comes back as 2.
    ZoStorage.setObjectList(storageKey("ol"), [{ id: 1 }, { toJson: () => ({ id: 2 }) }]);
    ZoStorage.setString(storageKey("gone"), "x");
    ZoStorage.remove(storageKey("gone"));
    // The writes above aren't awaited; reopening before they land could load an incomplete map.
    await ZoStorage.flush();

    await openMemoryStorage(backing);
    expect(ZoStorage.getString(storageKey("s"))).toBe("text");
    // A stored false must not be mistaken for an absent value, which would read as null.
    expect(ZoStorage.getBool(storageKey("b"))).toBe(false);
    expect(ZoStorage.getInt(storageKey("i"))).toBe(42);
    expect(ZoStorage.getStringList(storageKey("l"))).toEqual(["x", "y"]);
    expect(ZoStorage.getObject(storageKey("o"))).toEqual({ a: 1, nested: [true] });
    expect(ZoStorage.getObjList(storageKey("ol"), (m) => m.id)).toEqual([1, 2]);
    expect(ZoStorage.containsKey(storageKey("gone"))).toBe(false);
    expect(ZoStorage.getString(storageKey("missing"))).toBeNull();
  });

  // A wrong kind throws, while an absent key gives null. In the last two rows the kind is right,
  // as objects are stored as text, and it is decoding that text which fails.
  it.each([
    ["a bool read as text", () => ZoStorage.setBool(storageKey("k"), true), () => ZoStorage.getString(storageKey("k"))],
    [
      "a text read as an integer",
      () => ZoStorage.setString(storageKey("k"), "5"),
      () => ZoStorage.getInt(storageKey("k")),
    ],
    [
      "a JSON list read as an object",
      () => ZoStorage.setString(storageKey("k"), "[1]"),
      () => ZoStorage.getObject(storageKey("k")),
    ],
    [
      "text that is not JSON read as an object",
      () => ZoStorage.setString(storageKey("k"), "{oops"),
      () => ZoStorage.getObject(storageKey("k")),
    ],
  ])("fails with an error for %s", (_name, write, read) => {
    write();
    expect(read).toThrow();
  });

  it("reads an empty text under an object key as absent, and an empty object list as empty", () => {
    ZoStorage.setString(storageKey("o"), "");
    expect(ZoStorage.getObject(storageKey("o"))).toBeNull();
    ZoStorage.setObjectList(storageKey("ol"), []);
    // An object list is stored as a list of JSON texts, so it can also be read as a string list.
    expect(ZoStorage.getStringList(storageKey("ol"))).toEqual([]);
    expect(ZoStorage.getObjList(storageKey("ol"), (m) => m)).toEqual([]);
    expect(ZoStorage.getObjList(storageKey("never"), (m) => m)).toBeNull();
  });

  it("skips entries it did not write itself", async () => {
    backing.set("foreign", "not json {");
    // The open store holds its own copy of the entries, so one put straight into the map is seen
    // only after reopening.
    await openMemoryStorage(backing);
    expect(ZoStorage.containsKey(storageKey("foreign"))).toBe(false);
  });
});
