/*
 * Checks that call events are accepted or rejected as a whole, and that an accepted event reads
 * back correctly. Events come from a shared fixture: each type is parsed intact, then once for
 * each required field with that field removed and again with it mistyped. The named cases add
 * their own changes and may parse as offline events, while the last group tries the small value
 * readers directly.
 */
import { describe, expect, it } from "vitest";
import { kLiveEventTypes, liveEventsFixture, liveFixtureEvent } from "../../../../tests/support/live_fixture";
import { EIMNoticeTypeExt } from "../../../core_module/enums/chat_enum";
import { ChatLiveNotice, isValidLiveTerminalReason, liveIdString, readLiveInt } from "./chat_live_notice";

const { required, mistyped, cases } = liveEventsFixture;

describe("call events", () => {
  it.each(kLiveEventTypes)("%s as the server sends it is accepted whole", (type) => {
    const notice = ChatLiveNotice.tryParse(liveFixtureEvent(type), false);
    expect(notice && EIMNoticeTypeExt.liveEventName(notice.type)).toBe(type);
    expect(notice?.serverTime).toBe(1_750_000_001_000);
  });

  // One pair per type and required path, used by both rejection tests below, so a path added to
  // the fixture is covered by both.
  const fields = kLiveEventTypes.flatMap((type) => required[type].map((path) => [type, path] as const));

  it.each(fields)("%s without %s is rejected", (type, path) => {
    // `false` means a real-time event, for which `serverTime`, `sid` and the data of its type are
    // also checked; an offline event skips these.
    expect(ChatLiveNotice.tryParse(liveFixtureEvent(type, { unset: [path] }), false)).toBeNull();
  });

  it.each(fields)("%s with a mistyped %s is rejected", (type, path) => {
    // Without this check, a path with no mistyped value would be set to undefined, and the event
    // could be rejected as incomplete rather than mistyped.
    expect(path in mistyped).toBe(true);
    expect(ChatLiveNotice.tryParse(liveFixtureEvent(type, { set: { [path]: mistyped[path] } }), false)).toBeNull();
  });

  it.each(cases.map((c) => [c.name, c] as const))("%s", (_name, c) => {
    const notice = ChatLiveNotice.tryParse(liveFixtureEvent(c.base, c.change), c.fromOffline);
    expect(notice !== null).toBe(c.accepted);
  });

  it("reads the data on demand, ids as text", () => {
    // `sid` is given as text and `operatorId` as a number, since both forms are accepted and both
    // must come out as text.
    const notice = ChatLiveNotice.tryParse(
      liveFixtureEvent("live.cancelled", { set: { "data.sid": "3001", "data.operatorId": 1002 } }),
      false,
    );
    expect(notice).toMatchObject({ status: "initiator_cancelled", reason: "initiator_cancelled", liveType: "audio" });
    expect([notice?.sid, notice?.operatorId, notice?.isTerminal, notice?.closesCall]).toEqual([
      "3001",
      "1002",
      true,
      true,
    ]);
    const invite = ChatLiveNotice.tryParse(liveFixtureEvent("live.invite"), false);
    expect([invite?.initiatorId, invite?.expiresAt, invite?.isTerminal]).toEqual(["1002", 1_750_000_060_000, false]);
  });
});

describe("readers", () => {
  // "1e3" and "+1" would pass `Number()`; the digits-only pattern is what turns them away.
  it.each<[unknown, number | null]>([
    [12, 12],
    [" 12 ", 12],
    [0, 0],
    [-1, null],
    [1.5, null],
    ["1e3", null],
    ["+1", null],
    [true, null],
    [null, null],
  ])("an integer from %j is %j", (value, expected) => {
    expect(readLiveInt(value)).toBe(expected);
  });

  it.each<[unknown, string]>([
    [" 1002 ", "1002"],
    [1002, "1002"],
    [-3, ""],
    [{}, ""],
  ])("an id from %j is %j", (value, expected) => {
    expect(liveIdString(value)).toBe(expected);
  });

  // "user_hangup" is allowed for "completed" but not for "failed", so the pair is judged, not the
  // reason alone.
  it.each([
    ["busy", "receiver_outgoing_call", true],
    ["failed", "user_hangup", false],
    ["completed", "user_hangup", true],
    ["no_answer", "", false],
    ["ringing", "ringing", false],
  ])("%s with %s is a valid end: %s", (status, reason, valid) => {
    expect(isValidLiveTerminalReason(status, reason)).toBe(valid);
  });
});
