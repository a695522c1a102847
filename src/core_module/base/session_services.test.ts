/*
 * Exercises the shared registration state of SessionServices through success, failure and the
 * unconfigured case. That state is static, so each case calls `configure` with its own function
 * before it calls `ensure`.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { SessionServices } from "./session_services";

describe("the services beyond the first screen", () => {
  // Drops the pending promise and the done flag, which would otherwise carry over into the next
  // case.
  afterEach(() => SessionServices.configure(null));

  it("are registered once for callers at the same time and later, and then count as ready", async () => {
    const register = vi.fn(async () => {});
    const readyCalls: string[] = [];
    SessionServices.configure(register);
    SessionServices.whenReady(() => readyCalls.push("early"));
    expect(SessionServices.ready).toBe(false);
    // The second call starts before the first settles, so it gets the same pending promise; the
    // later third call returns early on the done flag.
    await Promise.all([SessionServices.ensure(), SessionServices.ensure()]);
    await SessionServices.ensure();
    SessionServices.whenReady(() => readyCalls.push("late"));
    expect(register).toHaveBeenCalledTimes(1);
    expect(SessionServices.ready).toBe(true);
    expect(readyCalls).toEqual(["early", "late"]);
  });

  it("are fetched again at the next need after a failed fetch (no connection), without counting as ready before", async () => {
    // The rejection clears the held promise, so the second `ensure` calls this mock again and gets
    // the resolved result.
    const register = vi.fn().mockRejectedValueOnce(new Error("chunk unreachable")).mockResolvedValueOnce(undefined);
    SessionServices.configure(register);
    await expect(SessionServices.ensure()).rejects.toThrow("chunk unreachable");
    expect(SessionServices.ready).toBe(false);
    await SessionServices.ensure();
    expect(register).toHaveBeenCalledTimes(2);
    expect(SessionServices.ready).toBe(true);
  });

  it("need nothing where start-up named no way to fetch them (tests that register their own)", async () => {
    SessionServices.configure(null);
    expect(SessionServices.ready).toBe(true);
    await expect(SessionServices.ensure()).resolves.toBeUndefined();
  });
});
