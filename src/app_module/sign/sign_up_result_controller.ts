import { BaseController } from "../../core_module/base/base_controller";
import { toNamed } from "../../core_module/route/route_helper";
import { RouteNames } from "../../core_module/route/route_names";

/** What the result page uses of the rest of the application. */
export interface SignUpResultDeps {
  /** Live: `toNamed`, which goes back to a page already on the stack. */
  toNamed(path: string): void;
}

export function liveSignUpResultDeps(): SignUpResultDeps {
  return { toNamed: (path) => void toNamed(path) };
}

/** The page after a registration that waits for an administrator's approval. */
export class SignUpResultController extends BaseController {
  constructor(private readonly _deps: SignUpResultDeps = liveSignUpResultDeps()) {
    super();
  }

  /** "返回" and the system back: to the sign-in page below, leaving the sign-up pages behind. */
  onBackButtonTap(): void {
    this._deps.toNamed(RouteNames.signIn);
  }
}
