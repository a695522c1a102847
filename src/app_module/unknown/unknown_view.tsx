import type { ReactNode } from "react";
import { BaseState, definePage } from "../../core_module/base/base_state";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import type { RouterState } from "../../core_module/route/route_definition";
import { UnknownController } from "./unknown_controller";
import { wireUnknownDeps } from "./unknown_deps";
import { UnknownBody } from "./unknown_parts";

export interface UnknownViewProps {
  /** The router state of the location that no route matches. */
  state: RouterState;
}

class UnknownState extends BaseState<UnknownViewProps, UnknownController> {
  initController(): UnknownController {
    return new UnknownController(this.widget.state, wireUnknownDeps());
  }

  override get appBarTitle(): string {
    return tr.app.pageUnknown;
  }

  override get appBarBackLabel(): string {
    return tr.common.back;
  }

  override get leadingCallback(): () => void {
    return () => this.controller.onBack();
  }

  buildBody(): ReactNode {
    return <UnknownBody controller={this.controller} />;
  }
}

/** The page for a location that no route matches: "出错啦~" and the router's message. */
export const UnknownView = definePage(UnknownState);
