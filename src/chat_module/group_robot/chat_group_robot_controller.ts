import { action, computed, makeObservable, observableRef } from "mobx";
import { BaseController } from "../../core_module/base/base_controller";
import { fireAndForget } from "../../core_module/utils/fire_and_forget";
import type { SessionCacheBean } from "../../data_module/beans/cache/session_cache_bean";
import type { ChatGroupRobotBean } from "../../data_module/beans/robot/chat_group_robot_bean";
import { AppLog } from "../../zo_ui/log/app_log";
import type { ChatGroupRobotDeps } from "./chat_group_robot_deps";
import { mayManageRobot, type RobotListItem, robotListItems, robotRightsIn } from "./robot_rules";

/** What of a group record is compared to tell that the group itself changed. */
function recordSignature(session: SessionCacheBean | null): string {
  return session ? JSON.stringify(session.toJson()) : "";
}

/**
 * The robot list of the open group: every member sees the robots (ten at most); the owner and the
 * administrators may add one while there are fewer than ten; a row opens the detail of a robot the user
 * may manage. The list reloads when the group's own record changes (a robot added or removed posts into
 * it) and when the pages it opened have closed, never for changes of other conversations.
 */
export class ChatGroupRobotController extends BaseController {
  session: SessionCacheBean | null = null;
  robots: ChatGroupRobotBean[] = [];
  private _sessionId = "";
  private _signature = "";

  constructor(private readonly _deps: ChatGroupRobotDeps) {
    super();
    makeObservable<ChatGroupRobotController, "_setSession" | "_setRobots">(this, {
      session: observableRef,
      robots: observableRef,
      rights: computed,
      items: computed,
      _setSession: action,
      _setRobots: action,
    });
  }

  override onReady(): void {
    this._sessionId = this._deps.openSessionId();
    this.react(
      () => this._deps.sessions(),
      (list) => {
        const next = list.find((s) => s.sessionId === this._sessionId) ?? null;
        this._setSession(next);
        const signature = recordSignature(next);
        if (signature === this._signature) return;
        this._signature = signature;
        AppLog.d("群机器人 会话更新: ", next?.toJson() ?? null);
        this._loadRobots();
      },
    );
    const initial = this._deps.sessionById(this._sessionId);
    this._signature = recordSignature(initial);
    this._setSession(initial);
    this._loadRobots();
    fireAndForget(this._refreshSessionDetail(), "群机器人 刷新群详情 失败: ");
    AppLog.d("群机器人 初始会话: ", this.session?.toJson() ?? null);
  }

  get rights(): { isOwner: boolean; isAdmin: boolean } {
    return robotRightsIn(this.session, this._deps.ownUserId());
  }

  get selfIsOwner(): boolean {
    return this.rights.isOwner;
  }

  get selfIsAdmin(): boolean {
    return this.rights.isAdmin;
  }

  get canCreateRobot(): boolean {
    return this.selfIsOwner || this.selfIsAdmin;
  }

  canManageRobot(robot: ChatGroupRobotBean): boolean {
    return mayManageRobot(this.selfIsOwner, this.selfIsAdmin, robot.isCreator);
  }

  /** The rows on screen: the first ten robots, then the add button when it shows. */
  get items(): RobotListItem[] {
    return robotListItems(this.robots, this.canCreateRobot, (robot) => this.canManageRobot(robot));
  }

  private _setSession(session: SessionCacheBean | null): void {
    this.session = session;
  }

  private _setRobots(robots: ChatGroupRobotBean[]): void {
    this.robots = robots;
  }

  /** Asks for the robots; an answer for a group that is no longer the open one is dropped. */
  private _loadRobots(): void {
    const sessionId = this._sessionId;
    this._deps.loadRobots(sessionId).then(
      (robots) => {
        if (sessionId === this._deps.openSessionId()) this._setRobots(robots);
      },
      (error) => AppLog.d("获取群机器人列表 失败: ", error),
    );
  }

  private async _refreshSessionDetail(): Promise<void> {
    const sessionId = this._sessionId;
    await this._deps.refreshSession(sessionId);
    const stored = this._deps.storedSession(sessionId);
    if (stored && stored.sessionId === sessionId) this._setSession(stored);
  }

  async onAddTap(): Promise<void> {
    await this._deps.openAdd();
    if (!this.isClosed) this._loadRobots();
  }

  /** A robot the user may manage opens its detail; the others ignore the tap. */
  async onRobotTap(robot: ChatGroupRobotBean): Promise<void> {
    if (!this.canManageRobot(robot)) return;
    await this._deps.openDetail(robot.robotId ?? "");
    if (!this.isClosed) this._loadRobots();
  }
}
