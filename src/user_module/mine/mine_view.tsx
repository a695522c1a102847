/*
 * Joins the own page together: the state object builds a MineController on the wired dependencies
 * and hands that same controller to the body, while the bar needs none.
 */
import type { ReactNode } from "react";
import { BaseState, definePage } from "../../core_module/base/base_state";
import { MineController } from "./mine_controller";
import { wireMineDeps } from "./mine_deps";
import { MineAppBar, MineBody } from "./mine_parts";

class MineState extends BaseState<object, MineController> {
  initController(): MineController {
    return new MineController(wireMineDeps());
  }

  override buildAppBar(): ReactNode {
    return <MineAppBar />;
  }

  buildBody(): ReactNode {
    return <MineBody controller={this.controller} />;
  }
}

/** The me tab's root: the signed-in user's card and the settings row. */
export const MineView = definePage(MineState);
