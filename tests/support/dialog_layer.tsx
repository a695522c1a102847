import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, vi } from "vitest";
import { ZoDialog, ZoDialogHost } from "../../src/zo_ui/widgets/dialog/zo_dialog";

/** For the tests of a describe block: fake timers and the dialog layer's view, everything closed after each. */
export function withDialogLayer(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    render(<ZoDialogHost />);
  });
  afterEach(() => {
    act(() => ZoDialog.resetForTests());
    vi.useRealTimers();
  });
}

/** Moves the fake timers on by `ms`, letting React draw what they changed. */
export async function advanceTimers(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}
