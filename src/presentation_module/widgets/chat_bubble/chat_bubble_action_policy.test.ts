/*
 * Checks which long-press entries `ChatBubbleActionPolicy.resolve` returns and in which order.
 * Each table row overrides fields of a default message, the user's own text sent one hour ago, and
 * adds the two group flags. A fixed clock and user id make age and ownership repeatable. The
 * result is compared as one comma-joined string, so a swapped order fails just like a missing
 * entry.
 */
import { describe, expect, it } from "vitest";
import { EIMMessageLongPressMenu } from "../../../core_module/enums/chat_enum";
import { MessageCacheBean } from "../../../data_module/beans/cache/message_cache_bean";
import { ChatBubbleActionPolicy, kRecallWindowMs } from "./chat_bubble_action_policy";

/**
 * One hour in milliseconds; 48 * H is 172,800,000, equal to `kRecallWindowMs`, so the 47 and 49
 * hour rows fall on either side of the limit.
 */
const H = 3_600_000;
/**
 * Must lie more than 48 hours after zero: the policy reads a null `stime` as 0, which here gives
 * an age of 1,000 hours and so no revert entry.
 */
const now = 1_000 * H;
const env = { now: () => now, selfId: () => "me" };
/**
 * Looks each entry's name up by its enum value. An empty list joins to "", which is what the rows
 * for an own message still sending expect.
 */
const names = (entries: EIMMessageLongPressMenu[]) => entries.map((e) => EIMMessageLongPressMenu[e]).join(",");

/**
 * `init` is spread last, so a row can also blank a default, as `ID: ""` or `stime: null` do.
 * Without a `from` override the message belongs to "me", the id `env.selfId` returns.
 */
function message(init: Partial<MessageCacheBean>): MessageCacheBean {
  return new MessageCacheBean({ ID: "m1", cid: "c1", mtype: "text", from: "me", stime: now - H, ...init });
}

describe("the entries of a message's long-press menu", () => {
  // [case, message, isGroup, canRecallOthers, entries]
  const cases: [string, Partial<MessageCacheBean>, boolean, boolean, string][] = [
    ["own text, sent, 47 h old", { stime: now - 47 * H }, false, false, "copy,reply,revert,delete"],
    ["own text, exactly 48 h old", { stime: now - kRecallWindowMs }, false, false, "copy,reply,revert,delete"],
    ["own text, 48 h and 1 ms old", { stime: now - kRecallWindowMs - 1 }, false, false, "copy,reply,delete"],
    ["own text, 49 h old", { stime: now - 49 * H }, false, false, "copy,reply,delete"],
    ["own text without a server time", { stime: null }, false, false, "copy,reply,delete"],
    ["own Markdown, sent", { mtype: "markdown" }, true, false, "copy,reply,revert,delete"],
    ["own text still sending", { ID: "", sendStatus: "0" }, false, false, ""],
    ["own picture still sending", { mtype: "image", ID: "", sendStatus: "0" }, false, false, ""],
    ["own text that failed", { ID: "", sendStatus: "2" }, true, true, "copy,delete"],
    ["own picture that failed", { mtype: "image", ID: "", sendStatus: "2" }, true, true, "delete"],
    ["own picture, sent", { mtype: "image" }, false, false, "reply,revert,delete"],
    ["own picture, sent, 49 h old", { mtype: "image", stime: now - 49 * H }, false, false, "reply,delete"],
    // marked sent but never numbered by the server: nothing to recall on the server
    ["own text marked sent without a server id", { ID: "", sendStatus: "1" }, false, false, "copy,reply,delete"],
    ["own text with neither id nor status", { ID: null, sendStatus: null }, false, false, "copy,reply,delete"],
    ["someone's text in a group, seen by an admin", { from: "u2" }, true, true, "copy,reply,revert,delete"],
    [
      "someone's text in a group, 49 h old, admin",
      { from: "u2", stime: now - 49 * H },
      true,
      true,
      "copy,reply,delete",
    ],
    ["someone's text in a group, ordinary member", { from: "u2" }, true, false, "copy,reply,delete"],
    ["someone's text one-to-one", { from: "u2" }, false, true, "copy,reply,delete"],
    ["someone's picture in a group, admin", { from: "u2", mtype: "image" }, true, true, "reply,revert,delete"],
    ["someone's file", { from: "u2", mtype: "file" }, false, false, "reply,delete"],
    ["own card still sending", { mtype: "card", ID: "", sendStatus: "0" }, false, false, "delete"],
    ["own card that failed", { mtype: "card", ID: "", sendStatus: "2" }, false, false, "delete"],
    ["own card, sent", { mtype: "card" }, true, true, "reply,delete"],
    ["someone's card", { mtype: "card", from: "u2" }, true, true, "reply,delete"],
    ["a system line", { mtype: "system", from: "u2" }, true, true, "delete"],
    ["a call record", { mtype: "live" }, false, false, "delete"],
    ["a text recalled by its sender", { s: "2" }, true, true, "delete"],
    ["a picture recalled by an admin", { mtype: "image", s: "3", from: "u2" }, true, true, "delete"],
    ["a recalled card", { mtype: "card", s: "2" }, false, false, "delete"],
    ["an own text still sending that was recalled", { s: "2", ID: "", sendStatus: "0" }, false, false, "delete"],
  ];
  it.each(cases)("%s", (_, init, isGroup, canRecallOthers, expected) => {
    // An own text with an empty `ID` and status "2" counts as neither sending nor sent, so it gets
    // "copy,delete" even when both group flags are true.
    expect(names(ChatBubbleActionPolicy.resolve(message(init), isGroup, canRecallOthers, env))).toBe(expected);
  });
});
