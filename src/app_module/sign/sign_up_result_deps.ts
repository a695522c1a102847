import { toNamed } from "../../core_module/route/route_helper";

/** What the result page uses of the rest of the application. */
export interface SignUpResultDeps {
  /** Wired: `toNamed`, which goes back to a page already on the stack. */
  toNamed(path: string): void;
}

export function wireSignUpResultDeps(): SignUpResultDeps {
  return { toNamed: (path) => void toNamed(path) };
}
