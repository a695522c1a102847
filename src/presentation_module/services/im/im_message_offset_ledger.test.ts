/*
 * Checks the message offset ledger in two ways. Tables pin single steps: reading an offset,
 * planning a frame, recording its write and choosing where a pull starts. Then a small model of a
 * server and a client runs the same ledger calls through exhaustive short event sequences and
 * compares the ledger with the set of messages really stored. The property under test is that a
 * message not stored always lies after the start of the next pull. Two fixed sequences at the end
 * spell out cases where the end of a pull must not clear missing offsets.
 */
import { describe, expect, it } from "vitest";
import { MessageOffsetLedger, type OffsetLedger } from "./im_message_offset_ledger";
import type { OffsetRange } from "./im_message_offset_ranges";

/**
 * Built through `of`, so expected ledgers are sorted and merged like the computed ones and
 * `toEqual` can compare them directly.
 */
const ledger = (offset: number | null, missing: OffsetRange[] = []): OffsetLedger =>
  MessageOffsetLedger.of(offset, missing);

describe("reading a frame's offset", () => {
  // `valid` separates a frame that carries no offset, which is acceptable, from one whose offset
  // is unusable; both read as null.
  it.each<[string, unknown, number | null, boolean]>([
    ["an integer", 105, 105, true],
    ["zero", 0, 0, true],
    ["the largest safe integer", Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER, true],
    ["absent", undefined, null, true],
    ["null", null, null, true],
    ["past 2^53", 2 ** 53 + 2, null, false],
    ["a numeric text", "105", null, false],
    ["a fraction", 10.5, null, false],
    ["negative", -3, null, false],
    ["infinite", Number.POSITIVE_INFINITY, null, false],
    ["an object", { n: 1 }, null, false],
  ])("%s", (_name, value, offset, valid) => {
    expect(MessageOffsetLedger.readOffset(value)).toEqual({ offset, valid });
  });

  it("drops stored values that are not offsets", () => {
    // The offset 2^60 is not a safe integer and becomes null. The first range falls for its end,
    // the second for its negative start, and only [5, 9] stays.
    expect(
      MessageOffsetLedger.of(2 ** 60, [
        [3, 2 ** 60],
        [-4, 2],
        [5, 9],
      ]),
    ).toEqual({ offset: null, missing: [[5, 9]] });
  });
});

describe("one frame", () => {
  // The frame's range starts at offset minus count. For 105 with one record that is 104, beyond
  // 100, so the gap is [100, 104], messages 101 to 104. With five records it starts at 100 and
  // touches the stored offset, so nothing is missing.
  it.each<[string, OffsetLedger, number | null, number, OffsetRange | null, number | null]>([
    ["a gap of four is found right after the stored offset", ledger(100), 105, 1, [100, 104], 105],
    ["the next offset finds none", ledger(100), 101, 1, null, 101],
    ["no stored offset never finds one", ledger(null), 500, 1, null, 500],
    ["a stored 0 never finds one", ledger(0), 500, 1, null, 500],
    ["a lower offset leaves the stored one", ledger(100), 90, 1, null, 100],
    ["an equal offset leaves the stored one", ledger(100), 100, 1, null, 100],
    ["a frame without offset leaves the stored one", ledger(100), null, 1, null, 100],
    ["a batch that fills its whole increment finds none", ledger(100), 105, 5, null, 105],
    ["an empty frame beyond the offset is a gap of its own", ledger(100), 103, 0, [100, 103], 103],
  ])("%s", (_name, before, incoming, count, gap, offset) => {
    const plan = MessageOffsetLedger.plan(before, incoming, count);
    expect(plan.gap).toEqual(gap);
    const after = MessageOffsetLedger.written(MessageOffsetLedger.gapFound(before, plan), plan, {
      stored: true,
      gapAsked: true,
    });
    expect(after.offset).toBe(offset);
  });

  // A failed write adds the frame's own [104, 105] to the gap [100, 104], and the touching ranges
  // merge into [100, 105]. Without a gap pull the offset stays at 100, so that the next frame
  // finds the gap again.
  it.each<[string, boolean, boolean, OffsetLedger]>([
    ["stored, its gap asked for", true, true, ledger(105, [[100, 104]])],
    ["stored, its gap not asked for: the offset stays for the next frame", true, false, ledger(100, [[100, 104]])],
    ["failed, its gap asked for", false, true, ledger(105, [[100, 105]])],
    ["failed, its gap not asked for", false, false, ledger(100, [[100, 105]])],
  ])("a frame with a gap, %s", (_name, stored, gapAsked, expected) => {
    const before = ledger(100);
    const plan = MessageOffsetLedger.plan(before, 105, 1);
    const after = MessageOffsetLedger.written(MessageOffsetLedger.gapFound(before, plan), plan, { stored, gapAsked });
    expect(after).toEqual(expected);
  });

  it("takes only what a stored frame fills off the missing offsets", () => {
    const before = ledger(110, [[100, 109]]);
    // Three records up to 106 cover [103, 106], which cuts [100, 109] in two. The offset stays at
    // 110 because a late frame never moves it back.
    const plan = MessageOffsetLedger.plan(before, 106, 3);
    expect(MessageOffsetLedger.written(before, plan, { stored: true, gapAsked: false })).toEqual(
      ledger(110, [
        [100, 103],
        [106, 109],
      ]),
    );
  });

  // A limit of 0 starts at the oldest missing offset. A positive limit ignores older ranges such
  // as [40, 50] and starts at the accepted offset, where the new gap begins.
  it.each<[string, OffsetLedger, number, { offset: number; limit: number }]>([
    ["a pull starts at the stored offset", ledger(105), 0, { offset: 105, limit: 0 }],
    [
      "a pull starts at the oldest missing offset",
      ledger(105, [
        [40, 50],
        [90, 99],
      ]),
      0,
      { offset: 40, limit: 0 },
    ],
    ["a first pull starts at 0", ledger(null), 0, { offset: 0, limit: 0 }],
    ["a gap pull asks for the gap after the stored offset", ledger(100, [[40, 50]]), 4, { offset: 100, limit: 4 }],
  ])("%s", (_name, before, limit, request) => {
    expect(MessageOffsetLedger.pullRequest(before, limit)).toEqual(request);
  });

  it.each<[string, OffsetLedger, OffsetLedger]>([
    ["the first completed pull leaves the offset 0", ledger(null), ledger(0)],
    ["a completed pull clears no missing offset", ledger(105, [[100, 104]]), ledger(105, [[100, 104]])],
  ])("%s", (_name, before, after) => {
    expect(MessageOffsetLedger.pullFinished(before)).toEqual(after);
  });
});

// ------------------------------------------------------------------ every sequence

type Event = "store" | "fail" | "gap" | "pull" | "pull_f";
const kEvents: readonly Event[] = ["store", "fail", "gap", "pull", "pull_f"];

interface Frame {
  offset: number;
  count: number;
}

/**
 * A server and one client. The server delivers each new message as a frame of one; a pull is answered with
 * frames of up to two messages, which arrive before any new message. The client asks the ledger at every
 * step as the receive path and the pull do.
 *   store   the next frame arrives and is stored
 *   fail    the next frame arrives and its write fails
 *   gap     the next frame is lost on the way (when nothing is queued, a new message's frame)
 *   pull    the server asks for a pull; the client asks from where the ledger says
 *   pull_f  a pull ends (which pull, the protocol does not say)
 */
class Model {
  /** Offsets 1..sent exist on the server. */
  sent = 2;
  /**
   * Messages 1 and 2 count as stored and the ledger starts at 2, because an offset of null or 0
   * never reports a gap.
   */
  readonly stored = new Set<number>([1, 2]);
  readonly queue: Frame[] = [];
  ledger: OffsetLedger = ledger(2);

  constructor(private readonly _gapPullsAsked: boolean) {}

  private _nextFrame(): Frame {
    const queued = this.queue.shift();
    if (queued) return queued;
    this.sent += 1;
    return { offset: this.sent, count: 1 };
  }

  /**
   * Splits the answer into frames of up to two messages. From offset 2 with 5 sent and no limit,
   * it queues offset 4 with two records, then offset 5 with one.
   */
  private _replay(request: { offset: number; limit: number }): void {
    const last = request.limit > 0 ? Math.min(this.sent, request.offset + request.limit) : this.sent;
    for (let first = request.offset + 1; first <= last; first += 2) {
      const offset = Math.min(first + 1, last);
      this.queue.push({ offset, count: offset - first + 1 });
    }
  }

  private _receive(frame: Frame, stored: boolean): void {
    const plan = MessageOffsetLedger.plan(this.ledger, frame.offset, frame.count);
    let gapAsked = false;
    if (plan.gap) {
      // The gap must be recorded and asked for before `written` moves the offset. With gap [2, 3]
      // the request is offset 2, limit 1; taken after the move to 4, it would start past message
      // 3.
      this.ledger = MessageOffsetLedger.gapFound(this.ledger, plan);
      gapAsked = this._gapPullsAsked;
      if (gapAsked) this._replay(MessageOffsetLedger.pullRequest(this.ledger, plan.gap[1] - plan.gap[0]));
    }
    if (stored) for (let k = frame.offset - frame.count + 1; k <= frame.offset; k++) this.stored.add(k);
    this.ledger = MessageOffsetLedger.written(this.ledger, plan, { stored, gapAsked });
  }

  run(event: Event): void {
    switch (event) {
      case "store":
      case "fail":
        this._receive(this._nextFrame(), event === "store");
        return;
      case "gap":
        // The frame is taken and dropped without telling the ledger, which can notice the loss
        // only from a later frame.
        this._nextFrame();
        return;
      case "pull":
        this._replay(MessageOffsetLedger.pullRequest(this.ledger, 0));
        return;
      case "pull_f":
        this.ledger = MessageOffsetLedger.pullFinished(this.ledger);
        return;
    }
  }

  /** Offsets at or below `offset` in the ledger's missing ranges. */
  isMissing(offset: number): boolean {
    // The start of a range is exclusive: [2, 3] holds message 3 but not 2.
    return this.ledger.missing.some(([from, to]) => offset > from && offset <= to);
  }

  /** Every message not stored is asked for by the next pull: none lies at or below where it starts. */
  lost(): number[] {
    // A pull replays only what comes after its start, so an unstored message at or below it would
    // not be asked for again.
    const from = MessageOffsetLedger.pullRequest(this.ledger, 0).offset;
    const lost: number[] = [];
    for (let k = 1; k <= this.sent; k++) if (!this.stored.has(k) && k <= from) lost.push(k);
    return lost;
  }
}

/**
 * Extends each shorter sequence by every event, giving 5^length sequences: 25 of length two and
 * 15,625 of length six. Each one is a new array, so sequences share no state.
 */
function* sequences(length: number): Generator<Event[]> {
  if (length === 0) {
    yield [];
    return;
  }
  for (const head of sequences(length - 1)) for (const event of kEvents) yield [...head, event];
}

describe.each([
  ["asked for", true],
  ["never asked for (socket down, pull refused)", false],
])("every sequence of up to six events, gap pulls %s", (_name, gapPullsAsked) => {
  it("never loses a message: the next pull asks for every one not stored, and a missing offset leaves only when stored", () => {
    const failures: string[] = [];
    for (let length = 1; length <= 6; length++) {
      for (const events of sequences(length)) {
        const model = new Model(gapPullsAsked);
        for (const event of events) {
          // Keeping the reference is enough, since ledger calls return new lists instead of
          // changing this one. Afterwards each offset in it must be either still missing or
          // stored.
          const before = model.ledger.missing;
          model.run(event);
          for (const [from, to] of before)
            for (let k = from + 1; k <= to; k++)
              if (!model.isMissing(k) && !model.stored.has(k)) failures.push(`${events.join(",")}: ${k} left unstored`);
          // Checked after every event, not just at the end, because a pull could start at any
          // point in the sequence.
          const lost = model.lost();
          if (lost.length > 0) failures.push(`${events.join(",")}: ${lost.join(" ")} never pulled again`);
        }
        if (failures.length > 0) break;
      }
    }
    expect(failures.slice(0, 5)).toEqual([]);
  });

  it("ends with every message stored once a pull's replay is stored after any sequence", () => {
    const failures: string[] = [];
    for (const events of sequences(5)) {
      const model = new Model(gapPullsAsked);
      for (const event of events) model.run(event);
      model.queue.length = 0; // the socket dropped: what was on its way is gone
      model.run("pull");
      // The replay starts at or below the accepted offset and its frames follow on without holes,
      // so storing them opens no new gap and the queue runs empty.
      while (model.queue.length > 0) model.run("store");
      model.run("pull_f");
      const missing = [...Array(model.sent).keys()].map((i) => i + 1).filter((k) => !model.stored.has(k));
      if (missing.length > 0 || model.ledger.missing.length > 0) {
        failures.push(`${events.join(",")}: ${missing.join(" ")} / ${JSON.stringify(model.ledger.missing)}`);
      }
    }
    expect(failures.slice(0, 5)).toEqual([]);
  });
});

describe("the sequences that lost messages before", () => {
  it("a write that fails during a pull stays missing through that pull's end and is pulled again", () => {
    const model = new Model(true);
    model.run("gap"); // message 3 lost
    model.run("store"); // message 4 shows the gap: 3 is asked for
    model.run("fail"); // the replay of 3 arrives, its write fails
    model.run("pull_f");
    // Message 4 moved the offset to 4, and the failed replay added [2, 3] again, which merges with
    // the same range. `pull_f` changes nothing because the offset is already set.
    expect(model.ledger).toEqual(ledger(4, [[2, 3]]));
    expect(MessageOffsetLedger.pullRequest(model.ledger, 0).offset).toBe(2);
  });

  it("an earlier pull's end leaves a newer gap's range until its frames are stored", () => {
    const model = new Model(true);
    // The ledger and the server both stand at 2, so the replay queues no frame.
    model.run("pull"); // nothing to replay yet
    model.run("gap"); // 3 lost
    model.run("store"); // 4 shows the gap: a gap pull asks for 3
    model.run("pull_f"); // the first pull's end arrives
    expect(model.ledger.missing).toEqual([[2, 3]]);
    // This takes the queued replay of 3, not a new message, so 3 is still unstored and the next
    // pull has to start at 2.
    model.run("gap"); // the socket drops before the replay of 3 arrived
    expect(MessageOffsetLedger.pullRequest(model.ledger, 0).offset).toBe(2);
  });
});
