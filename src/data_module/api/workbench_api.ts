/*
 * Wraps the workbench endpoints as thin calls over `toGet` and `toPost`, whose promises reject
 * when the answer is not ok. The two reads run without the loading overlay, while the changes and
 * the launch keep the default overlay and error toasts.
 */
import { EWorkbenchLaunchFrom, EWorkbenchLaunchFromExt } from "../../core_module/enums/workbench_enum";
import type { BaseRes } from "../beans/base_res";
import type { JsonRecordTypes } from "../generated/json/base/json_convert_content";
import { toGet, toPost } from "./api_request";

/** The workbench: home, catalogue, adding, ordering and launching applications. Stateless: `Api.workbench`. */
export class WorkbenchApi {
  home(): Promise<BaseRes<JsonRecordTypes["WorkbenchHomeBean"]>> {
    return toGet("/workstation/v1/workbench/home", { loading: false, type: "WorkbenchHomeBean" });
  }

  apps(): Promise<BaseRes<JsonRecordTypes["WorkbenchAppsBean"]>> {
    return toGet("/workstation/v1/workbench/apps/catalog", { loading: false, type: "WorkbenchAppsBean" });
  }

  add(appId: string): Promise<BaseRes> {
    return toPost("/workstation/v1/workbench/apps/displayEnable", { params: { appId } });
  }

  /** The applications shown, in display order. */
  totalSort(appIds: string[]): Promise<BaseRes> {
    // The list order is carried by one comma-joined text: ["a", "b"] is sent as "a,b".
    return toPost("/workstation/v1/workbench/apps/displayUpdate", { params: { appId: appIds.join(",") } });
  }

  launch(
    appId: string,
    options: { from?: EWorkbenchLaunchFrom } = {},
  ): Promise<BaseRes<JsonRecordTypes["WorkbenchLaunchBean"]>> {
    // A caller that gives no `from` is reported as launching from the workbench.
    return toPost("/workstation/v1/workbench/apps/launch", {
      params: { appId, from: EWorkbenchLaunchFromExt.wire(options.from ?? EWorkbenchLaunchFrom.workbench) },
      type: "WorkbenchLaunchBean",
    });
  }
}
