import { RouteParams } from "../../core_module/base/base_controller";
import { toBack, topRouteParams, toSourceTab } from "../../core_module/route/route_helper";
import type { BreadcrumbItem } from "../../core_module/widgets/breadcrumb_widget";
import type { ContactOrgBean } from "../../data_module/beans/user/contact_org_bean";
import { ContactService } from "../../presentation_module/services/contact/contact_service";
import { AppLog } from "../../zo_ui/log/app_log";
import { wireContactRowDeps } from "../contact/contact_deps";
import type { ContactRowDeps } from "../widgets/contact_rows";

/** What a department page uses of the rest of the application. */
export interface ContactChildDeps extends ContactRowDeps {
  /** The cached organisation tree's root (observable); null before it is loaded. */
  orgTree(): ContactOrgBean | null;
  /** The department path from the topmost department down to `id`; empty when it is not in the tree. */
  breadcrumbItems(id: number): BreadcrumbItem[];
  /** A department of the cached tree (never the root). */
  departmentFor(id: number): ContactOrgBean | null;
  /** Back to the current tab's root page; wired: `toSourceTab`. */
  toSourceTab(): void;
  /** Pops `count` pages; whether any was popped. */
  back(count: number): boolean;
  /** One turn of the event loop, after which the navigator shows the page now on top. */
  nextTurn(): Promise<void>;
  /** The department id of the page now on top; null when it carries none. */
  topDepartmentId(): number | null;
  log(...parts: unknown[]): void;
}

export function wireContactChildDeps(): ContactChildDeps {
  const service = () => ContactService.instance;
  return {
    ...wireContactRowDeps(),
    orgTree: () => service().orgTree,
    breadcrumbItems: (id) => service().getBreadcrumbItems(id),
    departmentFor: (id) => service().getContactForOrg(id),
    toSourceTab: () => void toSourceTab(),
    back: (count) => toBack({ count }),
    nextTurn: () => new Promise((resolve) => setTimeout(resolve, 0)),
    topDepartmentId: () => topRouteParams(RouteParams.int),
    log: (...parts) => AppLog.d(...parts),
  };
}
