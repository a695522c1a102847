/*
 * Builds the client for production in memory and checks which modules end up in which chunks.
 * `productionChunks` gives the code chunks without the assets, and `firstScreen` narrows them to
 * what the entry pulls in by static imports. Comparing the two sets shows that a module is shipped
 * but not loaded at the start.
 */
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build, type Rolldown } from "vite";
import { describe, expect, it } from "vitest";

const root = join(dirname(fileURLToPath(import.meta.url)), "../..");

type Chunk = Rolldown.OutputChunk;

/** The production build, in memory. */
async function productionChunks(): Promise<Chunk[]> {
  const result = await build({
    root,
    mode: "production",
    logLevel: "silent",
    build: { write: false, sourcemap: false },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  return outputs.flatMap((o) => o.output).filter((c): c is Chunk => c.type === "chunk");
}

/** The chunks the entry loads before anything is imported on demand: the first screen. */
function firstScreen(chunks: Chunk[]): Chunk[] {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const seen = new Set<Chunk>();
  const visit = (chunk: Chunk | undefined) => {
    // Chunks can share imports or import each other, so one already seen ends the walk; a cycle
    // would otherwise recurse without end.
    if (!chunk || seen.has(chunk)) return;
    seen.add(chunk);
    // `imports` holds the static imports; what is reached through `import()` is listed apart in
    // `dynamicImports` and so stays out of the set.
    for (const file of chunk.imports) visit(byName.get(file));
  };
  for (const chunk of chunks) if (chunk.isEntry) visit(chunk);
  return [...seen];
}

describe("the production bundle", () => {
  it("holds no loopback room and no online switch, and loads livekit-client only on demand", async () => {
    const chunks = await productionChunks();
    const modules = (list: Chunk[]) => list.flatMap((c) => c.moduleIds);
    expect(modules(chunks).filter((id) => id.includes("/services/live/loopback/"))).toEqual([]);
    expect(chunks.filter((c) => c.code.includes("vexaTalloTestOnline")).map((c) => c.fileName)).toEqual([]);

    const livekit = (id: string) => id.includes("/node_modules/livekit-client/");
    // Shows that the package is in the bundle at all; without it, finding none in the first screen
    // would prove nothing.
    expect(modules(chunks).some(livekit)).toBe(true);
    const first = firstScreen(chunks);
    expect(first.length).toBeGreaterThan(0);
    expect(modules(first).filter(livekit)).toEqual([]);
    expect(modules(first).filter((id) => id.endsWith("/livekit_room_driver.ts"))).toEqual([]);
  });
});
