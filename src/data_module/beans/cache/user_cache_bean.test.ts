/*
 * Checks the two cached user types: how a profile field derives its flags from key and value, and
 * how a user row is built from the list, copied, and merged with a card. The field cases are a
 * table. The row cases go through the same merge that `copyWith` performs, where null and
 * undefined both mean "keep what the row has".
 */
import { describe, expect, it } from "vitest";
import { UserBean } from "../user/user_bean";
import { UserInfoBean, UserInfoFields } from "../user/user_info_bean";
import { UserCacheBean, UserFieldsCacheBean } from "./user_cache_bean";

const field = (fieldKey: string, value = "", fieldName = "label") =>
  new UserFieldsCacheBean({ fieldKey, fieldName, value });

describe("profile fields", () => {
  // The pairs with the same key show where the value matters: an empty e-mail is not obscured but
  // can still be copied, and a department is clickable only when its value is JSON text with an
  // id. Plain "R&D" yields neither name nor id, and JSON without an id yields the name but no
  // click.
  it.each([
    // key, value, phone, email, department, obscure, copy, click, department name, department id
    ["phone", "138", true, false, false, true, true, false, "", ""],
    ["email", "", false, true, false, false, true, false, "", ""],
    ["email", "a@b.c", false, true, false, true, true, false, "", ""],
    ["name", "Lin", false, false, false, false, true, false, "", ""],
    ["department", '{"id":"d1","name":"R&D"}', false, false, true, false, false, true, "R&D", "d1"],
    ["department", "R&D", false, false, true, false, false, false, "", ""],
    ["department", '{"name":"R&D"}', false, false, true, false, false, false, "R&D", ""],
    ["employeeNo", "7", false, false, false, false, true, false, "", ""],
    ["hobby", "go", false, false, false, false, false, false, "", ""],
  ])("%s = %s", (key, value, isPhone, isEmail, isDepartment, isObscure, canCopy, canClick, name, id) => {
    const f = field(key, value);
    expect([f.isPhone, f.isEmail, f.isDepartment, f.isObscure, f.canCopy, f.canClick]).toEqual([
      isPhone,
      isEmail,
      isDepartment,
      isObscure,
      canCopy,
      canClick,
    ]);
    expect([f.departmentName, f.departmentId]).toEqual([name, id]);
  });

  it("a field read back computes its derived values from key and value, whatever was stored", () => {
    // The stored flags contradict the key on purpose: were they read back, "phone" would come out
    // as no phone, unmasked and not copyable.
    const record = { ...field("phone", "138").toRecord(), isPhone: false, isObscure: false, canCopy: false };
    const back = UserFieldsCacheBean.fromRecord(record);
    expect([back.isPhone, back.isObscure, back.canCopy]).toEqual([true, true, true]);
    expect(back.toJson()).toEqual({ fieldKey: "phone", fieldName: "label", value: "138" });
  });
});

describe("user rows", () => {
  it("a row from the user list takes the list's values and leaves the card's absent", () => {
    const row = UserCacheBean.fromApiBean(
      new UserBean({ userId: "u1", nickName: "Lin", isNormal: true, userType: "bot", creatorId: "u0" }),
      42,
    );
    expect(row).toMatchObject({ userId: "u1", nickName: "Lin", isNormal: true, userType: "bot", lastSyncTime: 42 });
    // Inside an array `toEqual` tells undefined from null, so this also pins that the card's
    // values are left unset and not written as null.
    expect([row.fields, row.isAdmin, row.role, row.roleTag]).toEqual([undefined, undefined, undefined, undefined]);
    expect([row.isBot, row.isAppBot]).toEqual([true, false]);
  });

  it("copyWith keeps the local id and every value given as absent", () => {
    const row = new UserCacheBean({ id: 9, userId: "u1", nickName: "Lin", avatar: "a" });
    // Null and undefined are both tried, since `copyWith` skips either one: a value cannot be
    // cleared this way, and avatar stays "a".
    const copy = row.copyWith({ nickName: "Wu", avatar: null, position: undefined });
    expect(copy).toMatchObject({ id: 9, userId: "u1", nickName: "Wu", avatar: "a" });
    expect(row.nickName).toBe("Lin");
  });

  it("a card replaces what it gives and never the list's own values", () => {
    const row = new UserCacheBean({
      id: 3,
      userId: "u1",
      nickName: "Lin",
      userType: "person",
      department: "R&D",
      isNormal: true,
      fields: [field("organization", "Acme")],
    });
    // The card's userType differs from the row's so that the merge shows it is ignored: "person"
    // must survive "bot".
    const card = new UserInfoBean({
      nickName: "Lin Wei",
      isAdmin: true,
      role: "admin",
      userType: "bot",
      fields: [new UserInfoFields({ fieldKey: "organization", value: "Acme Ltd" })],
    });
    const merged = row.copyWithDetail(card, 50);
    expect(merged).toMatchObject({ id: 3, nickName: "Lin Wei", isAdmin: true, role: "admin", userType: "person" });
    expect(merged).toMatchObject({ department: "R&D", isNormal: true, lastSyncTime: 50 });
    expect(merged.fieldOrganization).toBe("Acme Ltd");
    // A card without fields passes null to `copyWith`, so the row's field list stays and still
    // gives "Acme".
    const cardWithoutFields = row.copyWithDetail(new UserInfoBean({ nickName: "X" }), 51);
    expect(cardWithoutFields.fieldOrganization).toBe("Acme");
    const noCard = row.copyWithDetail(null, 52);
    expect(noCard).toMatchObject({ nickName: "Lin", lastSyncTime: 52 });
  });

  it.each([
    [[], ""],
    [[field("name", "Lin")], ""],
    [[new UserFieldsCacheBean({ fieldKey: "organization" })], ""],
    [[field("organization", "Acme")], "Acme"],
  ])("fieldOrganization of %o is %s", (fields, expected) => {
    // The third row has the right key but no value; it must give empty text just like a missing
    // field.
    expect(new UserCacheBean({ fields }).fieldOrganization).toBe(expected);
  });
});
