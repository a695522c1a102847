import { action, makeObservable, observable, observableShallow } from "mobx";
import { BaseController } from "../../core_module/base/base_controller";
import type { WorkbenchAppBean } from "../../data_module/beans/workbench/workbench_app_bean";
import type { WorkbenchManageDeps } from "./workbench_manage_deps";

/** The ids of `apps` in order, an absent id as empty text, each id once, at its first place. */
export function orderedAppIds(apps: readonly WorkbenchAppBean[]): string[] {
  return [...new Set(apps.map((app) => app.appId ?? ""))];
}

/**
 * The manage page: the workbench's applications in a grid in edit mode, removed, reordered and added
 * here and sent to the server only by Save. Every way back with changes asks first.
 */
export class WorkbenchManageController extends BaseController {
  editedApps: WorkbenchAppBean[] = [];
  /** Set by every removal, addition and reorder; never reset. */
  isChanged = false;
  private _leaving = false;
  private _asking = false;

  constructor(private readonly _deps: WorkbenchManageDeps) {
    super();
    makeObservable<WorkbenchManageController, "_append">(this, {
      editedApps: observableShallow,
      isChanged: observable,
      onReady: action,
      onItemRemoveButtonTap: action,
      onItemsReordered: action,
      _append: action,
    });
  }

  override onInit(): void {
    this.autoDispose(
      this._deps.guardBack({ wants: () => this.isChanged && !this._leaving, onBack: () => this.onLeadingCallback() }),
    );
  }

  override onReady(): void {
    this.editedApps = [...this._deps.homeApps()];
    this._deps.updateAllApps();
  }

  onItemRemoveButtonTap(app: WorkbenchAppBean): void {
    this.isChanged = true;
    const id = app.appId ?? "";
    this.editedApps = this.editedApps.filter((entry) => !(id !== "" && entry.appId === id));
  }

  /** Offers the catalogue's applications that are not in the grid, as the catalogue stands now. */
  onItemAddButtonTap(): void {
    const inGrid = new Set(this.editedApps.map((app) => app.appId ?? ""));
    const candidates = this._deps.catalogApps().filter((app) => !inGrid.has(app.appId ?? ""));
    this._deps.showAddSheet(candidates, (app) => this._append(app));
  }

  onItemsReordered(apps: WorkbenchAppBean[]): void {
    this.editedApps = apps;
    this.isChanged = true;
  }

  /** Sends the grid's order, changed or not. */
  async onSaveButtonTap(): Promise<void> {
    if (!this._deps.checkNetwork()) return;
    this._leaving = true;
    try {
      await this._deps.sortApps(orderedAppIds(this.editedApps));
    } finally {
      this._leaving = false;
    }
  }

  /** The bar's back, and every other way back: asks first while there are changes. */
  async onLeadingCallback(): Promise<void> {
    if (!this.isChanged) {
      this._leave();
      return;
    }
    if (this._asking) return;
    this._asking = true;
    try {
      if (await this._deps.confirmAbandon()) this._leave();
    } finally {
      this._asking = false;
    }
  }

  private _leave(): void {
    this._leaving = true;
    this._deps.leave();
  }

  private _append(app: WorkbenchAppBean): void {
    this.editedApps = [...this.editedApps, app];
    this.isChanged = true;
  }
}
