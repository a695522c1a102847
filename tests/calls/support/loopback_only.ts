import { execFileSync } from "node:child_process";
import { networkInterfaces } from "node:os";

/**
 * The network interfaces that are up, other than loopback, as this process's network namespace sees them
 * (`ip link`; /sys/class/net may still show the namespace it was mounted in).
 */
export function interfacesUpBesidesLoopback(): string[] {
  const up = new Set<string>();
  try {
    const links = execFileSync("ip", ["-o", "link", "show", "up"], { encoding: "utf8" });
    for (const line of links.split("\n")) {
      const name = /^\d+:\s+([^:@\s]+)/.exec(line)?.[1];
      if (name && name !== "lo") up.add(name);
    }
  } catch {
    // no `ip` here: the addresses below tell the same
  }
  for (const [name, addresses] of Object.entries(networkInterfaces()))
    if (addresses?.some((a) => !a.internal)) up.add(name);
  return [...up].sort();
}

/** The call scenarios send media between two browsers: only inside a network namespace with `lo` alone. */
export default function requireLoopbackOnly(): void {
  const others = interfacesUpBesidesLoopback();
  if (others.length)
    throw new Error(
      `the call scenarios run only where loopback is the one interface up (npm test makes such a network namespace); up here: ${others.join(", ")}`,
    );
}
