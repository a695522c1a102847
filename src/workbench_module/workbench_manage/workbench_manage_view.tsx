/*
 * Puts the manage page together: it builds the controller on the wired dependencies and fills the
 * bar and the body. Save, the body and the back callback all use this.controller, so they act on
 * one edited list and one set of flags.
 */
import type { ReactNode } from "react";
import { BaseState, definePage } from "../../core_module/base/base_state";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { WorkbenchManageController } from "./workbench_manage_controller";
import { wireWorkbenchManageDeps } from "./workbench_manage_deps";
import { WorkbenchManageBody, WorkbenchManageHint, WorkbenchManageSave } from "./workbench_manage_parts";

class WorkbenchManageState extends BaseState<object, WorkbenchManageController> {
  initController(): WorkbenchManageController {
    // The route scope goes on to addPageBackGuard, which is how system and browser back reach the
    // same onLeadingCallback as the bar.
    return new WorkbenchManageController(wireWorkbenchManageDeps(this.routeScope));
  }

  override get appBarTitle(): string {
    return tr.workbench.pageWorkbenchManage;
  }

  override get appBarBackLabel(): string {
    return tr.common.back;
  }

  override get appBarBackgroundColor(): string {
    return "#f1f2f4";
  }

  override get leadingCallback(): () => void {
    // The bar takes a plain callback, so void drops the promise of the confirmation dialog.
    return () => void this.controller.onLeadingCallback();
  }

  override get appBarTrailing(): ReactNode {
    return <WorkbenchManageSave controller={this.controller} />;
  }

  override get appBarBottom(): ReactNode {
    return <WorkbenchManageHint />;
  }

  buildBody(): ReactNode {
    return <WorkbenchManageBody controller={this.controller} />;
  }
}

/** Arranging the workbench's applications: remove, reorder, add, then Save. */
export const WorkbenchManageView = definePage(WorkbenchManageState);
