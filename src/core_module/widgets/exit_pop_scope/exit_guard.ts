import type { Clock } from "../../../zo_ui/time/clock";

/** A second back press within this long (inclusive) leaves the application. */
export const kExitWindowMs = 2000;

export interface ExitGuardDeps {
  /** Goes back one step (a dialog with a back handler, else the top page); whether anything went back. */
  goBack(): boolean;
  /** Ends the process with exit code 0. */
  exit(): void;
  /** Shows the "press again" hint. */
  hint(): void;
  readonly clock: Clock;
}

export type ExitGuardOutcome = "back" | "exit" | "hint";

/** The tab shell's back button: back when something can go back, else twice within two seconds to leave. */
export class ExitGuard {
  /** When the last hint was shown; none at first. */
  private _lastHintAt: number | null = null;

  constructor(private readonly _deps: ExitGuardDeps) {}

  get lastHintAt(): number | null {
    return this._lastHintAt;
  }

  onBack(): ExitGuardOutcome {
    if (this._deps.goBack()) return "back";
    const now = this._deps.clock.now();
    if (this._lastHintAt !== null && now - this._lastHintAt <= kExitWindowMs) {
      this._lastHintAt = null;
      this._deps.exit();
      return "exit";
    }
    this._lastHintAt = now;
    this._deps.hint();
    return "hint";
  }
}
