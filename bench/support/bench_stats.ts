// Small helpers every benchmark shares.
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";

/** The middle value (the mean of the two middle ones for an even count). */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Runs the benchmark file `fileUrl` again in a network namespace of its own with only loopback up (with
 * CALL_BENCH_INSIDE set); answers its exit code.
 */
export function rerunInLoopbackNamespace(name: string, fileUrl: string, root: string, tsx: string): number {
  const result = spawnSync(
    "unshare",
    ["-n", "--", "sh", "-c", 'ip link set lo up && exec "$@"', "sh", tsx, fileURLToPath(fileUrl)],
    { cwd: root, stdio: "inherit", env: { ...process.env, CALL_BENCH_INSIDE: "1" } },
  );
  if (result.error || result.status === null) {
    console.error(`${name}: the loopback-only network namespace could not be made (${result.error})`);
    return 1;
  }
  return result.status;
}
