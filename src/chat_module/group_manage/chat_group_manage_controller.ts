import { action, computed, type IObservableValue, makeObservable, observable, observableRef } from "mobx";
import { BaseController } from "../../core_module/base/base_controller";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import type { SessionCacheBean, SessionMemberCacheBean } from "../../data_module/beans/cache/session_cache_bean";
import { ChatGroupMemberManageRouteBean } from "../../data_module/beans/route/chat_group_member_manage_route_bean";
import { AppLog } from "../../zo_ui/log/app_log";
import { adminGridCells } from "../chat_detail/chat_detail_rules";
import type { ChatGroupManageDeps } from "./chat_group_manage_deps";

/** A group has at most this many administrators. */
export const kMaxAdmins = 10;
/** The private-chat switch moves back this long after a failed change. */
export const kPrivateChatRevertMs = 250;

/**
 * Group management of the open group (its owner's page): the administrators, up to 10, added and removed
 * through the member pick sheet, and the switch that forbids private chats between members. Both follow
 * the group record, so changes made elsewhere show too.
 */
export class ChatGroupManageController extends BaseController {
  session: SessionCacheBean | null = null;
  /** True forbids private chats between the members. */
  readonly privateChatSwitch: IObservableValue<boolean> = observable.box(false);
  private _sessionId = "";

  constructor(private readonly _deps: ChatGroupManageDeps) {
    super();
    makeObservable<ChatGroupManageController, "_setSession">(this, {
      session: observableRef,
      adminMembers: computed,
      adminCells: computed,
      _setSession: action,
    });
  }

  override onReady(): void {
    this._sessionId = this._deps.openSessionId();
    this.react(
      () => this._deps.sessions(),
      (list) => {
        const next = list.find((s) => s.sessionId === this._sessionId) ?? null;
        AppLog.d("群管理 会话更新: ", next?.toJson() ?? null);
        this._setSession(next);
      },
    );
    this._setSession(this._deps.sessionById(this._sessionId));
  }

  get adminMembers(): SessionMemberCacheBean[] {
    return (this.session?.members ?? []).filter((m) => m.role === "admin");
  }

  get adminCells(): SessionMemberCacheBean[] {
    return adminGridCells(this.session);
  }

  nameOf(uid: string | null | undefined): string {
    void this._deps.users();
    return this._deps.userByUid(uid ?? "")?.nickName ?? "";
  }

  private _setSession(session: SessionCacheBean | null): void {
    this.session = session;
    this.privateChatSwitch.set(session?.isForbidPrivateChat === true);
  }

  /** New administrators among the members but the owner and oneself; the present ones locked, 10 at most. */
  async onGroupAddMemberTap(): Promise<void> {
    const own = this._deps.ownUserId();
    const candidates = (this.session?.members ?? []).filter((m) => m.role !== "owner" && (m.userId ?? "") !== own);
    await this._changeRoles(
      new ChatGroupMemberManageRouteBean({
        title: tr.chat.pageGroupManage,
        selectedIds: this.adminMembers.map((m) => m.userId ?? ""),
        members: candidates,
        isAdd: true,
        maxCount: kMaxAdmins,
      }),
      true,
    );
  }

  /** Administrators to demote, oneself never among them. */
  async onGroupRemoveMemberTap(): Promise<void> {
    if (this.adminMembers.length === 0) return;
    const own = this._deps.ownUserId();
    await this._changeRoles(
      new ChatGroupMemberManageRouteBean({
        title: tr.chat.pageGroupManage,
        members: this.adminMembers.filter((m) => (m.userId ?? "") !== own),
        isAdd: false,
      }),
      false,
    );
  }

  private async _changeRoles(bean: ChatGroupMemberManageRouteBean, isAdmin: boolean): Promise<void> {
    try {
      const ids = await this._deps.pickMembers(bean);
      if (ids && ids.length > 0) await this._deps.updateMemberRole(ids, isAdmin);
    } catch (error) {
      AppLog.d("设置/移除管理员 失败: ", error);
    }
  }

  onAdminTap(member: SessionMemberCacheBean): void {
    this._deps.toUserInfo(member.userId ?? "", this.session?.sessionId ?? "");
  }

  /** The switch has moved to `value`: the server's rule follows, else the switch moves back 250 ms later. */
  async onPrivateChatChange(value: boolean): Promise<void> {
    AppLog.d("禁止私聊 切换: ", value);
    const ok = await this._deps.updatePrivateChat(value);
    if (!ok) {
      this.setTimer(() => this.privateChatSwitch.set(!value), kPrivateChatRevertMs, this._deps.clock);
      return;
    }
    this._deps.toast(value ? tr.chat.managePrivateChatOn : tr.chat.managePrivateChatOff);
  }
}
