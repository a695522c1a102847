/*
 * Tests how user and contact records take loosely typed JSON and what they write. A single value
 * of the wrong type is converted or left undefined, whereas a malformed nested list makes the
 * whole conversion return null. Those cases go through jsonConvert by record name; the tree test
 * calls fromJson directly to inspect the nested nodes.
 */
import { describe, expect, it } from "vitest";
import { type JsonRecordName, jsonConvert } from "../../generated/json/base/json_convert_content";
import { ContactOrgBean, ContactOrgMemberBean } from "./contact_org_bean";
import { ContactSearchBean } from "./contact_search_bean";
import { UserBean } from "./user_bean";
import { UserInfoBean, UserInfoFields } from "./user_info_bean";

/**
 * Converts by name rather than by class, so each row also depends on jsonConvert knowing that
 * name. A failed read comes back as null, which the failure cases below rely on.
 */
function read(name: JsonRecordName, json: unknown): Record<string, unknown> | null {
  return jsonConvert.convert(json, name) as Record<string, unknown> | null;
}

describe("user and contact records read leniently", () => {
  // A flag given as unknown text reads as false, not undefined: "yes" is false while "1" and
  // "true" are true. A null list reads as undefined and does not fail the record.
  it.each<[JsonRecordName, unknown, Record<string, unknown>]>([
    ["UserBean", { isVisible: 0, isNormal: "1" }, { isVisible: false, isNormal: true }],
    ["UserBean", { isVisible: "yes", isNormal: "true" }, { isVisible: false, isNormal: true }],
    ["UserBean", { isVisible: true, userId: 1001 }, { isVisible: true, userId: "1001" }],
    ["UserBean", {}, { isVisible: undefined, nickName: undefined }],
    ["UserInfoBean", { isAdmin: 1, role: 2 }, { isAdmin: true, role: "2" }],
    ["UserInfoBean", { fields: null }, { fields: undefined }],
    ["ContactOrgBean", { id: "12", parentId: "a", memberCount: 3.0 }, { id: 12, parentId: undefined, memberCount: 3 }],
    ["ContactOrgBean", { children: null }, { children: undefined }],
    ["ContactOrgMemberBean", { role: "1", isAdmin: "0" }, { role: 1, isAdmin: false }],
    ["ContactSearchBean", { userId: "42" }, { userId: 42 }],
  ])("%s of %j", (name, json, expected) => {
    const record = read(name, json);
    // Checked first so that a failed conversion shows up as such and not as a field mismatch.
    expect(record).not.toBeNull();
    expect(record).toMatchObject(expected);
  });

  // The two middle tree rows put the bad value two levels below the root and still lose the root.
  // In the last row the valid sibling { id: 2 } is not kept either.
  it.each<[JsonRecordName, unknown]>([
    ["UserInfoBean", { fields: { fieldKey: "name" } }],
    ["UserInfoBean", { fields: [null] }],
    ["ContactOrgBean", { children: [{ id: 2, children: [{ id: 3, members: "u1" }] }] }],
    ["ContactOrgBean", { children: [{ id: 2, children: [null] }] }],
    ["ContactOrgBean", { children: [{ id: 2 }, "dept"] }],
  ])("%s of %j fails as a whole", (name, json) => {
    expect(read(name, json)).toBeNull();
  });

  it("reads a tree three levels deep into nodes of one shape and writes the same nesting back", () => {
    // Ids and counts mix numbers and text, so the written map differs from this input. The final
    // check therefore compares with the written map, not with the tree.
    const tree = {
      children: [
        {
          children: [
            {
              children: [],
              id: "4",
              memberCount: 1,
              members: [{ userId: 1003, nickName: "王悦", isAdmin: 0, role: "0" }],
              name: "移动端组",
              parentId: 2,
            },
          ],
          id: 2,
          memberCount: "2",
          members: [],
          name: "产品研发部",
          parentId: 1,
        },
      ],
      id: 1,
      memberCount: 8,
      members: null,
      name: "Vexa 演示公司",
      parentId: 0,
    };
    const root = ContactOrgBean.fromJson(tree);
    const leaf = root.children?.[0].children?.[0];
    // Proves that nested entries become records; a plain map with the same values would pass the
    // value checks below.
    expect(leaf).toBeInstanceOf(ContactOrgBean);
    expect(leaf?.id).toBe(4);
    expect(leaf?.members?.[0]).toBeInstanceOf(ContactOrgMemberBean);
    expect(leaf?.members?.[0].userId).toBe("1003");
    expect(root.children?.[0].memberCount).toBe(2);
    const written = root.toJson() as { children: { children: { members: unknown[] }[] }[] };
    // The member was given four keys and is written with seven: the unset ones are null, isAdmin 0
    // is false, role "0" is 0 and userId 1003 is text.
    expect(written.children[0].children[0].members).toEqual([
      { avatar: null, isAdmin: false, nickName: "王悦", position: null, roleTag: null, userId: "1003", role: 0 },
    ]);
    // The nulls written for absent fields read back as undefined and are written as null again, so
    // both maps match.
    expect(ContactOrgBean.fromJson(JSON.parse(JSON.stringify(written))).toJson()).toEqual(written);
  });
});

describe("user and contact records write every key in order", () => {
  it.each<[string, { toJson(): Record<string, unknown> }, string[]]>([
    [
      "UserBean",
      new UserBean(),
      ["avatar", "isNormal", "isVisible", "nickName", "userId", "userType", "department", "position", "creatorId"],
    ],
    [
      "UserInfoBean",
      new UserInfoBean(),
      ["avatar", "fields", "isAdmin", "nickName", "roleTag", "role", "userId", "userType"],
    ],
    ["UserInfoFields", new UserInfoFields(), ["fieldKey", "fieldName", "value"]],
    ["ContactOrgBean", new ContactOrgBean(), ["children", "id", "memberCount", "members", "name", "parentId"]],
    [
      "ContactOrgMemberBean",
      new ContactOrgMemberBean(),
      ["avatar", "isAdmin", "nickName", "position", "roleTag", "userId", "role"],
    ],
    [
      "ContactSearchBean",
      new ContactSearchBean(),
      ["avatar", "department", "nickName", "position", "roleTag", "userId"],
    ],
  ])("%s", (_name, record, keys) => {
    const json = record.toJson();
    expect(Object.keys(json)).toEqual(keys);
    // This covers lists too: an unset children or members is written as null, not as an empty
    // list.
    expect(Object.values(json).every((v) => v === null)).toBe(true);
  });
});
