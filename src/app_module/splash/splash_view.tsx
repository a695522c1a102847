/*
 * Joins the splash controller, its wired dependencies and the picture into one page component; the
 * body takes no controller, since the page leaves by itself.
 */
import type { ReactNode } from "react";
import { BaseState, definePage } from "../../core_module/base/base_state";
import { BuildContextSizeExt } from "../../zo_ui/extensions/context/size";
import { SplashController } from "./splash_controller";
import { wireSplashDeps } from "./splash_deps";
import { SplashBody } from "./splash_parts";

class SplashState extends BaseState<object, SplashController> {
  initController(): SplashController {
    return new SplashController(wireSplashDeps());
  }

  override get hideAppBar(): boolean {
    return true;
  }

  override get backgroundColor(): string {
    return "#ffffff";
  }

  buildBody(): ReactNode {
    // A bottom inset of 34 picks `img-splash-x.webp`, and one of 0 picks `img-splash.webp`.
    return <SplashBody tall={BuildContextSizeExt.bottomSafeHeight > 0} />;
  }
}

/** The first page of every start: it decides where the start goes and leaves. */
export const SplashView = definePage(SplashState);
