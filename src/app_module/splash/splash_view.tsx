import type { ReactNode } from "react";
import { BaseState, definePage } from "../../core_module/base/base_state";
import { SplashController } from "./splash_controller";

class SplashState extends BaseState<object, SplashController> {
  initController(): SplashController {
    return new SplashController();
  }

  override get hideAppBar(): boolean {
    return true;
  }

  override get backgroundColor(): string {
    return "#ffffff";
  }

  buildBody(): ReactNode {
    return (
      <main className="splash">
        <h1 className="splash__brand">Vexa Tallo</h1>
      </main>
    );
  }
}

/** The first page of every start. */
export const SplashView = definePage(SplashState);
