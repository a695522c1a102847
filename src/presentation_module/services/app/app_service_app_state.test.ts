/*
 * Drives the app service's visibility reports through fake lifecycle events, network changes and
 * direct calls, and checks two outcomes: which states reached the endpoint, and which retry waits
 * remain on the hand-driven clock. Every case builds a signed-in, connected app with `setUp`,
 * steers the fakes, then awaits `settle` before asserting, because reports run through a promise
 * queue. The container is shared between cases, so it is reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeAppUi } from "../../../../tests/support/fake_app_ui";
import { ManualClock } from "../../../../tests/support/manual_clock";
import { openMemoryStorage } from "../../../../tests/support/memory_storage";
import { appCacheKeys } from "../../../core_module/base/app_cache_keys";
import { AppLifecycle } from "../../../core_module/base/app_lifecycle";
import { ServiceContainer } from "../../../core_module/base/service_container";
import { ELogoutType } from "../../../core_module/enums/auth_enum";
import { NetworkManager } from "../../../core_module/managers/network_manager";
import { FakeAppLifecyclePlatform } from "../../../core_module/platform/app_lifecycle_platform";
import { FakeNetworkPlatform } from "../../../core_module/platform/network_platform";
import { ZoStorage } from "../../../zo_ui/storage/zo_storage";
import { AppService } from "./app_service";

/** A report endpoint that answers, fails, or holds each report until released. */
class FakeReports {
  /**
   * Filled on entry, before the outcome is known, so failed and held attempts count too.
   */
  readonly sent: string[] = [];
  failing = false;
  /**
   * One slot is enough: the service's queue starts no second report while one is under way.
   */
  private _held: (() => void) | null = null;
  hold = false;

  /**
   * An arrow property, because `setUp` hands it over detached as `reports.send` and it still needs
   * `this`. `hold` is tested first, so a held report ends in success even when `failing` is set.
   */
  readonly send = (foreground: boolean): Promise<void> => {
    this.sent.push(foreground ? "foreground" : "background");
    if (this.hold) {
      return new Promise((resolve) => {
        this._held = resolve;
      });
    }
    return this.failing ? Promise.reject(new Error("server down")) : Promise.resolve();
  };

  release(): void {
    // Cleared before resolving; otherwise the follow-up report would be held as well and never
    // finish.
    this.hold = false;
    this._held?.();
    this._held = null;
  }
}

/**
 * A real zero timer lets the queued promise callbacks run first. It leaves the manual clock alone,
 * so no retry falls due by settling.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function setUp() {
  await openMemoryStorage();
  await ZoStorage.setBool(appCacheKeys.loginStatus, true);
  await ZoStorage.setString(appCacheKeys.uid, "1001");
  const lifecycle = new FakeAppLifecyclePlatform("resumed");
  AppLifecycle.resetForTests(lifecycle);
  const platform = new FakeNetworkPlatform();
  ServiceContainer.put(new NetworkManager(platform));
  // Gives the network manager time to take in the platform's state; the service sends nothing
  // while `isConnected` is null.
  await settle();
  const clock = new ManualClock();
  const reports = new FakeReports();
  const app = ServiceContainer.put(new AppService({ clock, ui: new FakeAppUi(), sendAppState: reports.send }));
  const setNetwork = (connected: boolean) => platform.report(connected ? ["wifi"] : ["none"]);
  return { app, clock, reports, lifecycle, setNetwork };
}

beforeEach(() => ServiceContainer.reset());
afterEach(() => ServiceContainer.reset());

describe("the foreground report", () => {
  it("retries a failing report after 2, 5, 15, 30 and again 30 s", async () => {
    const t = await setUp();
    t.reports.failing = true;
    t.app.uploadAppState(false);
    const waits: number[] = [];
    for (let i = 0; i < 5; i++) {
      await settle();
      // Exactly one timer should be waiting per round; a second one would lengthen `waits` and
      // fail the comparison.
      waits.push(...t.clock.pending());
      t.clock.advance(t.clock.pending()[0]);
    }
    expect(waits).toEqual([2000, 5000, 15000, 30000, 30000]);
    await settle();
    // Six attempts: the first one plus the five retries fired in the loop.
    expect(t.reports.sent).toEqual(Array(6).fill("background"));
  });

  it("starts the schedule over at 2 s when the visibility changes in between, and stops once one goes through", async () => {
    const t = await setUp();
    t.reports.failing = true;
    t.app.uploadAppState(false);
    await settle();
    t.clock.advance(2000);
    await settle();
    expect(t.clock.pending()).toEqual([5000]);
    // Only `resumed` counts here: the state is already background, so `hidden` changes nothing.
    // The 5 s timer is dropped, foreground is tried at once and fails, and the wait is 2 s again.
    t.lifecycle.emit("hidden", "inactive", "resumed");
    await settle();
    expect(t.clock.pending()).toEqual([2000]);
    t.reports.failing = false;
    t.clock.advance(2000);
    await settle();
    expect(t.clock.pending()).toEqual([]);
    expect(t.reports.sent).toEqual(["background", "background", "foreground", "foreground"]);
  });

  it("ends with foreground after a quick trip to the background while a report is under way", async () => {
    const t = await setUp();
    t.reports.hold = true;
    t.lifecycle.emit("inactive", "hidden", "paused");
    await settle();
    // Recorded while the background report is still held, so its own report queues behind that
    // one.
    t.lifecycle.emit("hidden", "inactive", "resumed");
    t.reports.release();
    await settle();
    await settle();
    expect(t.reports.sent).toEqual(["background", "foreground"]);
  });

  it("sends nothing for an inactive phase", async () => {
    const t = await setUp();
    t.lifecycle.emit("inactive");
    await settle();
    expect(t.reports.sent).toEqual([]);
  });

  it("sends the current state on every re-established socket, also when nothing changed", async () => {
    const t = await setUp();
    t.app.syncAppStateAfterTransportRecovery();
    t.app.syncAppStateAfterTransportRecovery();
    await settle();
    expect(t.reports.sent).toEqual(["foreground", "foreground"]);
  });

  it("holds a report while offline, with no retry, and sends the current state when the network returns", async () => {
    const t = await setUp();
    t.setNetwork(false);
    t.lifecycle.emit("inactive", "hidden", "paused");
    await settle();
    // The blocked report never reaches the endpoint, so it isn't a failure and starts no timer; it
    // just stays pending.
    expect([t.reports.sent, t.clock.pending()]).toEqual([[], []]);
    t.setNetwork(true);
    await settle();
    expect(t.reports.sent).toEqual(["background"]);
    // a report of true after true with nothing pending sends nothing
    t.setNetwork(false);
    t.setNetwork(true);
    await settle();
    t.setNetwork(true);
    await settle();
    // The second entry comes from the drop and return, which forces a report although nothing was
    // pending; the repeated `true` adds none.
    expect(t.reports.sent).toEqual(["background", "background"]);
  });

  it("sends nothing once the sign-in was ended", async () => {
    const t = await setUp();
    // Invalidates the session synchronously, before the alert is answered, so even the forced
    // report after a reconnect is refused.
    t.app.showAlertForReLogin(ELogoutType.kick);
    t.lifecycle.emit("inactive", "hidden", "paused");
    t.app.syncAppStateAfterTransportRecovery();
    await settle();
    expect([t.reports.sent, t.clock.pending()]).toEqual([[], []]);
  });
});
