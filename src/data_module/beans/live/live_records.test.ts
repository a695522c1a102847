/*
 * Pins how the call records turn loose JSON into typed fields and back. The first group feeds in
 * texts, numbers and wrong shapes and checks that a bad value costs only its own field. The second
 * group checks that writing gives every schema key, in order, with null for what is absent.
 */
import { describe, expect, it } from "vitest";
import { jsonConvert } from "../../generated/json/base/json_convert_content";
import { ChatLiveAcceptBean } from "./chat_live_accept_bean";
import { ChatLiveActiveBean, ChatLiveActiveLive } from "./chat_live_active_bean";
import { ChatLiveCreateBean } from "./chat_live_create_bean";
import { ChatLiveHeartbeatBean } from "./chat_live_heartbeat_bean";
import { ChatLiveAcceptLivekit, ChatLiveCreatePeer } from "./chat_live_peer";
import { ChatLiveTokenBean } from "./chat_live_token_bean";

/**
 * Shared key lists in schema order; reordering livePeerSchema or liveRoomSchema breaks the cases
 * that use them.
 */
const peerKeys = ["avatar", "identity", "name", "userId"];
const roomKeys = ["identity", "room", "serverUrl", "token"];

describe("call records read leniently", () => {
  // Each row gives a label, the raw input, a function that picks the fields to check, and the
  // expected result. The row with "17.8" shows that the fraction is dropped, giving 17, and the
  // row with a text peer shows that liveId survives beside it.
  it.each<[string, unknown, (bean: ChatLiveCreateBean) => unknown, unknown]>([
    ["peer userId as text", { peer: { userId: "17" } }, (b) => b.peer?.userId, 17],
    ["peer userId as a decimal text", { peer: { userId: "17.8" } }, (b) => b.peer?.userId, 17],
    ["peer that is a text", { peer: "u17", liveId: "l1" }, (b) => [b.peer, b.liveId], [undefined, "l1"]],
    ["sid as text", { sid: "99" }, (b) => b.sid, 99],
    [
      "times as text",
      { createdAt: "1700000000000", serverTime: "x" },
      (b) => [b.createdAt, b.serverTime],
      [1.7e12, undefined],
    ],
    ["numeric live id", { liveId: 123 }, (b) => b.liveId, "123"],
  ])("create answer: %s", (_name, json, pick, expected) => {
    // Goes through the converter by class name instead of fromJson, so this also proves that the
    // name is registered there.
    const bean = jsonConvert.convert(json, "ChatLiveCreateBean");
    expect(bean).toBeInstanceOf(ChatLiveCreateBean);
    expect(pick(bean as ChatLiveCreateBean)).toEqual(expected);
  });

  // Among these rows only null gives undefined; an unrecognised text such as "yes" counts as
  // false.
  it.each<[unknown, boolean | undefined]>([
    [true, true],
    ["1", true],
    [1, true],
    ["true", true],
    [false, false],
    ["0", false],
    [0, false],
    ["yes", false],
    [null, undefined],
  ])("occupancy canReplace %j reads %j", (value, expected) => {
    // toBe keeps false and undefined apart, which a mere truthiness check would not.
    expect(ChatLiveActiveBean.fromJson({ canReplace: value }).canReplace).toBe(expected);
  });

  it("reads an occupancy three levels deep and leaves a non-map call absent", () => {
    const bean = ChatLiveActiveBean.fromJson({
      activeLive: "busy",
      outgoingLive: { liveId: "l2", liveType: "video", role: "initiator", peer: { userId: "8", name: "王悦" } },
      occupancySource: "current_device",
      serverTime: "100000",
    });
    // The text "busy" is dropped, while outgoingLive in the same map is still read.
    expect(bean.activeLive).toBeUndefined();
    expect(bean.outgoingLive).toBeInstanceOf(ChatLiveActiveLive);
    // The third level converts too: the text "8" inside the peer becomes the number 8.
    expect(bean.outgoingLive?.peer?.userId).toBe(8);
    expect(bean.outgoingLive?.peer?.name).toBe("王悦");
    expect(bean.occupancySource).toBe("current_device");
    expect(bean.serverTime).toBe(100000);
    // An absent source stays undefined and gets no default text.
    expect(ChatLiveActiveBean.fromJson({}).occupancySource).toBeUndefined();
  });

  it("reads the media room of an accept answer", () => {
    const bean = ChatLiveAcceptBean.fromJson({
      liveId: "l1",
      livekit: { serverUrl: "wss://media", token: "t", room: 5 },
      status: "connecting",
    });
    expect(bean.livekit).toBeInstanceOf(ChatLiveAcceptLivekit);
    // The room is a text field, so the number 5 is turned into "5".
    expect(bean.livekit?.room).toBe("5");
    // A list is not accepted as a record, even an empty one.
    expect(ChatLiveTokenBean.fromJson({ livekit: [] }).livekit).toBeUndefined();
  });
});

// Empty beans are used so that every value must come out as null, which shows that keys are
// written even when nothing was set.
describe("call records write every key in order", () => {
  it.each<[string, { toJson(): Record<string, unknown> }, string[]]>([
    [
      "ChatLiveCreateBean",
      new ChatLiveCreateBean(),
      ["createdAt", "expiresAt", "liveId", "peer", "reason", "serverTime", "sid", "status"],
    ],
    ["ChatLiveCreatePeer", new ChatLiveCreatePeer(), peerKeys],
    ["ChatLiveAcceptBean", new ChatLiveAcceptBean(), ["liveId", "livekit", "peer", "status"]],
    ["ChatLiveAcceptLivekit", new ChatLiveAcceptLivekit(), roomKeys],
    ["ChatLiveTokenBean", new ChatLiveTokenBean(), ["liveId", "livekit", "status"]],
    [
      "ChatLiveActiveBean",
      new ChatLiveActiveBean(),
      [
        "activeLive",
        "canReplace",
        "occupancySource",
        "occupancySourceKey",
        "outgoingLive",
        "pendingInvite",
        "replaceLiveId",
        "serverTime",
      ],
    ],
    [
      "ChatLiveActiveLive",
      new ChatLiveActiveLive(),
      ["answeredAt", "connectedAt", "createdAt", "expiresAt", "liveId", "liveType", "peer", "role", "sid", "status"],
    ],
    ["ChatLiveHeartbeatBean", new ChatLiveHeartbeatBean(), ["activeExpiresAt", "liveId", "serverTime", "status"]],
  ])("%s", (_name, record, keys) => {
    const json = record.toJson();
    // Compares the arrays position by position, so a changed key order fails as well as a missing
    // key.
    expect(Object.keys(json)).toEqual(keys);
    expect(Object.values(json).every((v) => v === null)).toBe(true);
  });

  it("writes nested records as maps and an absent room as null", () => {
    const bean = ChatLiveAcceptBean.fromJson({ liveId: "l1", peer: { userId: 3, name: "a" } });
    // Nulls appear at both levels: the absent room is one null, while the partly filled peer keeps
    // its four keys with null for avatar and identity.
    expect(bean.toJson()).toEqual({
      liveId: "l1",
      livekit: null,
      peer: { avatar: null, identity: null, name: "a", userId: 3 },
      status: null,
    });
  });
});
