/*
 * Builds the add page from its controller, wired dependencies and body through BaseState and
 * definePage. Unlike a page with its own bar, it supplies a title and a back label.
 */
import type { ReactNode } from "react";
import { BaseState, definePage } from "../../core_module/base/base_state";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { WorkbenchAddController } from "./workbench_add_controller";
import { wireWorkbenchAddDeps } from "./workbench_add_deps";
import { WorkbenchAddBody } from "./workbench_add_parts";

class WorkbenchAddState extends BaseState<object, WorkbenchAddController> {
  initController(): WorkbenchAddController {
    // The controller gets its access to the service here, so replacing the wiring needs no change
    // to the body.
    return new WorkbenchAddController(wireWorkbenchAddDeps());
  }

  /**
   * A getter reads the translation when asked, not when the class is defined.
   */
  override get appBarTitle(): string {
    return tr.workbench.pageWorkbenchAdd;
  }

  override get appBarBackLabel(): string {
    return tr.common.back;
  }

  buildBody(): ReactNode {
    return <WorkbenchAddBody controller={this.controller} />;
  }
}

/** Adding applications to the workbench: the whole catalogue. */
export const WorkbenchAddView = definePage(WorkbenchAddState);
