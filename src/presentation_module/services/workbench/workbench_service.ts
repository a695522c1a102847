import { action, makeObservable, observable, observableShallow, runInAction } from "mobx";
import { appCacheKeys } from "../../../core_module/base/app_cache_keys";
import { BaseService, ServiceContainer } from "../../../core_module/base/service_container";
import { EWorkbenchLaunchFrom } from "../../../core_module/enums/workbench_enum";
import { NetworkManager } from "../../../core_module/managers/network_manager";
import { toBack, toNamed } from "../../../core_module/route/route_helper";
import { RouteNames } from "../../../core_module/route/route_names";
import { Api } from "../../../data_module/api/api";
import type { WorkbenchApi } from "../../../data_module/api/workbench_api";
import { WebViewRouteBean } from "../../../data_module/beans/route/web_view_route_bean";
import { WorkbenchAppBean } from "../../../data_module/beans/workbench/workbench_app_bean";
import { WorkbenchHomeBean } from "../../../data_module/beans/workbench/workbench_home_bean";
import { AppLog } from "../../../zo_ui/log/app_log";
import { type StorageKey, ZoStorage } from "../../../zo_ui/storage/zo_storage";
import { type Clock, systemClock } from "../../../zo_ui/time/clock";

/** The version written into the cached home; readers look only at "home". */
const kCacheVersion = 1;

/** What the workbench service uses of the rest of the application. */
export interface WorkbenchServiceDeps {
  readonly api: Pick<WorkbenchApi, "home" | "apps" | "add" | "totalSort" | "launch">;
  /** True when connected; otherwise shows the offline toast. Wired: `NetworkManager.checkNetwork`. */
  checkNetwork(): boolean;
  /** Opens the web page screen. */
  openWebView(route: WebViewRouteBean): void;
  /** Leaves the current page. */
  leavePage(): void;
  readonly clock: Clock;
}

export function wireWorkbenchServiceDeps(): WorkbenchServiceDeps {
  return {
    get api() {
      return Api.workbench;
    },
    checkNetwork: () => NetworkManager.instance.checkNetwork(),
    openWebView: (route) => void toNamed(RouteNames.webview, { arguments: route }),
    leavePage: () => void toBack(),
    clock: systemClock,
  };
}

/** The account's cache key; none while the store is closed or nobody is signed in. */
function currentStorageKey(): StorageKey | null {
  const uid = ZoStorage.getString(appCacheKeys.uid) ?? "";
  if (!uid) return null;
  return appCacheKeys.workbenchHome;
}

/**
 * The workbench of the signed-in account: the applications of its home, whether it may choose them, and
 * the catalogue. The last home of each account is cached, so the tab shows at once; every reload from the
 * server that still belongs to the account replaces it.
 */
export class WorkbenchService extends BaseService {
  homeApps: WorkbenchAppBean[] = [];
  canManageApps = false;
  allApps: WorkbenchAppBean[] = [];
  /** The application launched last since the home was loaded; its unread dot stays hidden until then. */
  launchingAppId: string | null = null;
  /** The cache key the home in memory belongs to. */
  private _hydratedKey: StorageKey | null = null;

  constructor(private readonly _deps: WorkbenchServiceDeps) {
    super();
    makeObservable<WorkbenchService, "_publish" | "_hydrateNow">(this, {
      homeApps: observableShallow,
      canManageApps: observable,
      allApps: observableShallow,
      launchingAppId: observable,
      _hydrateNow: action,
      clearMemory: action,
      _publish: action,
    });
  }

  static get instance(): WorkbenchService {
    return ServiceContainer.find(WorkbenchService);
  }

  override onInit(): void {
    this._hydrateNow();
  }

  /**
   * Shows the cached home of the signed-in account, when the account changed since the last time. The
   * home is in place when this returns; the promise is for callers that start it without waiting.
   */
  hydrate(): Promise<void> {
    this._hydrateNow();
    return Promise.resolve();
  }

  private _hydrateNow(): void {
    const key = currentStorageKey();
    if (key === this._hydratedKey) return;
    this._hydratedKey = key;
    this.allApps = [];
    if (key === null) {
      this._publish(null);
      return;
    }
    this._publish(this._readCachedHome(key));
  }

  /** Reloads the home; an answer that arrives after the account changed is neither cached nor shown. */
  async updateApps(): Promise<void> {
    runInAction(() => {
      this.launchingAppId = null;
    });
    this._hydrateNow();
    const key = currentStorageKey();
    try {
      const res = await this._deps.api.home();
      const home = res.data;
      if (res.code !== 200 || !home || key === null || currentStorageKey() !== key) return;
      await this._persistHome(home, key);
      if (currentStorageKey() !== key) return;
      this._publish(home);
    } catch {
      // the lists keep what they showed
    }
  }

  /** Reloads the catalogue; a failure keeps it as it was. */
  async updateAllApps(): Promise<void> {
    try {
      const res = await this._deps.api.apps();
      runInAction(() => {
        this.allApps = [...(res.data?.apps ?? [])];
      });
    } catch {
      // the catalogue keeps what it showed
    }
  }

  /** Shows an application on the workbench, then reloads the home without waiting for it. */
  async addApp(appId: string): Promise<void> {
    if (!appId || !this._deps.checkNetwork()) return;
    try {
      await this._deps.api.add(appId);
      void this.updateApps();
    } catch {
      // the request layer has said what went wrong
    }
  }

  /** Saves the order (and the choice) of the workbench's applications, reloads the home and leaves the page. */
  async sortApps(appIds: readonly string[]): Promise<void> {
    try {
      await this._deps.api.totalSort([...appIds]);
    } catch (error) {
      AppLog.d("apps sort failed: ", error);
      return;
    }
    await this.updateApps();
    this._deps.leavePage();
  }

  /**
   * Launches an application: its unread dot goes at once, the server is told, and its entry address opens
   * in the web page screen. An application that is not on the home (launched from a message card before
   * the home loaded) opens all the same. `from` names where the launch came from (a message card says so).
   */
  async launchApp(appId: string, from: EWorkbenchLaunchFrom = EWorkbenchLaunchFrom.workbench): Promise<void> {
    const url = await this._launch(appId, from);
    if (!url) return;
    this._deps.openWebView(
      new WebViewRouteBean({ url, pageId: appId, showTitleBar: true, showProgress: true, allowBack: true }),
    );
  }

  /**
   * A message card's button launches its application at the card's own address: the server is told (the
   * unread dot goes as for any launch), then `url` opens in the web page screen. The address is the
   * card's, written by whoever sent it, so the page gets no workbench bridge (no page id); only http and
   * https addresses are opened. True when the page opened.
   */
  async launchCardPage(appId: string, url: string): Promise<boolean> {
    if (!/^https?:\/\//i.test(url)) return false;
    if ((await this._launch(appId, EWorkbenchLaunchFrom.card)) === null) return false;
    this._deps.openWebView(new WebViewRouteBean({ url, showTitleBar: true, showProgress: true, allowBack: true }));
    return true;
  }

  /** Tells the server of a launch; the application's entry address ("" without one), or null when it failed. */
  private async _launch(appId: string, from: EWorkbenchLaunchFrom): Promise<string | null> {
    if (!appId || !this._deps.checkNetwork()) return null;
    runInAction(() => {
      this.launchingAppId = appId;
    });
    try {
      const res = await this._deps.api.launch(appId, { from });
      const launch = res.data;
      if (launch?.unreadCleared === true) this._clearUnread(appId);
      return launch?.entryUrl ?? "";
    } catch {
      // the request layer has said what went wrong
      return null;
    }
  }

  /** Forgets everything in memory (sign-out). */
  clearMemory(): void {
    this._hydratedKey = null;
    this.homeApps = [];
    this.allApps = [];
    this.canManageApps = false;
  }

  private _clearUnread(appId: string): void {
    const index = this.homeApps.findIndex((app) => app.appId === appId);
    if (index < 0) return;
    const cleared = new WorkbenchAppBean({ ...this.homeApps[index], hasUnread: false });
    runInAction(() => {
      this.homeApps = this.homeApps.map((app, i) => (i === index ? cleared : app));
    });
  }

  private _publish(home: WorkbenchHomeBean | null): void {
    this.homeApps = [...(home?.apps ?? [])];
    this.canManageApps = home?.permissions?.canManageClientDisplay === true;
  }

  private _readCachedHome(key: StorageKey): WorkbenchHomeBean | null {
    try {
      const home = ZoStorage.getObject(key)?.home;
      if (typeof home !== "object" || home === null || Array.isArray(home)) return null;
      return WorkbenchHomeBean.fromJson(home as Record<string, unknown>);
    } catch (error) {
      AppLog.d("读取工作台缓存失败: ", error);
      return null;
    }
  }

  private async _persistHome(home: WorkbenchHomeBean, key: StorageKey): Promise<void> {
    try {
      const written = await ZoStorage.setObject(key, {
        version: kCacheVersion,
        updatedAt: this._deps.clock.now(),
        home: home.toJson(),
      });
      if (written === false) throw new Error("the store refused the write");
      if (currentStorageKey() === key) this._hydratedKey = key;
    } catch (error) {
      AppLog.d("写入工作台缓存失败: ", error);
    }
  }
}
