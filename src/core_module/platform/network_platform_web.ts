import type { PluginListenerHandle } from "@capacitor/core";
import { type ConnectionStatus, Network } from "@capacitor/network";
import { type ConnectionKind, type NetworkPlatform, type NetworkSubscription, sameKinds } from "./network_platform";

/**
 * The status as connection kinds. The plugin's `connected` flag decides: its
 * connection type is "unknown" in browsers that give no connection
 * information, and such a connection is up, not offline.
 */
export function kindsOfStatus(status: ConnectionStatus): ConnectionKind[] {
  if (!status.connected) return ["none"];
  switch (status.connectionType) {
    case "wifi":
      return ["wifi"];
    case "cellular":
      return ["mobile"];
    default:
      return ["unknown"];
  }
}

/**
 * Test builds only: the call scenarios run in a network namespace with only loopback up, where the browser
 * reports itself offline although dev_server answers on loopback. A page there sets
 * `globalThis.vexaTalloTestOnline = true` before start-up and counts as online. Production builds drop
 * this (the mode is replaced at build time).
 */
export function testBuildForcedOnline(): boolean {
  return (
    import.meta.env.MODE === "test" && (globalThis as { vexaTalloTestOnline?: unknown }).vexaTalloTestOnline === true
  );
}

/** Capacitor's network plugin: the browser's online state on the web, the system's on Android. */
export class WebNetworkPlatform implements NetworkPlatform {
  async currentKinds(): Promise<ConnectionKind[]> {
    if (testBuildForcedOnline()) return ["unknown"];
    return kindsOfStatus(await Network.getStatus());
  }

  onChange(listener: (kinds: ConnectionKind[]) => void): NetworkSubscription {
    let last: ConnectionKind[] | null = null;
    let cancelled = false;
    let handle: PluginListenerHandle | null = null;
    void Network.addListener("networkStatusChange", (status) => {
      const kinds = testBuildForcedOnline() ? ["unknown" as const] : kindsOfStatus(status);
      if (sameKinds(last, kinds)) return;
      last = kinds;
      listener(kinds);
    }).then((h) => {
      handle = h;
      if (cancelled) void h.remove();
    });
    return {
      cancel: () => {
        cancelled = true;
        if (handle) void handle.remove();
      },
    };
  }
}
