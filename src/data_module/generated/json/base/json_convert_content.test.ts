/*
 * Exercises the conversion of decoded JSON into basic values, records, lists of records and
 * response envelopes. Most cases go through the shared `jsonConvert`, while the record and
 * envelope cases call `fromJson` on the classes directly, which lets a thrown error surface
 * instead of becoming null. Failed conversions leave debug lines, so a log capture surrounds each
 * test and several cases check its text as well as the result.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppLog } from "../../../../zo_ui/log/app_log";
import { AppAuthCodeBean } from "../../../beans/app_auth_code_bean";
import { AppConfigBean, AppConfigUpgradeBean } from "../../../beans/app_config_bean";
import { BaseRes } from "../../../beans/base_res";
import { LoginBean } from "../../../beans/login_bean";
import { RegisterBean } from "../../../beans/register_bean";
import { UploadStsBean } from "../../../beans/upload_sts_bean";
import { JsonConvert, type JsonType, jsonConvert } from "./json_convert_content";

let log: ReturnType<typeof AppLog.capture>;
// A new capture per test keeps the `some` and `toContain` checks from matching lines left by an
// earlier case.
beforeEach(() => {
  log = AppLog.capture();
});
afterEach(() => log.stop());

describe("convert", () => {
  // Values lacking the target type are converted through their text. For "int", "-12.9" is no
  // whole number, so it is read as a real and truncated toward zero to -12, not floored to -13.
  // The name " String" matches neither a basic type nor a record because names are compared
  // exactly, so the lookup fails and `convert` turns that error into null.
  it.each<[JsonType, unknown, unknown]>([
    ["int", "12", 12],
    ["int", "12.9", 12],
    ["int", "-12.9", -12],
    ["int", 7.5, 7],
    ["int", "abc", null],
    ["int", true, null],
    ["double", "1.5", 1.5],
    ["double", 3, 3],
    ["String", 5, "5"],
    ["String", "x", "x"],
    ["bool", 1, true],
    ["bool", "1", true],
    ["bool", "true", true],
    ["bool", "0", false],
    ["bool", 0, false],
    ["bool", "yes", false],
    ["bool", "TRUE", false],
    ["bool", 2, false],
    ["Map", { a: 1 }, { a: 1 }],
    [" String" as JsonType, "x", null],
  ])("%s of %j gives %j", (type, value, expected) => {
    expect(jsonConvert.convert(value, type)).toEqual(expected);
  });

  it("passes null through and returns a value that already has the type unchanged", () => {
    const map = { a: 1 };
    const bean = new LoginBean();
    expect(jsonConvert.convert(null, "LoginBean")).toBeNull();
    expect(jsonConvert.convert(undefined, "int")).toBeNull();
    // `toBe` checks identity: a value that already fits skips conversion, so the caller gets the
    // same object back and later changes to it show in the input too.
    expect(jsonConvert.convert(map, "Map")).toBe(map);
    expect(jsonConvert.convert(bean, "LoginBean")).toBe(bean);
  });

  it("reads ISO dates and gives null with a debug line for anything else", () => {
    expect(jsonConvert.convert("2024-05-01T08:30:00Z", "DateTime")?.toISOString()).toBe("2024-05-01T08:30:00.000Z");
    // The ISO pattern rejects this text before `Date` parses it, so the result does not depend on
    // the engine's lenient date formats.
    expect(jsonConvert.convert("May 1st", "DateTime")).toBeNull();
    expect(log.lines.some((l) => l.startsWith("asT<DateTime> "))).toBe(true);
  });

  // Unreadable text throws for "double" and is logged by `convert`; for "int" the same text
  // returns null without throwing, so no line is written. An array does not count as a "Map".
  it.each<[JsonType, unknown, string]>([
    ["double", "abc", "asT<double> "],
    ["LoginBean", "text", "asT<LoginBean> "],
    ["Map", [1], "asT<Map> "],
  ])("%s of %j gives null and logs", (type, value, prefix) => {
    expect(jsonConvert.convert(value, type)).toBeNull();
    expect(log.lines.some((l) => l.startsWith(prefix))).toBe(true);
  });

  it("gives null with an 'unimplemented' line for a record name that is not registered", () => {
    expect(jsonConvert.convert({ a: 1 }, "NoSuchBean" as JsonType)).toBeNull();
    expect(log.lines.some((l) => l.includes("NoSuchBean unimplemented,you can try running the app again"))).toBe(true);
  });

  it("builds a record from a copy of the map, and accepts a class the caller passes", () => {
    const json = { accessToken: "a", hasPassword: "1" };
    const bean = jsonConvert.convert(json, "LoginBean");
    expect(bean).toBeInstanceOf(LoginBean);
    expect(bean?.hasPassword).toBe(true);
    expect(jsonConvert.convert(json, LoginBean)?.accessToken).toBe("a");
    expect(JsonConvert.containsKey("LoginBean")).toBe(true);
    // `toString` is inherited by the table object, so the lookup must test own keys; an `in` check
    // would report it as registered.
    expect(JsonConvert.containsKey("toString")).toBe(false);
  });
});

describe("fromJsonAsT", () => {
  it("reads a list of records element by element, and an empty list as an empty list", () => {
    const list = jsonConvert.fromJsonAsT([{ accessToken: "a" }, { accessToken: "b" }], JsonConvert.listOf("LoginBean"));
    expect(list?.map((b) => b.accessToken)).toEqual(["a", "b"]);
    expect(list?.[0]).toBeInstanceOf(LoginBean);
    expect(jsonConvert.fromJsonAsT([], JsonConvert.listOf("LoginBean"))).toEqual([]);
  });

  it("fails with a type error for a list whose elements are not objects", () => {
    // Elements are checked to be objects before the element type is looked at, so even a list of
    // strings asked for as "String" throws.
    expect(() => jsonConvert.fromJsonAsT(["a", "b"], JsonConvert.listOf("String"))).toThrow(TypeError);
    expect(() => jsonConvert.fromJsonAsT([{ a: 1 }, 2], JsonConvert.listOf("LoginBean"))).toThrow(TypeError);
  });

  it("answers null with a 'not found' line for a list of objects read as something that is no list of records", () => {
    // "Map" is a basic name and has no record class to build elements with, so the list gives null
    // and a log line instead of throwing.
    expect(jsonConvert.fromJsonAsT([{ a: 1 }], JsonConvert.listOf("Map"))).toBeNull();
    // An array read as a single record takes the list path too, where a spec without `listOf`
    // finds no element class.
    expect(jsonConvert.fromJsonAsT([{ a: 1 }], "AppConfigBean")).toBeNull();
    expect(log.lines).toContain("List<Map> not found");
    expect(log.lines).toContain("AppConfigBean not found");
  });

  it("reads an object as a record, a text as null, and leaves anything as it is with dynamic", () => {
    expect(jsonConvert.fromJsonAsT({ register: "0" }, "AppConfigBean")?.register).toBe(false);
    expect(jsonConvert.fromJsonAsT("text", "AppConfigBean")).toBeNull();
    const raw = { list: [1] };
    // "dynamic" is handled ahead of the null check and all conversion, so the very same object
    // comes back.
    expect(jsonConvert.fromJsonAsT(raw, "dynamic")).toBe(raw);
  });
});

describe("account and configuration records", () => {
  // A single leading "v" or "V" is dropped: "vv1" keeps its second one, and the leading space in "
  // v1" prevents any change.
  it.each([
    ["V2.0.1", "2.0.1"],
    ["v1.4", "1.4"],
    ["vv1", "v1"],
    ["3.0", "3.0"],
    [" v1", " v1"],
    ["v", ""],
    [undefined, ""],
  ])("a version %j shortens to %j", (version, expected) => {
    const upgrade = AppConfigUpgradeBean.fromJson({ version, minimumVersion: version });
    expect(upgrade.shortVersion).toBe(expected);
    expect(upgrade.shortMinimumVersion).toBe(expected);
  });

  it("reads a register answer with a text audit type; a text in data leaves data absent", () => {
    const ok = RegisterBean.fromJson({ auditType: "2", data: { accessToken: "t" } });
    expect(ok.auditType).toBe(2);
    expect(ok.data?.accessToken).toBe("t");
    const odd = RegisterBean.fromJson({ auditType: 1, data: "x" });
    expect(odd.auditType).toBe(1);
    expect(odd.data).toBeUndefined();
  });

  // A missing key stays undefined, which keeps "not sent" distinct from false.
  it.each([
    ["true", true],
    [0, false],
    [undefined, undefined],
  ])("reads useSSL %j as %j", (useSSL, expected) => {
    expect(UploadStsBean.fromJson({ useSSL }).useSSL).toBe(expected);
  });

  it("fails a whole authorisation-code record whose scope holds null, or a non-list", () => {
    // Called directly, `fromJson` throws; the next check goes through `convert`, which catches the
    // error and gives null.
    expect(() => AppAuthCodeBean.fromJson({ authCode: "c", scope: ["a", null] })).toThrow(TypeError);
    expect(jsonConvert.convert({ authCode: "c", scope: "a" }, "AppAuthCodeBean")).toBeNull();
    expect(AppAuthCodeBean.fromJson({ authCode: 42, scope: ["a", 1] }).scope).toEqual(["a", "1"]);
  });

  it("leaves hasPassword absent when the sign-in answer lacks it, and writes every key in order", () => {
    const bean = LoginBean.fromJson({ userId: 1001, wsUrl: "ws://h/p/demo/ws" });
    expect(bean.hasPassword).toBeUndefined();
    expect(bean.userId).toBe("1001");
    // Comparing arrays pins the key order, and fields absent from the input must still appear as
    // keys.
    expect(Object.keys(bean.toJson())).toEqual([
      "accessToken",
      "refreshToken",
      "pushServerIp",
      "pushServerPort",
      "wsUrl",
      "userId",
      "avatar",
      "nickName",
      "email",
      "hasPassword",
    ]);
    expect(new AppConfigBean().toJson()).toEqual({ register: null, autoAudit: null, upgrade: null });
  });

  it("keeps the nested upgrade offer and leaves it absent when it is no object", () => {
    const config = AppConfigBean.fromJson({ register: 1, upgrade: { version: "v2", downloadUrl: "u" } });
    expect(config.upgrade?.shortVersion).toBe("2");
    expect(config.toJson().upgrade).toMatchObject({ version: "v2", downloadUrl: "u" });
    // An array is no JSON object, so the nested offer is dropped without failing the surrounding
    // record.
    expect(AppConfigBean.fromJson({ upgrade: [1] }).upgrade).toBeUndefined();
  });
});

describe("BaseRes.fromJson", () => {
  // The text "null" counts as no data, just like a real null or a missing key.
  it.each([null, "null", undefined])("leaves data null for %j", (data) => {
    const res = BaseRes.fromJson({ code: 200, msg: "ok", data }, "AppConfigBean");
    expect(res.data).toBeNull();
    expect(res.code).toBe(200);
    expect(res.message).toBe("ok");
  });

  it("converts data to the asked type, or leaves it raw without one", () => {
    expect(BaseRes.fromJson({ code: 200, data: { id: "demo" } }, "AppServerBean").data?.id).toBe("demo");
    expect(BaseRes.fromJson({ code: 200, data: { id: "demo" } }).data).toEqual({ id: "demo" });
    expect(BaseRes.fromJson({ data: 1 }).code).toBeNull();
  });

  // The envelope is stricter than the basic conversions: "200" is not parsed, 1.5 is not truncated
  // and a numeric message is not turned into text.
  it.each([{ code: "200" }, { code: 200, msg: 3 }, { code: 1.5 }])("fails with a type error for %j", (json) => {
    expect(() => BaseRes.fromJson(json)).toThrow(TypeError);
  });

  it("copyWith replaces the data and keeps code and message", () => {
    const res = new BaseRes(200, "m", { list: [1, 2] });
    const list = res.copyWith({ data: [1, 2] });
    expect([list.code, list.message, list.data]).toEqual([200, "m", [1, 2]]);
    // Without an argument, `copyWith` keeps the existing data.
    expect(res.copyWith().data).toEqual({ list: [1, 2] });
  });
});
