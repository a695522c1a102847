/*
 * Checks how loaded messages become list rows and how the index of the oldest row moves. Each
 * table case runs its steps through one ChatMessageRows, rowsOf first and then windowOf, whose
 * result is remembered and decides the index of the next step. The second test compares row models
 * by identity, which depends on the same message objects being passed again.
 */
import { describe, expect, it } from "vitest";
import { MessageCacheBean } from "../../../data_module/beans/cache/message_cache_bean";
import { kChatListBaseIndex as base, ChatMessageRows } from "./chat_message_rows";

/** A loaded message: its key is its server id, else its client id; "hidden" ones take no row. */
const m = (key: string, hidden = false) => new MessageCacheBean({ cid: key, mtype: hidden ? "hidden" : "text" });
const rowsOver = () => new ChatMessageRows({ isShown: (x) => x.mtype !== "hidden", keyOf: (x) => x.cid ?? "" });

const [a, b, c, d, e] = ["a", "b", "c", "d", "e"].map((k) => m(k));

/** Each step: the loaded messages newest first and the list generation; then the keys and the oldest's index. */
type Step = [messages: MessageCacheBean[], generation: number, keys: string[], firstIndex: number];

describe("the list's row window", () => {
  // In the echo case the rows are built oldest first, so the older copy gets "x" and the newer one
  // "x+". When the former oldest row is gone, its key is not found and the last index is kept.
  it.each<[string, Step[]]>([
    ["the first window starts at the base", [[[c, b, a], 0, ["a", "b", "c"], base]]],
    [
      "an older page prepended lowers the index by its rows",
      [
        [[c, b], 0, ["b", "c"], base],
        [[c, b, a], 0, ["a", "b", "c"], base - 1],
        [[e, d, c, b, a], 0, ["a", "b", "c", "d", "e"], base - 1],
      ],
    ],
    [
      "newer rows below leave the oldest where it stands",
      [
        [[c, b], 0, ["b", "c"], base],
        [[e, d, c, b], 0, ["b", "c", "d", "e"], base],
      ],
    ],
    [
      "a new generation starts over at the base",
      [
        [[c, b], 0, ["b", "c"], base],
        [[c, b, a], 0, ["a", "b", "c"], base - 1],
        [[e, d], 1, ["d", "e"], base],
      ],
    ],
    [
      "the last oldest row gone: the index stays",
      [
        [[c, b], 0, ["b", "c"], base],
        [[e, d], 0, ["d", "e"], base],
      ],
    ],
    ["an echo that shares its copy's key stays a row of its own", [[[m("x"), m("x"), a], 0, ["a", "x", "x+"], base]]],
    [
      "a hidden message takes no row and prepends nothing",
      [
        [[c, b], 0, ["b", "c"], base],
        [[c, b, m("h", true)], 0, ["b", "c"], base],
        [[c, b, m("h", true), a], 0, ["a", "b", "c"], base - 1],
      ],
    ],
  ])("%s", (_, steps) => {
    // The steps of a case share this instance, because windowOf counts from the window before; a
    // new one per step would give the base each time.
    const rows = rowsOver();
    for (const [messages, generation, keys, firstIndex] of steps) {
      // In the older page case, step two finds "b" at position 1, giving base - 1; step three
      // finds "a" at 0, so the index stays.
      const window = rows.windowOf(rows.rowsOf(messages), generation);
      expect([window.rows.map((r) => r.key), window.firstIndex, window.generation]).toEqual([
        keys,
        firstIndex,
        generation,
      ]);
    }
  });

  it("keeps a row's model while its message, separator and place are the same", () => {
    const rows = rowsOver();
    // Messages go in newest first and rows come out oldest first, so the first row belongs to `a`.
    const [oldA, oldB] = rows.rowsOf([b, a]);
    const [sameA, sameB] = rows.rowsOf([c, b, a]);
    expect([sameA === oldA, sameB === oldB]).toEqual([true, true]);
    // a prepended older message changes the next row's separator and which row is first
    const [, againA, againB] = rows.rowsOf([b, a, m("z")]);
    // The row of `b` survives because its previous message is still the same `a` object, even
    // though the row of `a` was rebuilt.
    expect([againA === oldA, againA.previousMessage?.cid, againA.isFirst, againB === oldB]).toEqual([
      false,
      "z",
      false,
      true,
    ]);
  });
});
