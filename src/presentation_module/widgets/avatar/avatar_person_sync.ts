import { action, makeObservable, observable, reaction } from "mobx";
import { fireAndForget } from "../../../core_module/utils/fire_and_forget";
import type { UserCacheBean } from "../../../data_module/beans/cache/user_cache_bean";
import { AppLog } from "../../../zo_ui/log/app_log";
import type { AvatarSources } from "./avatar_sources";

/** Who an avatar shows: a user, or directly the storage key of a picture (which wins). */
export interface AvatarTarget {
  readonly uid?: string | null;
  readonly objKey?: string | null;
}

/**
 * Keeps one avatar's picture in step with its user and the file cache: a
 * cached picture shows at once, otherwise it is fetched while the loading tile
 * (or the initials) shows; a fetch for a key that is no longer current is
 * dropped. Follows the user service's refreshed user and its list of users.
 */
export class AvatarPersonSync {
  /** The local picture shown; empty when there is none. */
  path = "";
  /** The picture is being fetched. */
  loading = false;

  private _target: AvatarTarget;
  private _objKey: string;
  private _syncedObjKey = "";
  private _version = "";
  private _synced = false;
  private _shown = false;
  /** The key whose picture is being fetched, or "". */
  private _inFlight = "";

  constructor(
    target: AvatarTarget,
    private readonly _sources: AvatarSources,
  ) {
    this._target = target;
    this._objKey = target.objKey ?? "";
    makeObservable<AvatarPersonSync, "_setPath" | "_setLoading">(this, {
      path: observable,
      loading: observable,
      _setPath: action,
      _setLoading: action,
    });
    this.sync();
  }

  get syncedObjKey(): string {
    return this._syncedObjKey;
  }

  /** The avatar key: the given one, else the user's. */
  resolveObjKey(): string {
    if (this._objKey !== "") return this._objKey;
    const uid = this._target.uid ?? "";
    if (uid === "") return "";
    return this._sources.users.userByUid(uid)?.avatar ?? "";
  }

  /** Synchronises once per key: a cached picture at once, else the loading state and a fetch. */
  sync(): void {
    const key = this.resolveObjKey();
    if (this._synced && this._syncedObjKey === key) return;
    this._synced = true;
    this._syncedObjKey = key;
    if (key === "") {
      this._setPath("", "");
      this._setLoading(false);
      return;
    }
    const cached = this._sources.peekCachedFilePath(key);
    if (cached) {
      this._setPath(cached, key);
      this._setLoading(false);
      return;
    }
    // the picture shown came from this key but left the cache
    if (this._version === key) this._setPath("", "");
    this._setLoading(true);
    this._fetchIfShown();
  }

  /** Fetches the current key's picture once the avatar is shown, one fetch per key at a time. */
  private _fetchIfShown(): void {
    const key = this._syncedObjKey;
    if (!this._shown || !this.loading || key === "" || this._inFlight === key) return;
    this._inFlight = key;
    fireAndForget(this._fetch(key), "加载头像失败: ");
  }

  /** New properties: a changed key or user synchronises again. */
  update(target: AvatarTarget): void {
    const uidChanged = (target.uid ?? "") !== (this._target.uid ?? "");
    const keyChanged = (target.objKey ?? "") !== (this._target.objKey ?? "");
    this._target = target;
    if (keyChanged) this._objKey = target.objKey ?? "";
    else if (uidChanged && (target.objKey ?? "") === "") this._objKey = "";
    if (!uidChanged && !keyChanged) return;
    this._synced = false;
    this.sync();
  }

  /** Follows the user service while the avatar is shown; the result stops it. */
  start(): () => void {
    this._shown = true;
    this._fetchIfShown();
    const users = this._sources.users;
    const stopRefreshed = reaction(
      () => users.latestUpdatedUser,
      (user) => this._onUserRefreshed(user),
    );
    const stopList = reaction(
      () => users.users,
      () => this._onUserListChanged(),
    );
    return () => {
      this._shown = false;
      stopRefreshed();
      stopList();
    };
  }

  private _onUserRefreshed(user: UserCacheBean | null): void {
    const uid = this._target.uid ?? "";
    if (!user || uid === "" || user.userId !== uid) return;
    AppLog.d(`头像组件监听到用户[${user.userId}:${user.nickName ?? ""}]信息变化 `);
    this._objKey = user.avatar ?? "";
    this.sync();
  }

  private _onUserListChanged(): void {
    if ((this._target.objKey ?? "") !== "" || (this._target.uid ?? "") === "") return;
    this._objKey = "";
    this.sync();
  }

  private async _fetch(key: string): Promise<void> {
    let path = "";
    try {
      path = (await this._sources.getFile(key)) ?? "";
    } catch (error) {
      AppLog.d(`加载头像失败: objectKey=${key} error=${String(error)}`);
    }
    if (this._inFlight === key) this._inFlight = "";
    if (!this._shown || this._syncedObjKey !== key) return;
    this._setPath(path, path !== "" ? key : "");
    this._setLoading(false);
  }

  private _setPath(path: string, version: string): void {
    const v = path === "" ? "" : version;
    if (path === this.path && v === this._version) return;
    this._version = v;
    this.path = path;
  }

  private _setLoading(value: boolean): void {
    if (this.loading !== value) this.loading = value;
  }
}
