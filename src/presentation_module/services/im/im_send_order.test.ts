/*
 * Drives the per-conversation post queue through scripted steps and checks which messages got
 * their turn, in what order, and how many conversations stay busy. Each table row is a list of
 * takes and leaves; the runner replays it on a fresh queue, letting promises settle between steps,
 * and returns both results for one comparison. Rows share no state, so their order does not
 * matter.
 */
import { describe, expect, it } from "vitest";
import { ConversationSendOrder, type SendPlace } from "./im_send_order";

/** A message taking its place in a conversation's line, or leaving it (its post settled). */
type Step = ["take", string, string] | ["leave", string];

/** Lets every settled promise run its callbacks. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Runs the steps; the messages whose turn has come, in the order it came, after the last step. */
async function turnsAfter(steps: readonly Step[]): Promise<{ came: string[]; busy: number }> {
  const order = new ConversationSendOrder();
  const places = new Map<string, SendPlace>();
  const came: string[] = [];
  for (const step of steps) {
    if (step[0] === "take") {
      const [, message, conversation] = step;
      const place = order.take(conversation);
      places.set(message, place);
      // Not awaited: a waiting message's turn may depend on a leave in a later step, so awaiting
      // it here would hang the run.
      void place.turn.then(() => came.push(message));
    } else {
      places.get(step[1])?.leave();
    }
    // A leave reaches the next turn through chained promises, so it needs more than one microtask.
    // Without this pause, in the row that leaves "a" and then takes "x" in s2, "x" would be
    // recorded before "b".
    await settle();
  }
  // Read after the last settle, when an emptied line has already removed its own entry.
  return { came, busy: order.busyConversations };
}

describe("a conversation's line of posts", () => {
  // Columns: name, steps, messages whose turn came, busy conversations. With a, b and c taken and
  // only b left, c still waits for a, giving ["a"] and 1.
  it.each<[string, Step[], string[], number]>([
    ["the first goes at once", [["take", "a", "s1"]], ["a"], 1],
    [
      "the second waits while the first is out",
      [
        ["take", "a", "s1"],
        ["take", "b", "s1"],
      ],
      ["a"],
      1,
    ],
    [
      "the second goes once the first settled",
      [
        ["take", "a", "s1"],
        ["take", "b", "s1"],
        ["leave", "a"],
      ],
      ["a", "b"],
      1,
    ],
    [
      "one that starts while the previous is out, after an earlier one settled, waits for the previous",
      [
        ["take", "a", "s1"],
        ["take", "b", "s1"],
        ["leave", "a"],
        ["take", "c", "s1"],
      ],
      ["a", "b"],
      1,
    ],
    [
      "... and goes once the previous settled",
      [
        ["take", "a", "s1"],
        ["take", "b", "s1"],
        ["leave", "a"],
        ["take", "c", "s1"],
        ["leave", "b"],
      ],
      ["a", "b", "c"],
      1,
    ],
    [
      "one that starts after every earlier one settled goes at once",
      [
        ["take", "a", "s1"],
        ["leave", "a"],
        ["take", "b", "s1"],
        ["leave", "b"],
        ["take", "c", "s1"],
      ],
      ["a", "b", "c"],
      1,
    ],
    [
      "one that gave its place up before its turn holds nobody behind it past the one before it",
      [
        ["take", "a", "s1"],
        ["take", "b", "s1"],
        ["take", "c", "s1"],
        ["leave", "b"],
      ],
      ["a"],
      1,
    ],
    [
      "another conversation never waits",
      [
        ["take", "a", "s1"],
        ["take", "b", "s1"],
        ["leave", "a"],
        ["take", "x", "s2"],
      ],
      ["a", "b", "x"],
      2,
    ],
    [
      "nothing is left behind once every post settled",
      [
        ["take", "a", "s1"],
        ["take", "b", "s1"],
        ["leave", "a"],
        ["take", "c", "s1"],
        ["leave", "b"],
        ["leave", "c"],
      ],
      ["a", "b", "c"],
      0,
    ],
  ])("%s", async (_, steps, came, busy) => {
    expect(await turnsAfter(steps)).toEqual({ came, busy });
  });
});
