import { BaseController } from "../../core_module/base/base_controller";

/** The splash page's controller: it holds no state and uses nothing. */
export class SplashController extends BaseController {}
