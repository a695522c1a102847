/*
 * Pins how the conversation and message records are read from loose server JSON and written back.
 * Reading goes by record name through the shared converter: single values are coerced to the
 * declared type, while a broken list makes the whole record null. Writing gives every declared key
 * in a fixed order, with null for what is absent, and the output can be read again to the same
 * result.
 */
import { describe, expect, it } from "vitest";
import { type JsonRecordName, jsonConvert } from "../../generated/json/base/json_convert_content";
import { ChatMessageBean, ChatMessageUserBean } from "./chat_message_bean";
import { ChatSessionBean } from "./chat_session_bean";
import { ChatSessionCreateBean } from "./chat_session_create_bean";
import { ChatSessionDetailBean } from "./chat_session_detail_bean";

/**
 * Goes through the converter and not through `fromJson`, so a failed read shows up as null, which
 * the second table relies on.
 */
function read(name: JsonRecordName, json: unknown): Record<string, unknown> | null {
  return jsonConvert.convert(json, name) as Record<string, unknown> | null;
}

describe("conversation and message records read leniently", () => {
  // Numbers become text where text is declared (42 gives "42") and text becomes a whole number
  // where that is declared ("12.9" gives 12, "abc" gives undefined). Flags are true for "1" alone:
  // pinned 1 is read as "1" and counts, "true" does not. A null list reads as absent, an empty one
  // stays empty.
  it.each<[JsonRecordName, unknown, Record<string, unknown>]>([
    ["ChatSessionBean", { pinned: 1 }, { pinned: "1", isPinned: true }],
    ["ChatSessionBean", { pinned: "true", muted: "1", hide: 0 }, { isPinned: false, isMuted: true, isHide: false }],
    ["ChatSessionBean", { seq: "12.9" }, { seq: 12 }],
    ["ChatSessionBean", { seq: "12" }, { seq: 12 }],
    ["ChatSessionBean", { seq: "abc" }, { seq: undefined }],
    ["ChatSessionBean", { id: 42, otherUid: 7 }, { id: "42", otherUid: "7" }],
    ["ChatSessionBean", { members: null }, { members: undefined }],
    ["ChatSessionBean", { members: [] }, { members: [] }],
    ["ChatSessionBean", { members: [1001, "u2"] }, { members: ["1001", "u2"] }],
    ["ChatSessionBean", {}, { isHide: false, isPinned: false, isMuted: false }],
    ["ChatSessionDetailBean", { userStatus: "1", type: 1 }, { isKickedOut: true, isGroup: true }],
    ["ChatSessionDetailBean", {}, { isKickedOut: false, isGroup: false, isHidden: false }],
    [
      "ChatSessionDetailBean",
      { members: [{ userId: 3, role: "owner" }] },
      { members: [{ userId: "3", role: "owner" }] },
    ],
    ["ChatMessageBean", { users: [{ uid: 5, rs: 1 }] }, { users: [{ uid: "5", rs: "1" }] }],
    [
      "ChatMessageBean",
      { ctime: "1700000000123", stime: 1.7e12, s: 0 },
      { ctime: 1700000000123, stime: 1.7e12, s: "0" },
    ],
    ["ChatSessionCreateBean", { existingSessions: [] }, { existingSessions: [] }],
  ])("%s of %j", (name, json, expected) => {
    const record = read(name, json);
    expect(record).not.toBeNull();
    // Only the keys named in the row are compared, getters such as isPinned among them; the
    // record's other properties are not looked at.
    for (const [key, value] of Object.entries(expected)) {
      const actual = record?.[key];
      // Nested records are turned into maps by their `toJson`, while plain texts have none and are
      // compared as they are. `toMatchObject` tolerates the extra null keys of those maps, such as
      // an absent roleName, but still requires the same list length.
      if (Array.isArray(value))
        expect((actual as { toJson?: () => unknown }[]).map((v) => v?.toJson?.() ?? v)).toMatchObject(value);
      else expect(actual).toEqual(value);
    }
  });

  // One bad entry is enough: ["u1", null] gives null for the record and not a list shortened to
  // "u1". The same holds one level down, where a map in place of a member list fails the outer
  // record too.
  it.each<[JsonRecordName, unknown]>([
    ["ChatSessionBean", { members: ["u1", null] }],
    ["ChatSessionBean", { members: "u1,u2" }],
    ["ChatMessageBean", { users: "u1" }],
    ["ChatMessageBean", { users: [{ uid: "1" }, "u2"] }],
    ["ChatSessionDetailBean", { members: [null] }],
    ["ChatSessionCreateBean", { existingSessions: [{ members: {} }] }],
  ])("%s of %j fails as a whole", (name, json) => {
    expect(read(name, json)).toBeNull();
  });

  it("reads a nested existing-session offer", () => {
    const bean = ChatSessionCreateBean.fromJson({
      sessionId: "s1",
      existingSessions: [{ sessionId: "g1", name: "群", members: ["a", "b"], type: 1 }],
    });
    expect(bean.existingSessions?.[0].members).toEqual(["a", "b"]);
    // The number 1 is coerced inside nested records as well.
    expect(bean.existingSessions?.[0].type).toBe("1");
  });
});

describe("conversation and message records write every key in order", () => {
  it.each<[string, { toJson(): Record<string, unknown> }, string[]]>([
    [
      "ChatSessionBean",
      ChatSessionBean.fromJson({}),
      ["id", "name", "type", "avatar", "seq", "pinned", "muted", "hide", "otherUid", "members", "status", "userStatus"],
    ],
    [
      "ChatSessionDetailBean",
      ChatSessionDetailBean.fromJson({}),
      [
        "avatar",
        "members",
        "name",
        "sessionId",
        "type",
        "privateChat",
        "status",
        "seq",
        "pinned",
        "muted",
        "hide",
        "otherUid",
        "userStatus",
        "description",
      ],
    ],
    [
      "ChatSessionCreateBean",
      ChatSessionCreateBean.fromJson({}),
      ["sessionId", "name", "type", "participants", "existingSessions"],
    ],
    [
      "ChatMessageBean",
      ChatMessageBean.fromJson({}),
      [
        "id",
        "cid",
        "sid",
        "stype",
        "from",
        "mtype",
        "content",
        "ctime",
        "stime",
        "mention",
        "qmid",
        "seq",
        "ext",
        "deviceType",
        "s",
        "users",
      ],
    ],
    ["ChatMessageUserBean", ChatMessageUserBean.fromJson({}), ["uid", "rs"]],
  ])("%s from an empty map", (_name, record, keys) => {
    const json = record.toJson();
    // Both sides are arrays, so the order of the keys counts and not just their presence.
    expect(Object.keys(json)).toEqual(keys);
    expect(Object.values(json).every((v) => v === null)).toBe(true);
  });

  it("writes nested readers as maps and reads its own output back", () => {
    const message = new ChatMessageBean({
      id: "m1",
      ctime: 12,
      users: [new ChatMessageUserBean({ uid: "u1", rs: "1" })],
    });
    const json = message.toJson();
    expect(json.users).toEqual([{ uid: "u1", rs: "1" }]);
    expect(json.ctime).toBe(12);
    // The trip through JSON text proves that nothing but plain JSON values was written; keys
    // written as null must read as absent and come out as null again.
    expect(ChatMessageBean.fromJson(JSON.parse(JSON.stringify(json))).toJson()).toEqual(json);
  });
});
