/*
 * Joins the tab's controller, its wired dependencies, bar and body into a page through BaseState
 * and definePage.
 */
import type { ReactNode } from "react";
import { BaseState, definePage } from "../../core_module/base/base_state";
import { WorkbenchController } from "./workbench_controller";
import { wireWorkbenchDeps } from "./workbench_deps";
import { WorkbenchAppBar, WorkbenchBody } from "./workbench_parts";

class WorkbenchState extends BaseState<object, WorkbenchController> {
  /**
   * The real service and routes enter here; the controller itself knows just the dependency
   * interface.
   */
  initController(): WorkbenchController {
    return new WorkbenchController(wireWorkbenchDeps());
  }

  /**
   * Bar and body receive the same controller, so they agree on canManage.
   */
  override buildAppBar(): ReactNode {
    return <WorkbenchAppBar controller={this.controller} />;
  }

  override get backgroundColor(): string {
    return "#ffffff";
  }

  buildBody(): ReactNode {
    return <WorkbenchBody controller={this.controller} />;
  }
}

/** The workbench tab's root: the organisation's applications as tiles. */
export const WorkbenchView = definePage(WorkbenchState);
