import { NetworkManager } from "../../core_module/managers/network_manager";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { addPageBackGuard, type PageBackGuard } from "../../core_module/route/page_back_guard";
import { toBack } from "../../core_module/route/route_helper";
import type { RouteScope } from "../../core_module/route/route_scope";
import { fireAndForget } from "../../core_module/utils/fire_and_forget";
import { AppAlert, AppAlertButtonType } from "../../core_module/widgets/app_alert";
import type { WorkbenchAppBean } from "../../data_module/beans/workbench/workbench_app_bean";
import { WorkbenchService } from "../../presentation_module/services/workbench/workbench_service";
import { showWorkbenchAddDialog } from "./workbench_add_dialog";

/** What the manage page uses of the rest of the application. */
export interface WorkbenchManageDeps {
  homeApps(): readonly WorkbenchAppBean[];
  catalogApps(): readonly WorkbenchAppBean[];
  updateAllApps(): void;
  /** True when connected; otherwise shows the offline toast. */
  checkNetwork(): boolean;
  /** Saves the order; leaves the page when it succeeds. */
  sortApps(appIds: string[]): Promise<void>;
  /** Asks whether to abandon the changes; true when the user confirms. */
  confirmAbandon(): Promise<boolean>;
  /** Opens the add sheet over the page with the applications it offers. */
  showAddSheet(candidates: WorkbenchAppBean[], onAdd: (app: WorkbenchAppBean) => void): void;
  leave(): void;
  /** Takes every way back of the page (system and browser back) while the guard wants it. */
  guardBack(guard: PageBackGuard): () => void;
}

export function wireWorkbenchManageDeps(scope: RouteScope | null): WorkbenchManageDeps {
  const service = () => WorkbenchService.instance;
  return {
    homeApps: () => service().homeApps,
    catalogApps: () => service().allApps,
    updateAllApps: () => fireAndForget(service().updateAllApps(), "加载应用目录 失败: "),
    checkNetwork: () => NetworkManager.instance.checkNetwork(),
    sortApps: (ids) => service().sortApps(ids),
    confirmAbandon: async () =>
      (await AppAlert.show(tr.workbench.abandonContent, {
        title: tr.workbench.abandonTitle,
        cancelText: tr.workbench.keepEditing,
        confirmText: tr.workbench.abandon,
        confirmType: AppAlertButtonType.destructive,
        tag: "workbench_abandon_dialog_tag",
      })) === true,
    showAddSheet: (candidates, onAdd) => showWorkbenchAddDialog(candidates, onAdd),
    leave: () => void toBack(),
    guardBack: (guard) => addPageBackGuard(scope, guard),
  };
}
