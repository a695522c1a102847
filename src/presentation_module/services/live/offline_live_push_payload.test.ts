/*
 * Checks how push extras turn into a call event, and how the two looser yes/no checks differ from
 * the full parse. The map cases spread one valid call and override a field or two, so a null
 * result comes from the override.
 */
import { describe, expect, it } from "vitest";
import { OfflineLivePushPayload } from "./offline_live_push_payload";

/**
 * The padded sid and the numeric durationSec matter to the copy test below: the first is trimmed
 * to "s-9", the second is dropped because only texts are copied.
 */
const call = {
  scene: "av_call",
  type: "av_call",
  action: "open_av_call",
  noticeType: "18",
  userId: "1002",
  eventId: "e-1",
  liveId: "l-1",
  eventType: "live.invite",
  sid: " s-9 ",
  liveType: "audio",
  durationSec: 12,
};

describe("call pushes", () => {
  it.each<[string, unknown, string | null]>([
    ["a map", call, "live.invite"],
    ["its JSON text", JSON.stringify(call), "live.invite"],
    [
      "an empty event type, falling back to liveEvent",
      { ...call, eventType: "", liveEvent: "live.cancelled" },
      "live.cancelled",
    ],
    ["the connected event, never taken from a push", { ...call, eventType: "live.connected" }, null],
    ["an unknown event", { ...call, eventType: "live.dance" }, null],
    ["noticeType as a number", { ...call, noticeType: 18 }, null],
    ["another user", { ...call, userId: "1003" }, null],
    ["no event id", { ...call, eventId: " " }, null],
    ["text that is no JSON", "{nope", null],
    ["a list", [call], null],
  ])("%s", (_name, extras, type) => {
    // A refused push gives undefined through the optional chaining, and toBe tells that apart from
    // null, hence the fallback.
    expect(OfflineLivePushPayload.tryParse(extras, "1002")?.type ?? null).toBe(type);
  });

  it("copies the data fields that are texts, trimmed, and leaves numbers and serverTime out", () => {
    const payload = OfflineLivePushPayload.tryParse({ ...call, serverTime: "1" }, " 1002 ");
    expect(payload?.toLiveNoticePayload()).toEqual({
      type: "live.invite",
      eventId: "e-1",
      liveId: "l-1",
      data: { sid: "s-9", liveType: "audio" },
    });
  });

  // isAVCall looks at the type field alone, while canRecoverActive also needs the matching user
  // and routing fields. Neither reads eventType, so "live.connected" stays recoverable.
  it.each<[string, unknown, boolean, boolean]>([
    ["a call push of the user", call, true, true],
    ["a connected event: not parsed, still recoverable", { ...call, eventType: "live.connected" }, true, true],
    ["a call push of another user", { ...call, userId: "1003" }, true, false],
    ["a message push", { sessionId: "2001" }, false, false],
  ])("%s: a call push %s, recoverable %s", (_name, extras, isCall, recoverable) => {
    expect([OfflineLivePushPayload.isAVCall(extras), OfflineLivePushPayload.canRecoverActive(extras, "1002")]).toEqual([
      isCall,
      recoverable,
    ]);
  });
});
