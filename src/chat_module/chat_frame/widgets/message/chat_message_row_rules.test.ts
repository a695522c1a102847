/*
 * Runs the pure row rules over tables of cases: the gap that calls for a time line, the messages
 * drawn centred, and the band for the time of day. Object literals with just the fields a rule
 * reads take the place of cached messages, so no controller or rendering is involved.
 */
import { describe, expect, it } from "vitest";
import { isCenteredRow, messageTimeBand, showTimeSeparator } from "./chat_message_row_rules";

describe("a message row", () => {
  // Far from zero on purpose: a missing time counts as 0, so one null beside this base exceeds the
  // 300,000 ms gap, while two nulls differ by 0.
  const t0 = 1_700_000_000_000;
  it.each<[string, number | null, number | null | "none", boolean]>([
    ["exactly 5 minutes after the one before", t0 + 300_000, t0, false],
    ["5 minutes and 1 ms after", t0 + 300_001, t0, true],
    ["5 minutes and 1 ms before (out of order)", t0, t0 + 300_001, true],
    ["the oldest loaded message", t0, "none", true],
    ["both without a server time", null, null, false],
    ["one without a server time", t0, null, true],
  ])("%s shows a time line: %s", (_, stime, previous, shown) => {
    // "none" means no previous message at all; null means a previous message that has no server
    // time.
    const prev = previous === "none" ? null : { stime: previous };
    expect(showTimeSeparator({ stime }, prev)).toBe(shown);
  });

  it.each<[string, string, string | undefined, boolean]>([
    ["a group event", "system", undefined, true],
    ["a recall by the sender", "text", "2", true],
    ["a recall by an administrator", "image", "3", true],
    ["a message", "text", "0", false],
  ])("%s is a centred row: %s", (_, mtype, s, centered) => {
    expect(isCenteredRow({ mtype, s })).toBe(centered);
  });

  it.each<[boolean, boolean, { top: number; bottom: number }]>([
    [true, false, { top: 0, bottom: 20 }],
    [true, true, { top: 0, bottom: 0 }],
    [false, false, { top: 21, bottom: 0 }],
  ])("own %s, self chat %s: the time band %j", (own, selfChat, band) => {
    expect(messageTimeBand(own, selfChat)).toEqual(band);
  });
});
