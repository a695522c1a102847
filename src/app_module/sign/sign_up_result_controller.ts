import { BaseController } from "../../core_module/base/base_controller";
import { RouteNames } from "../../core_module/route/route_names";
import type { SignUpResultDeps } from "./sign_up_result_deps";

/** The page after a registration that waits for an administrator's approval. */
export class SignUpResultController extends BaseController {
  constructor(private readonly _deps: SignUpResultDeps) {
    super();
  }

  /** "返回" and the system back: to the sign-in page below, leaving the sign-up pages behind. */
  onBackButtonTap(): void {
    this._deps.toNamed(RouteNames.signIn);
  }
}
