/**
 * The kinds of active connection. "unknown" is a connection the platform
 * reports as up without saying of what kind (browsers without connection
 * information): it counts as connected.
 */
export type ConnectionKind = "wifi" | "mobile" | "ethernet" | "vpn" | "bluetooth" | "other" | "none" | "unknown";

export interface NetworkSubscription {
  cancel(): void;
}

/** The platform's connectivity: the active connection kinds now, and on every change. */
export interface NetworkPlatform {
  currentKinds(): Promise<ConnectionKind[]>;
  /** Calls `listener` on every change; consecutive equal lists are dropped. */
  onChange(listener: (kinds: ConnectionKind[]) => void): NetworkSubscription;
}

/** Consecutive equal reports are one report. */
export function sameKinds(a: readonly ConnectionKind[] | null, b: readonly ConnectionKind[]): boolean {
  return a !== null && a.length === b.length && a.every((k, i) => k === b[i]);
}

/** A network for tests: `kinds` answers the first check, `report` plays a change. */
export class FakeNetworkPlatform implements NetworkPlatform {
  kinds: ConnectionKind[] = ["wifi"];
  /** When set, the first check fails with it. */
  failure: Error | null = null;
  private readonly _listeners = new Set<(kinds: ConnectionKind[]) => void>();
  private _last: ConnectionKind[] | null = null;

  async currentKinds(): Promise<ConnectionKind[]> {
    if (this.failure) throw this.failure;
    return [...this.kinds];
  }

  onChange(listener: (kinds: ConnectionKind[]) => void): NetworkSubscription {
    this._listeners.add(listener);
    return { cancel: () => this._listeners.delete(listener) };
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  report(kinds: ConnectionKind[]): void {
    if (sameKinds(this._last, kinds)) return;
    this._last = [...kinds];
    for (const listener of [...this._listeners]) listener([...kinds]);
  }
}
