import { createHash, randomBytes } from "node:crypto";

/** An event of a device's stream: the connection, or a notification the user opened. */
export type PushEvent = { type: "connected" } | { type: "open"; notification: Record<string, unknown> };

/** A device's open event stream. */
export interface PushSink {
  send(event: PushEvent): void;
  end(): void;
}

/** One device registered with the push service. */
export interface PushRegistration {
  registrationId: string;
  appKey: string;
  channel: string;
  testCountryCode: string;
  alias: string | null;
  registeredAt: number;
  /** Opened notifications waiting for the device's stream (a device that is off, a cold start). */
  pending: Record<string, unknown>[];
  streams: Set<PushSink>;
}

/** A notification the service was asked to show on the devices of an alias (not opened by the user). */
export interface PushSent {
  alias: string;
  notification: Record<string, unknown>;
  at: number;
}

/** A command result map of the push service. */
export type PushResult = Record<string, unknown>;

/** One alias command as the service answered it. */
export interface PushCommand {
  registrationId: string;
  command: "setAlias" | "deleteAlias";
  alias: string;
  result: PushResult;
}

/** A release of an account's alias asked for by the project's back end. */
export interface PushRelease {
  projectId: string;
  userId: string;
  alias: string;
  released: string[];
  at: number;
}

const registrationIdPattern = /^[A-Za-z0-9_-]{8,64}$/;
/** Letters, digits and a few signs, at most 40 characters. */
const aliasPattern = /^[A-Za-z0-9_@!#$&*+=.|-]{1,40}$/;

/** The answer to a bind or unbind by a caller not signed in as the alias's user. */
const kNotAliasUser: PushResult = { code: 6011, message: "not signed in as the alias's user" };

/** The alias an account of a project binds: the same rule the client follows, written for the server. */
export function pushAliasOf(projectId: string, userId: string): string {
  const digest = createHash("sha256").update(projectId, "utf8").digest("hex").slice(0, 12);
  return `tallo_${digest}_${userId.trim()}`;
}

/**
 * The push service, emulated: devices register with an app key and follow an event stream; an alias is
 * bound to at most `aliasDeviceLimit` devices (more answers code 6017); the project's back end can
 * release an account's alias from all its devices; tests deliver opened notifications to the devices of
 * an alias. Everything is recorded for the tests to read.
 */
export class PushState {
  readonly registrations = new Map<string, PushRegistration>();
  readonly releases: PushRelease[] = [];
  /** Every alias command, in order. */
  readonly commands: PushCommand[] = [];
  /** Every notification sent to an alias, in order (an opened one is delivered with `deliverOpen`). */
  readonly sent: PushSent[] = [];
  aliasDeviceLimit = 10;
  private readonly _scripted = new Map<"setAlias" | "deleteAlias", PushResult[]>();

  constructor(private readonly _now: () => number = () => Date.now()) {}

  /** Registers a device, or takes back the one it names (also after a reset: the id is the device's own). */
  register(input: { appKey: string; channel: string; registrationId: string; testCountryCode: string }): PushResult {
    if (input.appKey.trim() === "") return { code: 1008, message: "app key missing" };
    const wanted = registrationIdPattern.test(input.registrationId) ? input.registrationId : "";
    const id = wanted || `web${randomBytes(12).toString("hex")}`;
    const known = this.registrations.get(id);
    if (known) {
      known.appKey = input.appKey;
      known.channel = input.channel;
      known.testCountryCode = input.testCountryCode;
    } else {
      this.registrations.set(id, {
        registrationId: id,
        appKey: input.appKey,
        channel: input.channel,
        testCountryCode: input.testCountryCode,
        alias: null,
        registeredAt: this._now(),
        pending: [],
        streams: new Set(),
      });
    }
    return { code: 0, registrationId: id };
  }

  /** The devices bound to `alias`. */
  devicesOf(alias: string): string[] {
    return [...this.registrations.values()].filter((r) => r.alias === alias).map((r) => r.registrationId);
  }

  /** The next `times` answers of a command are `result` instead of its work. */
  scriptNext(command: "setAlias" | "deleteAlias", result: PushResult, times = 1): void {
    const list = this._scripted.get(command) ?? [];
    for (let i = 0; i < times; i++) list.push(result);
    this._scripted.set(command, list);
  }

  /** Binds the device to `alias`; `mayBind` tells whether the caller may act for the alias's user. */
  setAlias(registrationId: string, alias: string, mayBind: (alias: string) => boolean = () => true): PushResult {
    const result = this._setAlias(registrationId, alias, mayBind);
    this.commands.push({ registrationId, command: "setAlias", alias, result });
    return result;
  }

  private _setAlias(registrationId: string, alias: string, mayBind: (alias: string) => boolean): PushResult {
    const scripted = this._scripted.get("setAlias")?.shift();
    if (scripted) return scripted;
    const device = this.registrations.get(registrationId);
    if (!device) return { code: 6002, message: "unknown registration" };
    if (!aliasPattern.test(alias)) return { code: 6003, message: "invalid alias" };
    if (!mayBind(alias)) return kNotAliasUser;
    const others = this.devicesOf(alias).filter((id) => id !== registrationId);
    if (others.length >= this.aliasDeviceLimit) return { code: 6017, message: "alias bound to too many devices" };
    device.alias = alias;
    return { code: 0, alias };
  }

  /** Unbinds the device; `mayUnbind` tells whether the caller may act for the user of the device's alias. */
  deleteAlias(registrationId: string, mayUnbind: (alias: string) => boolean = () => true): PushResult {
    const device = this.registrations.get(registrationId);
    const alias = device?.alias ?? "";
    const scripted = this._scripted.get("deleteAlias")?.shift();
    let result: PushResult;
    if (scripted) result = scripted;
    else if (!device) result = { code: 6002, message: "unknown registration" };
    else if (alias !== "" && !mayUnbind(alias)) result = kNotAliasUser;
    else {
      device.alias = null;
      result = { code: 0 };
    }
    this.commands.push({ registrationId, command: "deleteAlias", alias, result });
    return result;
  }

  /** Unbinds an account's alias from every device (the project's back end asks for it). */
  release(projectId: string, userId: string): PushRelease {
    const alias = pushAliasOf(projectId, userId);
    const released = this.devicesOf(alias);
    for (const id of released) {
      const device = this.registrations.get(id);
      if (device) device.alias = null;
    }
    const record = { projectId, userId, alias, released, at: this._now() };
    this.releases.push(record);
    return record;
  }

  /** Follows a device's events: the connection first, then the opened notifications kept for it. */
  follow(registrationId: string, sink: PushSink): (() => void) | null {
    const device = this.registrations.get(registrationId);
    if (!device) return null;
    device.streams.add(sink);
    sink.send({ type: "connected" });
    for (const notification of device.pending.splice(0)) sink.send({ type: "open", notification });
    return () => device.streams.delete(sink);
  }

  /**
   * The user opened `notification` on the devices of `alias`: a device that follows its stream gets it at
   * once, any other when it next connects.
   */
  deliverOpen(alias: string, notification: Record<string, unknown>): { devices: string[]; delivered: number } {
    const devices = this.devicesOf(alias);
    let delivered = 0;
    for (const id of devices) {
      const device = this.registrations.get(id);
      if (!device) continue;
      if (device.streams.size === 0) {
        device.pending.push(notification);
        continue;
      }
      delivered += 1;
      for (const sink of device.streams) sink.send({ type: "open", notification });
    }
    return { devices, delivered };
  }

  /** The project's back end sends a notification to the devices of `alias`; it is shown, not opened. */
  send(alias: string, notification: Record<string, unknown>): void {
    this.sent.push({ alias, notification, at: this._now() });
  }

  /** Forgets every device, binding and record; open streams end (their devices register again). */
  reset(): void {
    for (const device of this.registrations.values()) {
      for (const sink of [...device.streams]) sink.end();
      device.streams.clear();
    }
    this.registrations.clear();
    this.releases.length = 0;
    this.commands.length = 0;
    this.sent.length = 0;
    this._scripted.clear();
    this.aliasDeviceLimit = 10;
  }
}
