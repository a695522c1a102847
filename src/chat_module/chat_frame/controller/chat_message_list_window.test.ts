/*
 * Checks the arithmetic of the loaded stretch of a conversation, where offsets count from the
 * newest message. One table builds windows and compares their whole state after pages or live
 * messages come in; the other asks a window which range to read next. The two belong together,
 * since the flags set by the first kind of step decide whether the second yields a range or null.
 */
import { describe, expect, it } from "vitest";
import { ChatMessageListWindow as W } from "./chat_message_list_window";

const json = (w: W) => w.toJson();
const rec = (offset: number, count: number, hasNewer: boolean, hasOlder: boolean) => ({
  offset,
  count,
  hasNewer,
  hasOlder,
});

describe("the message window", () => {
  // A newer page moves the start and keeps the old end: from offset 45 with 21 loaded, 20 more
  // give offset 25 and count 45 + 21 - 25 = 41. Live messages below a located window only move the
  // offset, 45 to 48, since none of them is loaded. The window at 9 with 21 of 30 has no older
  // messages because 9 + 21 equals the total.
  it.each<[string, W, ReturnType<typeof rec>]>([
    ["the initial window", W.initial, rec(0, 0, false, false)],
    ["a newest page of 19", W.latest(19), rec(0, 19, false, false)],
    ["a full newest page", W.latest(20), rec(0, 20, false, true)],
    ["a window around a target at the newest end", W.located(11, 0, 30), rec(0, 11, false, true)],
    ["a window reaching the oldest", W.located(21, 9, 30), rec(9, 21, true, false)],
    ["an older page of 20", W.latest(20).includeOlder(20), rec(0, 40, false, true)],
    ["an older page that came back short", W.latest(20).includeOlder(7), rec(0, 27, false, false)],
    ["an empty older page", W.latest(20).includeOlder(0), rec(0, 20, false, false)],
    ["a newer page of 20 at offset 45", W.located(21, 45, 100).includeNewer(20), rec(25, 41, true, true)],
    ["a newer page reaching the newest", W.located(21, 15, 100).includeNewer(15), rec(0, 36, false, true)],
    ["an empty newer page still above the newest", W.located(21, 45, 100).includeNewer(0), rec(45, 21, false, true)],
    ["live messages below a located window", W.located(21, 45, 100).shiftForNewerMessages(3), rec(48, 21, true, true)],
    ["live messages at the newest end", W.latest(20).includeInsertedNewestMessages(2), rec(0, 22, false, true)],
    [
      "no live messages",
      W.latest(5).shiftForNewerMessages(0).includeInsertedNewestMessages(0),
      rec(0, 5, false, false),
    ],
  ])("%s", (_, window, expected) => {
    expect(json(window)).toEqual(expected);
  });

  // Offsets 20 and 21 pin the boundary: 20 reads everything down to offset 0, while 21 reads 20
  // and leaves one for another page. After an empty newer answer the offset is still 45, yet the
  // cleared flag stops further requests.
  it.each<[string, "older" | "newer", W, { limit: number; offset: number } | null]>([
    ["the next older page follows the window", "older", W.located(21, 45, 100), { limit: 20, offset: 66 }],
    ["no older page once the oldest is loaded", "older", W.latest(19), null],
    ["a newer page right above a window at offset 15", "newer", W.located(21, 15, 100), { limit: 15, offset: 0 }],
    ["a newer page of 20 above a window at offset 45", "newer", W.located(21, 45, 100), { limit: 20, offset: 25 }],
    ["a window at offset 21 reads 20 of them", "newer", W.located(21, 21, 100), { limit: 20, offset: 1 }],
    ["a window at offset 20 reads up to the newest", "newer", W.located(21, 20, 100), { limit: 20, offset: 0 }],
    ["no newer page at the newest", "newer", W.latest(20), null],
    ["no newer page after an empty answer", "newer", W.located(21, 45, 100).includeNewer(0), null],
  ])("%s", (_, direction, window, range) => {
    expect(direction === "older" ? window.nextOlderRange : window.nextNewerRange).toEqual(range);
  });
});
