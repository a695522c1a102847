/*
 * Checks that the download registry runs one job per key, shares its progress among watchers and
 * forgets the key at the end. The jobs are finished by hand, so each test controls exactly when
 * progress, success or failure happens.
 */
import { describe, expect, it } from "vitest";
import { ChatFileDownloadRegistry } from "./chat_file_download_registry";

/** A job the test finishes by hand, reporting fractions on the way. */
function manualJob() {
  const runs: ((fraction: number) => void)[] = [];
  // The promise executor runs synchronously, so both functions are assigned before manualJob
  // returns; the exclamation marks tell the compiler so.
  let finish!: () => void;
  let fail!: (error: Error) => void;
  const done = new Promise<void>((resolve, reject) => {
    finish = resolve;
    fail = reject;
  });
  const job = (progress: (fraction: number) => void) => {
    // The length of runs counts how often the job was started, and each entry reports progress for
    // that start.
    runs.push(progress);
    return done;
  };
  return { job, runs, finish: () => finish(), fail: (error: Error) => fail(error) };
}

function watchAll(registry: ChatFileDownloadRegistry, key: string): string[] {
  const seen: string[] = [];
  registry.watch(key)?.listen((t) => seen.push(t ? `${t.progress}` : "none"));
  return seen;
}

describe("one download per file", () => {
  it("two taps and two bubbles of one file: one job, the same progress everywhere, then none", async () => {
    const registry = new ChatFileDownloadRegistry();
    const first = manualJob();
    const second = manualJob();
    const early = watchAll(registry, "f/a.pdf");
    const one = registry.run("f/a.pdf", first.job);
    // This watcher joins after the run began, so its first value is "0" where the early one saw
    // "none".
    const late = watchAll(registry, "f/a.pdf");
    const two = registry.run("f/a.pdf", second.job);
    first.runs[0](0.25);
    // A fraction above the range is clamped, so 1.7 is seen as "1".
    first.runs[0](1.7);
    first.finish();
    await Promise.all([one, two]);
    expect(first.runs).toHaveLength(1);
    expect(second.runs).toHaveLength(0);
    expect(early).toEqual(["none", "0", "0.25", "1", "none"]);
    expect(late).toEqual(["0", "0.25", "1", "none"]);
    expect(registry.isRunning("f/a.pdf")).toBe(false);
  });

  it("a failed download clears its key, so the next tap starts again; other keys are not touched", async () => {
    const registry = new ChatFileDownloadRegistry();
    const failing = manualJob();
    const other = manualJob();
    const b = watchAll(registry, "f/b.pdf");
    const run = registry.run("f/a.pdf", failing.job);
    void registry.run("f/b.pdf", other.job);
    failing.fail(new Error("network"));
    // The returned promise settles after the registry's cleanup, so the key is already gone on the
    // next line.
    await expect(run).rejects.toThrow("network");
    expect(registry.states.has("f/a.pdf")).toBe(false);
    const again = manualJob();
    void registry.run("f/a.pdf", again.job);
    expect(again.runs).toHaveLength(1);
    expect(b).toEqual(["none", "0"]);
  });

  it("a file without a key runs its job alone, with nothing kept or told", async () => {
    const registry = new ChatFileDownloadRegistry();
    const job = manualJob();
    const run = registry.run("", job.job);
    // With an empty key the job receives a progress function that does nothing, so 0.5 reaches
    // nobody.
    job.runs[0](0.5);
    job.finish();
    await run;
    expect(registry.states.size).toBe(0);
    expect(registry.watch("")).toBeNull();
  });
});
