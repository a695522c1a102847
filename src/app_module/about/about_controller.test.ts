/*
 * Checks the year text as a pure function of a date, then runs the controller on fake dependencies
 * and a manual clock, so no result hangs on today's date or on the real services.
 */
import { describe, expect, it } from "vitest";
import { fakeDeps, startController } from "../../../tests/support/controller_harness";
import { ManualClock } from "../../../tests/support/manual_clock";
import { waitFor } from "../../../tests/support/wait_for";
import { EProtocolType } from "../../core_module/enums/app_enum";
import { AboutController, copyrightYearText } from "./about_controller";
import type { AboutDeps } from "./about_deps";

describe("the rights line's year", () => {
  // Months count from 0 and the dates are local, as getFullYear reads them, so 31 December 2026
  // 23:59 gives "2026" and one minute later "2026-2027" in any time zone.
  it.each<[string, Date, string]>([
    ["before the first year", new Date(2025, 5, 1), "2026"],
    ["in 2026", new Date(2026, 0, 1, 0, 0), "2026"],
    ["on the last evening of 2026", new Date(2026, 11, 31, 23, 59), "2026"],
    ["the first minute of 2027", new Date(2027, 0, 1, 0, 0), "2026-2027"],
    ["later", new Date(2031, 6, 15), "2026-2031"],
  ])("%s: %s", (_, date, expected) => {
    expect(copyrightYearText(date)).toBe(expected);
  });
});

describe("the about page", () => {
  it("reads the version and the year when ready, from the clock", async () => {
    const { controller, ready } = startController(
      () =>
        new AboutController(
          fakeDeps<AboutDeps>({
            versionName: async () => "0.1.0",
            clock: new ManualClock(new Date(2028, 2, 3).getTime()),
          }),
        ),
    );
    // Still the initial value, because onReady fills it.
    expect(controller.copyrightYear).toBe("");
    ready();
    // The version comes through a promise and has to be waited for; onReady sets the year in the
    // same call.
    await waitFor(() => controller.version === "0.1.0");
    expect(controller.copyrightYear).toBe("2026-2028");
  });

  it("checks for updates and opens the agreements", async () => {
    const calls: string[] = [];
    const { controller } = startController(
      () =>
        new AboutController(
          fakeDeps<AboutDeps>({
            checkToUpgrade: async () => calls.push("check"),
            // Indexing the enum with its value gives the member's name, so a call reads "protocol
            // service".
            openProtocol: (type) => calls.push(`protocol ${EProtocolType[type]}`),
          }),
        ),
    );
    await controller.onUpgradeTap();
    controller.onProtocolTap(EProtocolType.service);
    controller.onProtocolTap(EProtocolType.privacy);
    expect(calls).toEqual(["check", "protocol service", "protocol privacy"]);
  });
});
