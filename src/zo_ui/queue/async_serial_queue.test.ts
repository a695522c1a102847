/*
 * Checks that queued tasks run one at a time in the order added, that a failure stays with its own
 * caller, and that separate queues don't hold each other up. Tasks log their starts and ends, and
 * promises settled by hand keep a task running for as long as a test needs.
 */
import { describe, expect, it } from "vitest";
import { AsyncSerialQueue } from "./async_serial_queue";

/**
 * The promise constructor calls its function synchronously, so both functions are assigned before
 * they are returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe("AsyncSerialQueue", () => {
  it("runs tasks one after another in the order added; a failure reaches only its own caller", async () => {
    const queue = new AsyncSerialQueue();
    const events: string[] = [];
    const gate = deferred<void>();
    const first = queue.add(async () => {
      events.push("1 start");
      await gate.promise;
      events.push("1 end");
      return "one";
    });
    const second = queue.add(async () => {
      events.push("2 start");
      throw new Error("two failed");
    });
    const third = queue.add(() => {
      events.push("3 start");
      return 3;
    });
    // A zero-length timer fires after the pending promise callbacks, so a task that didn't wait
    // for the first would have logged its start by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(events).toEqual(["1 start"]); // the others wait for the first to finish
    gate.resolve();
    // `Promise.all` would reject on the second task's error and hide the other results.
    const results = await Promise.allSettled([first, second, third]);
    expect(events).toEqual(["1 start", "1 end", "2 start", "3 start"]);
    expect(results.map((r) => (r.status === "fulfilled" ? r.value : (r.reason as Error).message))).toEqual([
      "one",
      "two failed",
      3,
    ]);
  });

  it("turns a task that throws synchronously into its caller's error and goes on", async () => {
    const queue = new AsyncSerialQueue();
    // The queue calls the task inside a `then` callback, which turns the throw into a rejection.
    const failing = queue.add(() => {
      throw new TypeError("at once");
    });
    await expect(failing).rejects.toThrow("at once");
    await expect(queue.add(() => "after")).resolves.toBe("after");
  });

  it("never starts a task inside add, even when idle", async () => {
    const queue = new AsyncSerialQueue();
    let started = false;
    const result = queue.add(() => {
      started = true;
    });
    expect(started).toBe(false);
    await result;
    expect(started).toBe(true);
  });

  it("keeps two queues independent", async () => {
    const a = new AsyncSerialQueue();
    const b = new AsyncSerialQueue();
    const blocked = deferred<void>();
    // This task stays unfinished until `blocked` is resolved, so `b` has to answer while `a` is
    // held.
    void a.add(() => blocked.promise);
    await expect(b.add(() => "b runs")).resolves.toBe("b runs");
    blocked.resolve();
    await a.idle;
  });
});
