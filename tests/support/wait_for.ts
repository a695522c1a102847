/**
 * A check: it holds when it answers anything but false (a boolean check answers true, an assertion answers
 * nothing); it is not there yet when it answers false or throws. It may be asynchronous.
 */
export type WaitCheck = () => unknown;

export interface WaitOptions {
  /** What is awaited, for the failure message. */
  what?: string;
  /** Real time before the wait fails: 20 s, generous for a busy machine; a passing wait ends at once. */
  timeoutMs?: number;
  /** Runs between two checks (a test moves a manual clock on a little, for example). */
  onPoll?: () => void;
}

const nextTurn = (): Promise<void> =>
  new Promise((resolve) => (typeof setImmediate === "function" ? setImmediate(resolve) : setTimeout(resolve, 0)));

/**
 * The tests' one asynchronous waiter: checks again on every turn of the real event loop until `check` holds.
 * A check may be an assertion: it holds once it no longer throws, and a wait that times out fails with the
 * assertion's own error (else with "timed out waiting for <what>").
 */
export async function waitFor(check: WaitCheck, what: string | WaitOptions = {}): Promise<void> {
  const options = typeof what === "string" ? { what } : what;
  const timeoutMs = options.timeoutMs ?? 20_000;
  const start = Date.now();
  for (;;) {
    let failure: unknown = null;
    try {
      if ((await check()) !== false) return;
    } catch (error) {
      failure = error;
    }
    if (Date.now() - start > timeoutMs) {
      throw failure ?? new Error(`timed out waiting for ${options.what ?? "condition"}`);
    }
    options.onPoll?.();
    await nextTurn();
  }
}
