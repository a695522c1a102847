import { makeObservable, observableRef, runInAction } from "mobx";
import { BaseService, ServiceContainer } from "../../../core_module/base/service_container";
import { Api } from "../../../data_module/api/api";
import type { ContactOrgBean } from "../../../data_module/beans/user/contact_org_bean";
import { AppLog } from "../../../zo_ui/log/app_log";
import { type Clock, systemClock } from "../../../zo_ui/time/clock";

/** No second refresh within this long after a successful one. */
const kCoolDownMs = 2000;

/** The organisation's contact tree. */
export class ContactService extends BaseService {
  /** The root of the tree as the server sent it; null before the first refresh. */
  orgTree: ContactOrgBean | null = null;
  private _refreshRun: Promise<void> | null = null;
  private _lastRefreshedAt: number | null = null;

  constructor(private readonly _clock: Clock = systemClock) {
    super();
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
      const elapsed = this._clock.now() - this._lastRefreshedAt;
      if (elapsed < kCoolDownMs) {
        AppLog.d("更新通讯录 跳过: 命中冷却窗口 ", Math.floor(elapsed), "ms");
        return;
      }
    }
    const run = (async () => {
      try {
        const res = await Api.contact.getOrgTree();
        runInAction(() => {
          this.orgTree = res.data ?? null;
        });
        this._lastRefreshedAt = this._clock.now();
      } catch (error) {
        AppLog.d("更新通讯录 失败: ", error);
      } finally {
        this._refreshRun = null;
      }
    })();
    this._refreshRun = run;
    await run;
  }
}
