/*
 * These tests check two things: how the fields of a system message's ext are read, and what the
 * two predicates conclude from them about visibility and the end of membership. Each test gets its
 * own test database with u1 signed in, and visibility tests store a group first, because the role
 * look-ups in `service.session` answer from its stored members. The user's id reaches the
 * predicates through the sign-in, not as an argument, so changing the sign-in changes the verdict
 * for the same message.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openTestDatabase, signInAs } from "../../../tests/support/test_database";
import { MessageCacheBean } from "../beans/cache/message_cache_bean";
import { SessionCacheBean, SessionMemberCacheBean } from "../beans/cache/session_cache_bean";
import type { DatabaseService } from "../database/database_service";
import {
  isInvalidSessionMessage,
  isShowMessage,
  messageExtData,
  messageExtDataName,
  messageExtDataUserId,
  messageExtDataUsers,
  messageExtType,
} from "./chat_session_message_guard";

let service: DatabaseService;

/** The group "g" with me (u1) in the given role, u2 as owner when I am not, and u3 as a member. */
async function storeGroup(myRole: "owner" | "admin" | "member"): Promise<void> {
  // There is one owner for each role passed in: with "admin", u1 is admin and u2 owner; with
  // "owner", u2 drops to member. u3 is a plain member throughout, so it can serve as the other
  // person an event is about.
  const members = [
    new SessionMemberCacheBean({ userId: "u1", role: myRole }),
    new SessionMemberCacheBean({ userId: "u2", role: myRole === "owner" ? "member" : "owner" }),
    new SessionMemberCacheBean({ userId: "u3", role: "member" }),
  ];
  await service.putSessions([new SessionCacheBean({ sessionId: "g", type: "1", members })]);
}

/**
 * The sender defaults to u2, someone other than the signed-in user, so a removal (code "2") counts
 * as made by another unless a row passes "u1". The data is nested as an object here, not as JSON
 * text.
 */
function system(code: string | number, data: Record<string, unknown>, from = "u2"): MessageCacheBean {
  return new MessageCacheBean({ sid: "g", from, mtype: "system", ext: JSON.stringify({ type: code, data }) });
}

beforeEach(async () => {
  ({ service } = await openTestDatabase({ uid: "u1" }));
});

afterEach(() => {
  service.close();
});

describe("ext readers", () => {
  // Codes are compared as text, so the number 2 has to read as "2". A JSON list parses but is no
  // map, and reads as "" just like broken JSON.
  it.each([
    ["a numeric type", JSON.stringify({ type: 2 }), "2"],
    ["no type", JSON.stringify({ data: {} }), ""],
    ["invalid JSON", "{", ""],
    ["a JSON list", "[1]", ""],
    ["absent", null, ""],
  ])("messageExtType: %s", (_name, ext, expected) => {
    expect(messageExtType(ext)).toBe(expected);
  });

  // The second form is encoded twice: `data` is itself a JSON string that has to be parsed again.
  // The numeric userId 5 must come out as "5" from both.
  it("reads data given as an object or as a JSON text of one alike", () => {
    const asObject = JSON.stringify({ type: "7", data: { name: "New", userId: 5 } });
    const asText = JSON.stringify({ type: "7", data: JSON.stringify({ name: "New", userId: 5 }) });
    for (const ext of [asObject, asText]) {
      expect(messageExtDataName(ext)).toBe("New");
      expect(messageExtDataUserId(ext)).toBe("5");
    }
    expect(messageExtData(JSON.stringify({ data: "not json" }))).toEqual({});
  });

  // Blanks survive on purpose of the contract: "u1, u2" gives " u2", which does not equal the id
  // "u2". An undefined `users` is dropped by JSON.stringify, so that row tests a missing key.
  it.each([
    ["plain", "u1,u2", ["u1", "u2"]],
    ["leading, trailing and doubled commas", ",u1,,u2,", ["u1", "u2"]],
    ["a blank after a comma is kept", "u1, u2", ["u1", " u2"]],
    ["absent", undefined, []],
  ])("messageExtDataUsers: %s", (_name, users, expected) => {
    expect(messageExtDataUsers(JSON.stringify({ type: "2", data: { users } }))).toEqual(expected);
  });
});

describe("isShowMessage", () => {
  it("hides a deleted message of any type and shows a text whatever its ext", async () => {
    await storeGroup("owner");
    expect(isShowMessage(new MessageCacheBean({ sid: "g", mtype: "text", s: "1" }), service.session)).toBe(false);
    // The owner would otherwise see code "5", so only the state "1" can hide this message: the
    // state is tested before any event rule.
    expect(isShowMessage(new MessageCacheBean({ ...system("5", {}), s: "1" }), service.session)).toBe(false);
    expect(
      isShowMessage(
        new MessageCacheBean({ sid: "g", mtype: "text", ext: JSON.stringify({ type: "5" }) }),
        service.session,
      ),
    ).toBe(true);
  });

  // [event, my role, from, data, shown]
  it.each([
    ["member left", "member", "u3", { userId: "u3" }, false, "5"],
    ["member left", "admin", "u3", { userId: "u3" }, true, "5"],
    ["member left (other code)", "owner", "u3", { userId: "u3" }, true, "12"],
    ["member left (other code)", "member", "u3", { userId: "u3" }, false, "12"],
    ["made administrator", "member", "u2", { users: "u3", role: "admin" }, true, "8"],
    ["lost administrator", "member", "u2", { users: "u3", role: "member" }, false, "8"],
    ["lost administrator, me listed", "member", "u2", { users: "u3,u1", role: "member" }, true, "8"],
    ["lost administrator, seen by the owner", "owner", "u2", { users: "u3", role: "member" }, true, "8"],
    ["removal by me, me not listed", "member", "u1", { users: "u3" }, true, "2"],
    ["removal by another, me not listed", "member", "u2", { users: "u3" }, false, "2"],
    ["removal by another, me listed", "member", "u2", { users: "u3,u1" }, true, "2"],
    ["removal by another, seen by an administrator", "admin", "u2", { users: "u3" }, true, "2"],
    ["removal listing me with a blank", "member", "u2", { users: "u3, u1" }, false, "2"],
    ["group renamed", "member", "u2", { name: "x" }, true, "7"],
  ] as const)("%s, as %s", async (_name, role, from, data, shown, code) => {
    // The event code stands last in each row because the title's two placeholders consume the
    // first two values, the name and the role. The group must be stored before the check, since
    // the look-ups are synchronous.
    await storeGroup(role);
    // For the row with a blank, "u3, u1" splits into "u3" and " u1"; neither equals "u1", so a
    // plain member does not see the removal. With u1 as sender the removal rule is skipped
    // altogether and the message is shown.
    expect(isShowMessage(system(code, data, from), service.session)).toBe(shown);
  });

  it("while signed out nobody owns or administers: leaving and others' removals are hidden", async () => {
    await storeGroup("owner");
    // The group is stored beforehand with u1 as owner, so the hidden events result from the
    // changed sign-in and not from missing members. Code "8" stays visible because role "admin" in
    // the data suffices for everyone.
    await signInAs(null);
    expect(isShowMessage(system("5", { userId: "u3" }), service.session)).toBe(false);
    expect(isShowMessage(system("2", { users: "u3" }), service.session)).toBe(false);
    expect(isShowMessage(system("8", { users: "u3", role: "admin" }), service.session)).toBe(true);
  });

  it("without role look-ups, or when they fail, the user is neither owner nor administrator", async () => {
    await storeGroup("owner");
    // Both look-ups throw, and the first throw already skips the second; owner and admin then keep
    // their initial false, the same outcome as passing null.
    const failing = {
      sessionQueryMemberIsOwner: (): boolean => {
        throw new Error("no database");
      },
      sessionQueryMemberIsAdmin: (): boolean => {
        throw new Error("no database");
      },
    };
    for (const roles of [null, failing]) {
      expect(isShowMessage(system("5", { userId: "u3" }), roles)).toBe(false);
      // Code "6" has no visibility rule of its own, so it is shown without any role.
      expect(isShowMessage(system("6", {}), roles)).toBe(true);
    }
  });
});

describe("isInvalidSessionMessage", () => {
  it.each([
    ["disbanded, for every member", "6", {}, "u2", true],
    ["removed: listed", "2", { users: "u3,u1" }, "u2", true],
    ["removed: not listed", "2", { users: "u3" }, "u2", false],
    ["left: me", "5", { userId: "u1" }, "u1", true],
    ["left: someone else", "12", { userId: "u3" }, "u3", false],
    ["other event", "1", { users: "u1" }, "u2", false],
    ["no readable ext", "", {}, "u2", false],
  ])("%s", (_name, code, data, from, expected) => {
    // No group is stored here, because this verdict needs only the message and the signed-in id.
    // For codes "5" and "12" it compares the data's userId with that id and ignores the sender.
    expect(isInvalidSessionMessage(system(code, data, from))).toBe(expected);
  });

  // Code "6" would end the membership in a system message; here the type check returns before the
  // ext is read.
  it("a message that is not a system message never ends the membership", () => {
    const text = new MessageCacheBean({ sid: "g", mtype: "text", ext: JSON.stringify({ type: "6" }) });
    expect(isInvalidSessionMessage(text)).toBe(false);
  });
});
