// `npm start` as a user runs it: ended by Ctrl+C (SIGINT to the terminal's process group) or by a signal to
// npm's own process, it leaves nothing of itself behind, dev_server included. The client build is skipped
// (`--no-build`); dev_server listens on a free port.
import { type ChildProcess, spawn } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";

const root = resolve(import.meta.dirname, "../..");

/** Every process descending from `pid` (Linux /proc). */
function descendantsOf(pid: number): number[] {
  const parents = new Map<number, number[]>();
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(join("/proc", entry, "stat"), "utf8");
      const ppid = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      parents.set(ppid, [...(parents.get(ppid) ?? []), Number(entry)]);
    } catch {
      // ended while being read
    }
  }
  const found: number[] = [];
  const walk = (p: number) => {
    for (const child of parents.get(p) ?? []) {
      found.push(child);
      walk(child);
    }
  };
  walk(pid);
  return found;
}

function alive(pid: number): boolean {
  try {
    const stat = readFileSync(join("/proc", String(pid), "stat"), "utf8");
    return stat.slice(stat.lastIndexOf(")") + 2)[0] !== "Z";
  } catch {
    return false;
  }
}

/** Waits for a condition, polling; fails with `what` after the deadline. */
async function until(what: string, condition: () => boolean, ms = 20_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Starts `npm start -- --no-build` as the leader of its own process group, as a terminal does. */
async function startNpm(): Promise<{ npm: ChildProcess; url: string; tree: number[] }> {
  const npm = spawn("npm", ["start", "--", "--no-build"], {
    cwd: root,
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
    env: { ...process.env, PORT: "0" },
  });
  let output = "";
  npm.stdout?.on("data", (chunk) => {
    output += String(chunk);
  });
  npm.stderr?.on("data", (chunk) => {
    output += String(chunk);
  });
  await until("the start banner", () => /running at (\S+)/.test(output) || npm.exitCode !== null, 60_000);
  const url = /running at (\S+)/.exec(output)?.[1];
  if (!url) throw new Error(`npm start did not start:\n${output}`);
  const tree = descendantsOf(npm.pid ?? 0);
  return { npm, url, tree };
}

describe("npm start", () => {
  it.each([
    ["Ctrl+C in the terminal", (npm: ChildProcess) => process.kill(-(npm.pid ?? 0), "SIGINT")],
    ["a signal to npm's process", (npm: ChildProcess) => npm.kill("SIGTERM")],
  ])(
    "ended by %s leaves no process behind",
    async (_, end) => {
      const { npm, url, tree } = await startNpm();
      expect((await fetch(`${url}center/v1/get-server?projectId=demo`)).status).toBeLessThan(500);
      // npm's shell, the start script, the tsx runner and dev_server itself
      expect(tree.length).toBeGreaterThanOrEqual(3);
      const exited = new Promise((r) => npm.once("exit", r));
      end(npm);
      await exited;
      await until("every process of npm start to end", () => tree.every((pid) => !alive(pid)));
      await expect(fetch(url)).rejects.toThrow();
    },
    90_000,
  );
});
