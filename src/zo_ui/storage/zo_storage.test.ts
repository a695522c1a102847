import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openMemoryStorage } from "../../../tests/support/memory_storage";
import { MemoryKeyValuePlatform } from "./key_value_platform";
import { ZoStorage } from "./zo_storage";

describe("ZoStorage before it is open", () => {
  let stored: MemoryKeyValuePlatform;
  beforeEach(() => {
    ZoStorage.resetForTests();
    stored = new MemoryKeyValuePlatform(new Map([["k", JSON.stringify("stored")]]));
  });

  it("reads null and skips writes until preInit, then sees the stored value", async () => {
    expect(ZoStorage.getString("k")).toBeNull();
    expect(ZoStorage.setString("k", "lost")).toBeNull();
    expect(ZoStorage.remove("k")).toBeNull();
    expect(ZoStorage.containsKey("k")).toBeNull();
    await ZoStorage.preInit(stored);
    expect(ZoStorage.getString("k")).toBe("stored");
  });

  it("opens the platform store once for concurrent preInit calls", async () => {
    const platform = new MemoryKeyValuePlatform();
    const [a, b] = await Promise.all([ZoStorage.preInit(platform), ZoStorage.preInit(platform)]);
    expect(a).toBe(b);
    expect(await ZoStorage.preInit(platform)).toBe(a);
    expect(platform.opens).toBe(1);
  });

  it("raises an encoding failure of setObjectList even before the store is open", () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(() => ZoStorage.setObjectList("k", [cyclic])).toThrow(TypeError);
  });
});

describe("ZoStorage when open", () => {
  let backing: Map<string, string>;
  beforeEach(async () => {
    ({ backing } = await openMemoryStorage());
  });
  afterEach(() => ZoStorage.resetForTests());

  it("reads a write in the same turn, before its future completes, and persists it", async () => {
    const write = ZoStorage.setString("a", "1");
    expect(ZoStorage.getString("a")).toBe("1");
    expect(await write).toBe(true);
    expect(backing.has("a")).toBe(true);
  });

  it("keeps every kind across a restart over the same backing store", async () => {
    ZoStorage.setString("s", "text");
    ZoStorage.setBool("b", false);
    ZoStorage.setInt("i", 42);
    ZoStorage.setStringList("l", ["x", "y"]);
    ZoStorage.setObject("o", { a: 1, nested: [true] });
    ZoStorage.setObjectList("ol", [{ id: 1 }, { toJson: () => ({ id: 2 }) }]);
    ZoStorage.setString("gone", "x");
    ZoStorage.remove("gone");
    await ZoStorage.flush();

    await openMemoryStorage(backing);
    expect(ZoStorage.getString("s")).toBe("text");
    expect(ZoStorage.getBool("b")).toBe(false);
    expect(ZoStorage.getInt("i")).toBe(42);
    expect(ZoStorage.getStringList("l")).toEqual(["x", "y"]);
    expect(ZoStorage.getObject("o")).toEqual({ a: 1, nested: [true] });
    expect(ZoStorage.getObjList("ol", (m) => m.id)).toEqual([1, 2]);
    expect(ZoStorage.containsKey("gone")).toBe(false);
    expect(ZoStorage.getString("missing")).toBeNull();
  });

  it.each([
    ["a bool read as text", () => ZoStorage.setBool("k", true), () => ZoStorage.getString("k")],
    ["a text read as an integer", () => ZoStorage.setString("k", "5"), () => ZoStorage.getInt("k")],
    ["a JSON list read as an object", () => ZoStorage.setString("k", "[1]"), () => ZoStorage.getObject("k")],
    [
      "text that is not JSON read as an object",
      () => ZoStorage.setString("k", "{oops"),
      () => ZoStorage.getObject("k"),
    ],
  ])("fails with an error for %s", (_name, write, read) => {
    write();
    expect(read).toThrow();
  });

  it("reads an empty text under an object key as absent, and an empty object list as empty", () => {
    ZoStorage.setString("o", "");
    expect(ZoStorage.getObject("o")).toBeNull();
    ZoStorage.setObjectList("ol", []);
    expect(ZoStorage.getStringList("ol")).toEqual([]);
    expect(ZoStorage.getObjList("ol", (m) => m)).toEqual([]);
    expect(ZoStorage.getObjList("never", (m) => m)).toBeNull();
  });

  it("skips entries it did not write itself", async () => {
    backing.set("foreign", "not json {");
    await openMemoryStorage(backing);
    expect(ZoStorage.containsKey("foreign")).toBe(false);
  });
});
