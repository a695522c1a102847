import { makeObservable, observableRef, runInAction } from "mobx";
import { BaseService, ServiceContainer } from "../../../core_module/base/service_container";
import type { BreadcrumbItem } from "../../../core_module/widgets/breadcrumb_widget";
import { Api } from "../../../data_module/api/api";
import type { BaseRes } from "../../../data_module/beans/base_res";
import type { ContactOrgBean } from "../../../data_module/beans/user/contact_org_bean";
import { AppLog } from "../../../zo_ui/log/app_log";
import { type Clock, systemClock } from "../../../zo_ui/time/clock";

/** No second refresh within this long after a successful one. */
export const kContactCoolDownMs = 2000;

/** One step of the department path above the contact tree: its name and its department id. */
export type { BreadcrumbItem };

export interface ContactServiceDeps {
  /** The organisation tree's root. */
  getOrgTree(): Promise<BaseRes<ContactOrgBean>>;
  readonly clock: Clock;
}

export function wireContactServiceDeps(): ContactServiceDeps {
  return { getOrgTree: () => Api.contact.getOrgTree(), clock: systemClock };
}

/**
 * A department below `root` by id, level by level: first among all nodes of one level in order, then, when
 * none of them matches, in the children of each of them in turn (depth first). The root itself is no result.
 */
export function findOrgNode(root: ContactOrgBean | null, id: number): ContactOrgBean | null {
  const level = root?.children ?? [];
  if (level.length === 0) return null;
  const search = (siblings: readonly ContactOrgBean[]): ContactOrgBean | null => {
    const here = siblings.find((node) => node.id === id);
    if (here) return here;
    for (const node of siblings) {
      const below = search(node.children ?? []);
      if (below) return below;
    }
    return null;
  };
  return search(level);
}

/**
 * The path from the topmost department below the root down to the department `id`, following each node's
 * parent; empty when the department is not in the tree. A parent that cannot be found ends the path, and so
 * does a parent met before (a malformed tree never loops).
 */
export function orgBreadcrumb(root: ContactOrgBean | null, id: number): BreadcrumbItem[] {
  const items: BreadcrumbItem[] = [];
  const seen = new Set<ContactOrgBean>();
  let node = findOrgNode(root, id);
  while (node && !seen.has(node)) {
    seen.add(node);
    items.unshift({ title: node.name ?? "", id: node.id ?? 0 });
    node = node.parentId === undefined || node.parentId === null ? null : findOrgNode(root, node.parentId);
  }
  return items;
}

/**
 * The organisation's contact tree for the contact screens: one refresh at a time (callers meanwhile join it),
 * none within 2 s of a success, and look-ups of a department and of the path down to it.
 */
export class ContactService extends BaseService {
  /** The root of the tree as the server sent it; null before the first refresh. */
  orgTree: ContactOrgBean | null = null;
  private _refreshRun: Promise<void> | null = null;
  private _lastRefreshedAt: number | null = null;
  private readonly _deps: ContactServiceDeps;

  constructor(deps: Partial<ContactServiceDeps> = {}) {
    super();
    this._deps = { ...wireContactServiceDeps(), ...deps };
    makeObservable(this, { orgTree: observableRef });
  }

  static get instance(): ContactService {
    return ServiceContainer.find(ContactService);
  }

  /** Refreshes the tree; joins a refresh in flight; skipped within 2 s of the last success. */
  async updateContact(): Promise<void> {
    if (this._refreshRun) {
      await this._refreshRun;
      return;
    }
    if (this._lastRefreshedAt !== null) {
      const elapsed = this._deps.clock.now() - this._lastRefreshedAt;
      if (elapsed < kContactCoolDownMs) {
        AppLog.d("更新通讯录 跳过: 命中冷却窗口 ", Math.floor(elapsed), "ms");
        return;
      }
    }
    const run = this._refresh();
    this._refreshRun = run;
    try {
      await run;
    } finally {
      if (this._refreshRun === run) this._refreshRun = null;
    }
  }

  private async _refresh(): Promise<void> {
    try {
      const res = await this._deps.getOrgTree();
      runInAction(() => {
        this.orgTree = res.data ?? null;
      });
      this._lastRefreshedAt = this._deps.clock.now();
    } catch (error) {
      AppLog.d("更新通讯录 失败: ", error);
    }
  }

  /** A department of the cached tree by id (never the root); synchronous. */
  getContactForOrg(id: number): ContactOrgBean | null {
    return findOrgNode(this.orgTree, id);
  }

  /** The department path down to `id`, topmost first; synchronous. */
  getBreadcrumbItems(id: number): BreadcrumbItem[] {
    return orgBreadcrumb(this.orgTree, id);
  }
}
