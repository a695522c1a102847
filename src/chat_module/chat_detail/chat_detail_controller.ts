import { action, computed, type IObservableValue, makeObservable, observable, observableRef } from "mobx";
import { BaseController } from "../../core_module/base/base_controller";
import type { EIMSearchType } from "../../core_module/enums/chat_enum";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { fireAndForget } from "../../core_module/utils/fire_and_forget";
import type { SessionCacheBean, SessionMemberCacheBean } from "../../data_module/beans/cache/session_cache_bean";
import type { ChatGroupRobotBean } from "../../data_module/beans/robot/chat_group_robot_bean";
import { ChatGroupMemberManageRouteBean } from "../../data_module/beans/route/chat_group_member_manage_route_bean";
import { UserSelectRouteBean } from "../../data_module/beans/route/user_route_bean";
import { AppLog } from "../../zo_ui/log/app_log";
import type { ChatDetailDeps } from "./chat_detail_deps";
import {
  chatDetailRole,
  chatDetailVisibility,
  isValidGroupName,
  memberGridCells,
  memberIdsOf,
  selfMemberOf,
} from "./chat_detail_rules";

/** A switch whose change failed moves back this long after. */
export const kSwitchRevertMs = 250;

/**
 * The conversation details page: the conversation of the open chat window, kept current from the session
 * list, and everything the page does with it (start a group, rename, the avatar, members, pin and mute,
 * robots, leave and dissolve). The pin and mute switches follow the conversation record, so a change made
 * elsewhere moves them too.
 */
export class ChatDetailController extends BaseController {
  session: SessionCacheBean | null = null;
  robots: ChatGroupRobotBean[] = [];
  readonly pinnedSwitch: IObservableValue<boolean> = observable.box(false);
  readonly muteSwitch: IObservableValue<boolean> = observable.box(false);
  private _sessionId = "";
  private _robotsGeneration = 0;

  constructor(private readonly _deps: ChatDetailDeps) {
    super();
    makeObservable<ChatDetailController, "_setSession" | "_setRobots">(this, {
      session: observableRef,
      robots: observableRef,
      visibility: computed,
      memberCells: computed,
      _setSession: action,
      _setRobots: action,
    });
  }

  override onInit(): void {
    this._sessionId = this._deps.openSessionId();
    this.react(
      () => this._deps.sessions(),
      (list) => {
        const next = list.find((s) => s.sessionId === this._sessionId) ?? null;
        AppLog.d("会话详情 会话更新: ", next?.toJson() ?? null);
        this._setSession(next);
      },
    );
    this._setSession(this._deps.sessionById(this._sessionId) ?? this._deps.storedSession(this._sessionId));
    AppLog.d("会话详情 初始会话: ", this.session?.toJson() ?? null);
  }

  get ownUserId(): string {
    return this._deps.ownUserId();
  }

  get sessionId(): string {
    return this.session?.sessionId ?? "";
  }

  get visibility() {
    return chatDetailVisibility(this.session, this.ownUserId);
  }

  get memberCells(): SessionMemberCacheBean[] {
    return memberGridCells(this.session, this.ownUserId);
  }

  get selfMember(): SessionMemberCacheBean | null {
    return selfMemberOf(this.session, this.ownUserId);
  }

  get selfIsOwnerOrAdmin(): boolean {
    return this.session?.isGroup === true && chatDetailRole(this.session, this.ownUserId) !== "member";
  }

  /** A member's name from the user cache, or empty. */
  nameOf(uid: string | null | undefined): string {
    void this._deps.users();
    return this._deps.userByUid(uid ?? "")?.nickName ?? "";
  }

  private _setSession(session: SessionCacheBean | null): void {
    const changed = session !== this.session;
    this.session = session;
    this.pinnedSwitch.set(session?.isPinned === true);
    this.muteSwitch.set(session?.isMute === true);
    if (changed && session?.isGroup) this.loadRobots();
  }

  private _setRobots(robots: ChatGroupRobotBean[]): void {
    this.robots = robots;
  }

  // ---------------------------------------------------------------- the controller's own operations

  /** From a one-to-one conversation: pick more people, then a group of everyone opens on the chat tab. */
  async onCreateGroupTap(): Promise<void> {
    const memberIds = memberIdsOf(this.session);
    try {
      const result = await this._deps.pickUsers(
        new UserSelectRouteBean({ existingIds: memberIds, selectExisting: true, validator: () => [true, ""] }),
      );
      if (!result) return;
      await this._deps.createGroup([...memberIds, ...result.userIds], result.forbidPrivateChat, result.groupName);
    } catch (error) {
      AppLog.d("创建群聊 失败: ", error);
    }
  }

  /** The rename dialog: 2 to 30 units, else its warning and the dialog stays; a refused rename stays too. */
  onGroupNameEditTap(): void {
    this._deps.editName(
      async (text) => {
        if (!isValidGroupName(text)) return [false, tr.chat.detailRenameLength];
        return (await this._deps.updateGroupName(text)) ? [true, text] : [false, ""];
      },
      this.session?.name ?? null,
      tr.chat.detailRenameHint,
      tr.chat.detailRenameTitle,
    );
  }

  async onLeaveGroupTap(): Promise<void> {
    if (!(await this._deps.confirm(tr.chat.detailLeaveConfirm))) return;
    await this._endGroup(() => this._deps.leaveGroup());
  }

  /** Dissolving goes back to the chat tab only when the server accepted, as leaving does. */
  async onDissolveGroupTap(): Promise<void> {
    if (!(await this._deps.confirm(tr.chat.detailDissolveConfirm))) return;
    await this._endGroup(() => this._deps.dissolveGroup());
  }

  private async _endGroup(run: () => Promise<boolean>): Promise<void> {
    this._deps.showLoading();
    let ok = false;
    try {
      ok = await run();
    } finally {
      await this._deps.dismissLoading();
    }
    if (ok) this._deps.openChatTab();
  }

  // ---------------------------------------------------------------- the sections' operations

  /** A tap on the group avatar: only the owner and administrators may change it. */
  async onGroupAvatarTap(): Promise<void> {
    if (!this.selfIsOwnerOrAdmin) return;
    await this._deps.updateAvatar();
  }

  async onGroupAddMemberTap(): Promise<void> {
    if (!this.session?.isGroup) return;
    try {
      const result = await this._deps.pickUsers(
        new UserSelectRouteBean({
          existingIds: memberIdsOf(this.session),
          selectExisting: false,
          validator: (ids) => [ids.length > 0, tr.chat.detailAddMembersEmpty],
        }),
      );
      if (result) await this._deps.addMembers(result.userIds);
    } catch (error) {
      AppLog.d("添加群成员 失败: ", error);
    }
  }

  /** The pick sheet of every member but oneself (the owner shown locked), then the chosen ones removed. */
  async onGroupRemoveMemberTap(): Promise<void> {
    if (!this.session?.isGroup) return;
    const own = this.ownUserId;
    const candidates = (this.session.members ?? []).filter((m) => (m.userId ?? "") !== own);
    try {
      const ids = await this._deps.pickMembers(
        new ChatGroupMemberManageRouteBean({
          title: tr.chat.detailRemoveMembersTitle,
          members: candidates,
          isAdd: false,
        }),
      );
      if (ids && ids.length > 0) await this._deps.removeMembers(ids);
    } catch (error) {
      AppLog.d("移除群成员 失败: ", error);
    }
  }

  onMemberTap(member: SessionMemberCacheBean): void {
    this._deps.toUserInfo(member.userId ?? "", this.sessionId);
  }

  /** The one-to-one header: the peer's page, in this conversation. */
  onPeerTap(): void {
    this._deps.toUserInfo(this.session?.otherUid ?? "", this.sessionId);
  }

  onPinnedChange(value: boolean): Promise<void> {
    return this._switchChange(this.pinnedSwitch, value, (sid, v) => this._deps.updatePinned(sid, v), "isPinned");
  }

  onMuteChange(value: boolean): Promise<void> {
    return this._switchChange(this.muteSwitch, value, (sid, v) => this._deps.updateMute(sid, v), "isMute");
  }

  /** The switch has moved; when the change fails it moves back, to what the record says, 250 ms later. */
  private async _switchChange(
    box: IObservableValue<boolean>,
    value: boolean,
    send: (sessionId: string, value: boolean) => Promise<boolean>,
    field: "isPinned" | "isMute",
  ): Promise<void> {
    const ok = this._deps.checkConnected() && (await send(this.sessionId, value));
    if (ok) return;
    this.setTimer(
      () => {
        const recorded = this.session?.[field];
        box.set(recorded === null || recorded === undefined ? !value : recorded);
      },
      kSwitchRevertMs,
      this._deps.clock,
    );
  }

  /** The group's robots; a failure keeps the list as it was. */
  loadRobots(): void {
    const generation = ++this._robotsGeneration;
    const sid = this.sessionId;
    fireAndForget(
      this._deps.loadRobots(sid).then(
        (robots) => {
          if (generation === this._robotsGeneration && !this.isClosed) this._setRobots(robots);
        },
        (error: unknown) => AppLog.d("加载群机器人列表失败: ", error),
      ),
      "加载群机器人列表失败: ",
    );
  }

  async onRobotsTap(): Promise<void> {
    await this._deps.openRobots();
    this.loadRobots();
  }

  onSearchTap(type: EIMSearchType): void {
    this._deps.openSearch(type);
  }

  onAllMembersTap(): void {
    this._deps.openAllMembers([...(this.session?.members ?? [])]);
  }

  onGroupManageTap(): void {
    this._deps.openGroupManage();
  }
}
