/*
 * Pins the exact JSON that the request beans produce: key names, key order, nulls and the wire
 * texts of enums. A manual clock makes the send time predictable, and random ids are checked by
 * their form or against the bean that made them.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "../../../../tests/support/manual_clock";
import { EUpdatePasswordMode, EUpdatePasswordVerifyType } from "../../../core_module/enums/auth_enum";
import { EChatLiveCreateSource, EChatLiveHangupReason, EIMLiveType } from "../../../core_module/enums/chat_enum";
import { ChatLiveAcceptReqBean } from "./chat_live_accept_req_bean";
import { ChatLiveCreateReqBean } from "./chat_live_create_req_bean";
import { ChatLiveHangupReqBean } from "./chat_live_hangup_req_bean";
import { ChatSendReqBean } from "./chat_send_req_bean";
import { ChatSessionCreateReqBean } from "./chat_session_create_req_bean";
import { UpdatePasswordReqBean } from "./update_password_req_bean";

/**
 * Matches a version 4 UUID in lower case: the third group starts with 4 and the fourth with 8, 9,
 * a or b.
 */
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe("request records", () => {
  it("writes a send request with every key and reads ctime anew at each encoding", () => {
    // The .9 proves rounding down: ctime must be 1700000000000, not 1700000000001.
    const clock = new ManualClock(1_700_000_000_000.9);
    // The constructor takes only the clock, so the message fields are assigned afterwards.
    const bean = Object.assign(new ChatSendReqBean(clock), { content: "hi", mtype: "1", sid: "s1", cid: "c1" });
    const first = bean.toJson();
    clock.advance(1000);
    const second = bean.toJson();
    expect(Object.keys(first)).toEqual(["content", "ext", "mention", "mtype", "qmid", "sid", "cid", "ctime"]);
    expect(first).toMatchObject({ content: "hi", ext: null, mention: null, qmid: null, ctime: 1_700_000_000_000 });
    // The same bean is encoded twice, so the difference of 1000 shows that ctime is read at
    // encoding and not stored at construction.
    expect((second.ctime as number) - (first.ctime as number)).toBe(1000);
  });

  // The rows cover both type codes, 1 for a group and 2 otherwise, and show the ids joined with
  // commas: two members give "7,9" and none gives an empty text.
  it.each([
    [
      "a group with the switch on",
      new ChatSessionCreateReqBean({ participants: ["7", "9"], isGroup: true, privateChat: true, name: "G" }),
      { forceCreate: false, name: "G", participants: "7,9", type: 1, privateChat: "1" },
    ],
    [
      "a one-to-one conversation",
      new ChatSessionCreateReqBean({ participants: ["7"], privateChat: true }),
      { forceCreate: false, name: null, participants: "7", type: 2, privateChat: "1" },
    ],
    [
      "a forced creation without ids",
      new ChatSessionCreateReqBean({ forceCreate: true }),
      { forceCreate: true, name: null, participants: "", type: 2, privateChat: "0" },
    ],
  ])("writes a conversation request for %s", (_name, bean, json) => {
    // The strict form also fails on a key whose value is undefined, so an unset name has to be
    // null.
    expect(bean.toJson()).toStrictEqual(json);
    // Object equality ignores key order, so the order is checked separately.
    expect(Object.keys(bean.toJson())).toEqual(["forceCreate", "name", "participants", "type", "privateChat"]);
  });

  // Both modes write the same seven keys; the fields that belong to the other mode come out as
  // null. The password row sets no verifyMode and so relies on the default.
  it.each([
    [
      "password mode",
      new UpdatePasswordReqBean({ oldPassword: "old", newPassword: "new", confirmPassword: "new" }),
      {
        account: null,
        confirmPassword: "new",
        newPassword: "new",
        oldPassword: "old",
        type: null,
        verifyCode: null,
        verifyMode: "password",
      },
    ],
    [
      "e-mail mode",
      new UpdatePasswordReqBean({
        account: "a@b.c",
        verifyCode: "123456",
        newPassword: "new",
        confirmPassword: "new",
        verifyType: EUpdatePasswordVerifyType.email,
        verifyMode: EUpdatePasswordMode.email,
      }),
      {
        account: "a@b.c",
        confirmPassword: "new",
        newPassword: "new",
        oldPassword: null,
        type: "2",
        verifyCode: "123456",
        verifyMode: "email",
      },
    ],
  ])("writes a password change in %s", (_name, bean, json) => {
    expect(bean.toJson()).toStrictEqual(json);
  });

  it("writes a call start without a conversation without the sid key, with a fresh id per request", () => {
    const a = new ChatLiveCreateReqBean({
      liveType: EIMLiveType.video,
      source: EChatLiveCreateSource.profile,
      receiverId: "u2",
    });
    const b = new ChatLiveCreateReqBean();
    expect(a.toJson()).toEqual({
      clientActionId: a.clientActionId,
      liveType: "video",
      source: "profile",
      receiverId: "u2",
    });
    // toEqual treats a key holding undefined as absent, so this check is needed to prove that sid
    // is really left out.
    expect("sid" in a.toJson()).toBe(false);
    // With nothing passed in, both optional keys are missing and the defaults fill the other
    // three.
    expect(Object.keys(b.toJson())).toEqual(["clientActionId", "liveType", "source"]);
    expect(a.clientActionId).toMatch(uuid);
    // Two beans must differ, which would fail if the id were made once and shared.
    expect(a.clientActionId).not.toBe(b.clientActionId);
  });

  it("writes an answer with booleans and a null replaced call", () => {
    const bean = new ChatLiveAcceptReqBean({ liveId: "l1", audioMuted: true });
    // Unlike the call start, which omits an unset sid, this request writes replaceLiveId as null
    // when it is unset.
    expect(bean.toJson()).toStrictEqual({
      audioMuted: true,
      clientActionId: bean.clientActionId,
      liveId: "l1",
      replaceLiveId: null,
      videoEnabled: false,
    });
  });

  it.each([
    [EChatLiveHangupReason.userHangup, "user_hangup"],
    [EChatLiveHangupReason.reconnectFailed, "reconnect_failed"],
    [EChatLiveHangupReason.mediaFailed, "media_failed"],
  ])("writes the hang-up reason %s as %s", (reason, text) => {
    // A partial match, because clientActionId is random and would break a full comparison.
    expect(new ChatLiveHangupReqBean({ liveId: "l1", reason }).toJson()).toMatchObject({ liveId: "l1", reason: text });
  });
});
