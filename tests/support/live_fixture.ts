import { readFileSync } from "node:fs";

/** A change of a fixture event: paths ("data.initiator.name") to set or remove, or a whole replacement. */
export interface LiveEventChange {
  set?: Record<string, unknown>;
  unset?: string[];
  replace?: unknown;
}

export interface LiveEventCase {
  name: string;
  base: string;
  change: LiveEventChange;
  fromOffline: boolean;
  accepted: boolean;
}

/** The call events fixture, shared by the client's parser tests and dev_server's contract test. */
export interface LiveEventsFixture {
  valid: Record<string, Record<string, unknown>>;
  required: Record<string, string[]>;
  mistyped: Record<string, unknown>;
  cases: LiveEventCase[];
}

export const liveEventsFixture: LiveEventsFixture = JSON.parse(
  readFileSync(new URL("../fixtures/live_events.json", import.meta.url), "utf8"),
);

/** The ten event types, in the order of the fixture. */
export const kLiveEventTypes: readonly string[] = Object.keys(liveEventsFixture.valid);

function setPath(target: Record<string, unknown>, path: string, value: unknown): void {
  const keys = path.split(".");
  let at: Record<string, unknown> = target;
  for (const key of keys.slice(0, -1)) {
    const next = at[key];
    if (typeof next !== "object" || next === null) at[key] = {};
    at = at[key] as Record<string, unknown>;
  }
  at[keys[keys.length - 1]] = value;
}

function unsetPath(target: Record<string, unknown>, path: string): void {
  const keys = path.split(".");
  let at: unknown = target;
  for (const key of keys.slice(0, -1)) {
    at = (at as Record<string, unknown> | undefined)?.[key];
    if (typeof at !== "object" || at === null) return;
  }
  delete (at as Record<string, unknown>)[keys[keys.length - 1]];
}

/** A copy of the fixture's valid event of `type` with `change` applied. */
export function liveFixtureEvent(type: string, change: LiveEventChange = {}): unknown {
  if ("replace" in change) return change.replace;
  const event = structuredClone(liveEventsFixture.valid[type]);
  if (!event) throw new Error(`no fixture event ${type}`);
  for (const path of change.unset ?? []) unsetPath(event, path);
  for (const [path, value] of Object.entries(change.set ?? {})) setPath(event, path, value);
  return event;
}

/** The key paths of an event (every key, nested objects included), sorted: what the contract compares. */
export function liveEventKeyPaths(event: unknown, prefix = ""): string[] {
  if (typeof event !== "object" || event === null || Array.isArray(event)) return [];
  const paths: string[] = [];
  for (const [key, value] of Object.entries(event)) {
    const path = prefix === "" ? key : `${prefix}.${key}`;
    paths.push(path, ...liveEventKeyPaths(value, path));
  }
  return paths.sort();
}
