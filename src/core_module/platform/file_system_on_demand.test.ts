/*
 * Exercises OnDemandFileSystem over a counted loader that hands out a real IndexedDbFileSystem, so
 * the tests see both when the code is fetched and whether files survive the hand-over. They go
 * from synchronous checks that fetch nothing, through a writer opened before the load, to retries
 * after a failed fetch and fetching ahead.
 */
import { describe, expect, it, vi } from "vitest";
import { OnDemandFileSystem } from "./file_system_on_demand";
import type { LocalFileSystem } from "./file_system_platform";
import { IndexedDbFileSystem } from "./file_system_platform_web";

/**
 * `fails` is how many loads reject before one succeeds; the random database name keeps the tests
 * from sharing files.
 */
function onDemand(fails = 0) {
  let left = fails;
  const load = vi.fn(async (): Promise<LocalFileSystem> => {
    // The count is compared before it drops: with `fails` 1 the first load sees 1 and throws, the
    // second sees 0 and succeeds.
    if (left-- > 0) throw new Error("chunk unreachable");
    return new IndexedDbFileSystem(`on-demand-${crypto.randomUUID()}`);
  });
  return { fs: new OnDemandFileSystem(load), load };
}

const bytes = (text: string) => new TextEncoder().encode(text);

describe("a local file system fetched on first use", () => {
  it("fetches nothing for the synchronous checks, which find nothing before it is there", () => {
    const { fs, load } = onDemand();
    expect([
      fs.exists("vtfile:x"),
      fs.stat("vtfile:x"),
      fs.find("a", "b"),
      fs.list("a"),
      fs.displayUrlSync("vtfile:x"),
    ]).toEqual([false, null, null, [], null]);
    expect(load).not.toHaveBeenCalled();
  });

  it("keeps files written before and after init, and a writer opened before the code is there", async () => {
    const { fs, load } = onDemand();
    // Nothing is loaded yet, so this writer's calls wait on the pending load; `init` below must
    // join that same load, hence the single call expected.
    const writer = fs.openWriter("downloads", "a.txt", "text/plain");
    await writer.write(bytes("hello "));
    await writer.write(bytes("world"));
    const streamed = await writer.close();
    await fs.init();
    const written = await fs.write("tmp", "b.bin", bytes("xyz"));
    expect(load).toHaveBeenCalledTimes(1);
    // Size 11 is the two chunks together, 6 and 5 bytes.
    expect(fs.stat(streamed.ref)).toMatchObject({ folder: "downloads", name: "a.txt", size: 11, type: "text/plain" });
    expect(await (await fs.read(streamed.ref))?.text()).toBe("hello world");
    expect(fs.find("tmp", "b.bin")?.ref).toBe(written.ref);
    const copy = await fs.copy(written.ref, "tmp", "c.bin");
    await fs.delete(written.ref);
    expect([fs.exists(written.ref), copy && fs.exists(copy.ref)]).toEqual([false, true]);
  });

  it("asks for its code again after a failed fetch", async () => {
    const { fs, load } = onDemand(1);
    await expect(fs.init()).rejects.toThrow("chunk unreachable");
    await fs.init();
    await fs.write("tmp", "a", bytes("1"));
    expect(fs.list("tmp")).toHaveLength(1);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("fetches its code ahead once and opens nothing until init; a failed fetch ahead leaves init to ask again", async () => {
    const ahead = onDemand();
    await ahead.fs.preload();
    expect(ahead.fs.list("tmp")).toEqual([]);
    await ahead.fs.init();
    await ahead.fs.write("tmp", "a", bytes("1"));
    expect([ahead.load.mock.calls.length, ahead.fs.list("tmp").length]).toEqual([1, 1]);
    const failed = onDemand(1);
    await expect(failed.fs.preload()).rejects.toThrow("chunk unreachable");
    await failed.fs.init();
    // The rejected fetch ahead and the retry made by `init`.
    expect(failed.load).toHaveBeenCalledTimes(2);
  });
});
