/*
 * Checks the lenient JSON readers against tables of a raw value, the expected result and what gets
 * logged. An AppLog capture is opened before each test and stopped after it, so log.lines holds
 * what the call under test reported. In the reader blocks a value is wrapped into a one-entry map
 * under "k" and read back through MapParseExt. The last block covers removeNull and
 * StringConvertExt.toMap, which does its own decoding.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppLog } from "../../log/app_log";
import { StringConvertExt } from "../string/convert";
import { type JsonMap, MapParseExt } from "./map_parse_ext";

let log: ReturnType<typeof AppLog.capture>;
beforeEach(() => {
  log = AppLog.capture();
});
// Runs after a failed test as well, so a capture does not stay open into the next one.
afterEach(() => log.stop());

const one = (value: unknown): JsonMap => ({ k: value });

describe("scalar readers", () => {
  // The asDouble rows expect one colon after "value", the asInt and asBool rows two. The numbers 2
  // and -1 are readable and mean false, so they log nothing.
  it.each([
    // reader, value, result, logged line (null: nothing logged)
    ["asString", 7, "7", null],
    ["asString", 1.5, "1.5", null],
    ["asString", true, "true", null],
    ["asString", null, null, null],
    ["asInt", "42", 42, null],
    ["asInt", "-3", -3, null],
    ["asInt", 12, 12, null],
    ["asInt", 1.5, null, 'json parse failed,exception value::"k":1.5'],
    ["asInt", "1.5", null, 'json parse failed,exception value::"k":1.5'],
    ["asInt", true, null, 'json parse failed,exception value::"k":true'],
    ["asInt", "abc", null, 'json parse failed,exception value::"k":abc'],
    ["asDouble", 3, 3, null],
    ["asDouble", "1.5", 1.5, null],
    ["asDouble", false, null, 'json parse failed,exception value:"k":false'],
    ["asDouble", "x", null, 'json parse failed,exception value:"k":x'],
    ["asBool", "1", true, null],
    ["asBool", "0", false, null],
    ["asBool", "true", true, null],
    ["asBool", 1, true, null],
    ["asBool", 2, false, null],
    ["asBool", -1, false, null],
    ["asBool", "True", null, 'json parse failed,exception value::"k":True'],
    ["asBool", "", null, 'json parse failed,exception value::"k":'],
    ["asBool", undefined, null, null],
  ] as const)("%s of %j gives %j", (reader, value, result, line) => {
    // The "as const" on the table keeps the reader names literal, which is what lets them index
    // MapParseExt.
    expect(MapParseExt[reader](one(value), "k")).toBe(result);
    expect(log.lines).toEqual(line === null ? [] : [line]);
  });

  it("reads an absent map as missing", () => {
    // These three readers use optional access on the map, so a null or undefined map reads like an
    // absent key.
    expect([
      MapParseExt.asString(null, "k"),
      MapParseExt.asInt(undefined, "k"),
      MapParseExt.asDouble(null, "k"),
    ]).toEqual([null, null, null]);
  });
});

describe("asBean", () => {
  const fromJson = (json: JsonMap) => ({ id: MapParseExt.asString(json, "id") });

  // The third column tells whether anything is logged: {}, 5 and true give null silently, while a
  // list or an unusable text throws inside asBean and is logged.
  it.each([
    [{ id: "a" }, { id: "a" }, false],
    ['{"id":"b"}', { id: "b" }, false],
    [{}, null, false],
    [5, null, false],
    [true, null, false],
    [[{ id: "a" }], null, true],
    ["[1]", null, true],
    ["not json", null, true],
  ])("of %j gives %j", (value, result, logged) => {
    expect(MapParseExt.asBean(one(value), "k", fromJson)).toEqual(result);
    // Checks only that something was logged, because a failure also logs the caught error, whose
    // wording for broken JSON comes from the engine.
    expect(log.lines.length > 0).toBe(logged);
  });
});

describe("asList", () => {
  // In the first row "3.9" and 4.7 are truncated to 3 and 4, null is dropped and true becomes 0,
  // so six items give five.
  it.each([
    ["int", [1, "2", "3.9", null, 4.7, true], [1, 2, 3, 4, 0]],
    ["String", [1, null, "x"], ["1", "x"]],
    ["double", [1, "2.5"], [1, 2.5]],
    ["num", ["2", "2.5", 3], [2, 2.5, 3]],
    ["bool", ["1", "false", 1, 0, true], [true, false, true, false, true]],
    ["int", "[1,2]", [1, 2]],
  ] as const)("of %s elements from %j", (kind, value, result) => {
    expect(MapParseExt.asList(one(value), "k", kind)).toEqual(result);
  });

  it("reads an unknown boolean text as false and logs it", () => {
    expect(MapParseExt.asList(one(["yes"]), "k", "bool")).toEqual([false]);
    expect(log.lines).toEqual(['json parse failed,exception value::"k":yes']);
  });

  const fromJson = (json: JsonMap) => MapParseExt.asInt(json, "n");
  // A nested list keeps its rows, but a single element that is no object, like the 5, turns the
  // whole result into null.
  it.each([
    ["[]", []],
    [
      [{ n: 1 }, { n: "2" }],
      [1, 2],
    ],
    [
      [[{ n: 1 }], [{ n: 2 }, { n: 3 }]],
      [[1], [2, 3]],
    ],
    [[{ n: 1 }, 5], null],
    [7, null],
  ])("of records from %j", (value, result) => {
    expect(MapParseExt.asList(one(value), "k", fromJson)).toEqual(result);
  });
});

describe("removeNull and toMap", () => {
  it("removes only the null entries", () => {
    const map: JsonMap = { a: null, b: 1 };
    MapParseExt.removeNull(map);
    expect(map).toEqual({ b: 1 });
  });

  // The quoted "text" is valid JSON but no object, so it gives null just as broken JSON does.
  it.each([
    ['{"a":1}', { a: 1 }],
    ["[1]", null],
    ["not json", null],
    ["", null],
    [null, null],
    ['"text"', null],
  ])("toMap of %j", (text, result) => {
    expect(StringConvertExt.toMap(text)).toEqual(result);
    expect(log.lines).toEqual([]);
  });
});
