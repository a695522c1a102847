import type { SessionCacheBean } from "../../../data_module/beans/cache/session_cache_bean";
import type {
  ChatSessionCreateBean,
  ChatSessionCreateExistingSessions,
} from "../../../data_module/beans/chat/chat_session_create_bean";
import { ChatSessionCreateReqBean } from "../../../data_module/beans/req/chat_session_create_req_bean";
import { AppLog } from "../../../zo_ui/log/app_log";
import type { IMServiceCore } from "./im_service_core";
import type { IMSessionOpenOptions } from "./im_service_session_ops";

/** A new or chosen conversation opens this long after it is known, so the sheet or page before it can close. */
export const kSessionOpenDelayMs = 250;

/** The server calls of group administration; each shows the loading overlay and the request layer's error toast. */
export interface IMGroupServer {
  createSession(req: ChatSessionCreateReqBean): Promise<ChatSessionCreateBean | null>;
  rename(sessionId: string, name: string): Promise<unknown>;
  privateChat(sessionId: string, forbid: boolean): Promise<unknown>;
  memberRole(sessionId: string, userIds: string[], isAdmin: boolean): Promise<unknown>;
  invite(sessionId: string, userIds: string[]): Promise<unknown>;
  removeMembers(sessionId: string, userIds: string[]): Promise<unknown>;
  leave(sessionId: string): Promise<unknown>;
  dissolve(sessionId: string): Promise<unknown>;
  /** POST "/session/v1/updateSessionAvatar" without an overlay of its own. */
  avatar(sessionId: string, key: string): Promise<unknown>;
}

/** What creating, opening and administering groups need of the server, the store, the pickers and the router. */
export interface IMGroupOpsDeps {
  /** True when signed in on the socket; otherwise the "network unavailable" toast and false. */
  checkConnected(): boolean;
  /** The signed-in user's id ("" when none). */
  ownUserId(): string;
  readonly server: IMGroupServer;
  /** The stored conversation (synchronous), null when there is none. */
  storedSession(sessionId: string): SessionCacheBean | null;
  /** The stored one-to-one conversation with a user. */
  sessionWithUser(userId: string): Promise<SessionCacheBean | null>;
  /** Fetches the conversation's details and stores them (logs and swallows its own failures). */
  refreshSession(sessionId: string): Promise<void>;
  /** Removes the stored row of a conversation the user left. */
  removeSessionRow(sessionId: string): Promise<void>;
  /** Removes the conversation's draft and keeps new ones out until it is opened again. */
  discardDraft(sessionId: string): Promise<void>;
  /** Whether a member of the stored conversation is its owner / an administrator. */
  memberIsOwner(sessionId: string, userId: string): boolean;
  memberIsAdmin(sessionId: string, userId: string): boolean;
  /** Offers the groups that already have the chosen members. */
  showExistingSessions(
    sessionIds: string[],
    onCreateNew: () => Promise<void>,
    onSelect: (session: SessionCacheBean) => Promise<void>,
  ): void;
  /** Opens the chat window of a known conversation (back to its open sheet, else the chat tab and the window). */
  openChat(sessionId: string, options: IMSessionOpenOptions): Promise<void>;
  /** The album-or-camera pick of one image; the local files picked (none when cancelled). */
  pickImage(): Promise<string[]>;
  /** Uploads a picked image under the overlay and hands its key to `apply`; false when any step failed. */
  uploadAvatar(path: string, apply: (key: string) => Promise<boolean>): Promise<boolean>;
}

type GroupCore = Pick<IMServiceCore, "globalSessionId" | "clock">;

/** How `sessionOpen` was asked: a conversation by id, or the parameters of one to create. */
export interface IMSessionOpenRequest extends IMSessionOpenOptions {
  sessionId?: string | null;
  params?: ChatSessionCreateReqBean | null;
}

function distinctIds(sessions: readonly ChatSessionCreateExistingSessions[]): string[] {
  const ids: string[] = [];
  for (const session of sessions) {
    const id = session.sessionId ?? "";
    if (id !== "" && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

/**
 * Opening a conversation by creating it (with the choice of an existing group of the same members), creating
 * groups, and the administration of the group whose chat window is open: name, avatar, private-chat rule,
 * members, administrators, leaving and dissolving. Each asks the server first and then refreshes the stored
 * conversation from the server's detail; the pages follow the session list. Failures are logged and answered
 * as false.
 */
export class IMServiceGroupOpsExt {
  constructor(
    private readonly _core: GroupCore,
    private readonly _deps: IMGroupOpsDeps,
  ) {}

  /**
   * Opens a conversation: by id when one is given; for one other user the stored one-to-one conversation
   * without asking the server; otherwise the server creates it, or offers the groups with the same members.
   */
  async sessionOpen(request: IMSessionOpenRequest): Promise<void> {
    const onBeforeChat = request.onBeforeChat;
    const sessionId = (request.sessionId ?? "").trim();
    if (sessionId !== "") {
      await this._deps.openChat(sessionId, { messageId: request.messageId, onBeforeChat });
      return;
    }
    const params = request.params;
    if (!params) return;
    try {
      if (!params.isGroup && params.participants.length === 1) {
        const stored = await this._deps.sessionWithUser(params.participants[0]);
        const storedId = stored?.sessionId ?? "";
        if (storedId !== "") {
          await this._deps.openChat(storedId, { onBeforeChat });
          return;
        }
      }
      const answer = await this._deps.server.createSession(params);
      const existing = answer?.existingSessions ?? [];
      if (existing.length === 0) await this._handleOpenSessionNew(answer?.sessionId ?? "", onBeforeChat);
      else this._handleOpenSessionExisting(existing, params, onBeforeChat);
    } catch (error) {
      AppLog.d("创建会话 失败: ", error);
    }
  }

  /** Creates a group of the chosen users (less the signed-in user) and opens it, or offers the existing ones. */
  async sessionCreateGroup(
    userIds: readonly string[],
    forbidPrivateChat: boolean,
    groupName: string,
    options: { onBeforeChat?: () => Promise<void> | void } = {},
  ): Promise<void> {
    if (!this._deps.checkConnected() || userIds.length === 0) return;
    const own = this._deps.ownUserId();
    const participants = userIds.filter((id) => id !== "" && id !== own);
    const name = groupName.trim();
    const params = new ChatSessionCreateReqBean({
      forceCreate: false,
      participants,
      isGroup: true,
      privateChat: forbidPrivateChat,
      name: name === "" ? undefined : name,
    });
    await this.sessionOpen({ params, onBeforeChat: options.onBeforeChat });
  }

  /** The conversation is stored (fetched when it is new here), then its window opens a moment later. */
  async _handleOpenSessionNew(sessionId: string, onBeforeChat?: () => Promise<void> | void): Promise<void> {
    if (sessionId === "") {
      AppLog.d("创建会话 失败: ", "the answer names no conversation");
      return;
    }
    if (!this._deps.storedSession(sessionId)) await this._deps.refreshSession(sessionId);
    this._later(() => this._deps.openChat(sessionId, { onBeforeChat }));
  }

  /** The sheet of groups that have the chosen members: open one of them, or create a new group anyway. */
  _handleOpenSessionExisting(
    existing: readonly ChatSessionCreateExistingSessions[],
    params: ChatSessionCreateReqBean,
    onBeforeChat?: () => Promise<void> | void,
  ): void {
    const ids = distinctIds(existing);
    if (ids.length === 0) return;
    this._deps.showExistingSessions(
      ids,
      async () => {
        try {
          const forced = new ChatSessionCreateReqBean({ ...params, forceCreate: true });
          const answer = await this._deps.server.createSession(forced);
          await this._handleOpenSessionNew(answer?.sessionId ?? "", onBeforeChat);
        } catch (error) {
          AppLog.d("创建会话 失败: ", error);
        }
      },
      async (session) => {
        const id = session.sessionId ?? "";
        this._later(() => this._deps.openChat(id, { onBeforeChat }));
      },
    );
  }

  private _later(open: () => Promise<void>): void {
    this._core.clock.setTimeout(() => {
      open().catch((error: unknown) => AppLog.d("打开会话 失败: ", error));
    }, kSessionOpenDelayMs);
  }

  // ---------------------------------------------------------------- the open group

  sessionUpdateGroupName(name: string): Promise<boolean> {
    return this._groupChange("更新群名称 失败: ", (sid) => this._deps.server.rename(sid, name));
  }

  sessionUpdateGroupPrivateChat(forbid: boolean): Promise<boolean> {
    return this._groupChange("禁止/开启群聊私聊 失败: ", (sid) => this._deps.server.privateChat(sid, forbid));
  }

  sessionUpdateMemberRole(userIds: readonly string[], isAdmin: boolean): Promise<boolean> {
    return this._groupChange("设置/移除管理员 失败: ", (sid) =>
      this._deps.server.memberRole(sid, [...userIds], isAdmin),
    );
  }

  async sessionAddGroupMember(userIds: readonly string[]): Promise<boolean> {
    if (userIds.length === 0) return false;
    return this._groupChange("添加群成员 失败: ", (sid) => this._deps.server.invite(sid, [...userIds]));
  }

  async sessionRemoveGroupMember(userIds: readonly string[]): Promise<boolean> {
    if (userIds.length === 0) return false;
    return this._groupChange("移除群成员 失败: ", (sid) => this._deps.server.removeMembers(sid, [...userIds]));
  }

  sessionLeaveGroup(): Promise<boolean> {
    return this._groupEnd("退出群聊 失败: ", (sid) => this._deps.server.leave(sid));
  }

  sessionDissolveGroup(): Promise<boolean> {
    return this._groupEnd("解散群聊 失败: ", (sid) => this._deps.server.dissolve(sid));
  }

  /**
   * Lets the user pick a new group avatar, uploads it under the loading overlay and sends its key. An upload
   * that gives no key is a failure: nothing is sent. The conversation is refreshed after any attempt.
   * Answers whether the avatar changed.
   */
  async sessionUpdateAvatar(): Promise<boolean> {
    if (!this._deps.checkConnected()) return false;
    const [path] = await this._deps.pickImage();
    if (!path) return false;
    const sessionId = this._core.globalSessionId;
    if (sessionId === "") return false;
    let changed = false;
    try {
      changed = await this._deps.uploadAvatar(path, async (key) => {
        await this._deps.server.avatar(sessionId, key);
        return true;
      });
    } catch (error) {
      AppLog.d("上传头像 失败: ", error);
    }
    await this._deps.refreshSession(sessionId);
    return changed;
  }

  /** The server's change of the open group, then the group refreshed from the server. */
  private _groupChange(failureLog: string, call: (sessionId: string) => Promise<unknown>): Promise<boolean> {
    return this._onOpenGroup(failureLog, call, [(sid) => this._deps.refreshSession(sid)]);
  }

  /** Leaving or dissolving: only once the server accepted do the stored row and the draft go. */
  private _groupEnd(failureLog: string, call: (sessionId: string) => Promise<unknown>): Promise<boolean> {
    return this._onOpenGroup(failureLog, call, [
      (sid) => this._deps.removeSessionRow(sid),
      (sid) => this._deps.discardDraft(sid),
    ]);
  }

  /**
   * A server call on the open group and, once it was accepted, the local steps; a local step that fails is
   * logged and does not change the answer.
   */
  private async _onOpenGroup(
    failureLog: string,
    call: (sessionId: string) => Promise<unknown>,
    after: ((sessionId: string) => Promise<void>)[],
  ): Promise<boolean> {
    if (!this._deps.checkConnected()) return false;
    const sessionId = this._core.globalSessionId;
    if (sessionId === "") {
      AppLog.d(failureLog, "no conversation is open");
      return false;
    }
    try {
      await call(sessionId);
    } catch (error) {
      AppLog.d(failureLog, error);
      return false;
    }
    for (const step of after) {
      try {
        await step(sessionId);
      } catch (error) {
        AppLog.d(failureLog, error);
      }
    }
    return true;
  }

  // ---------------------------------------------------------------- queries

  selfIsOwner(sessionId: string | null | undefined): boolean {
    return this._selfHas(sessionId, (sid, uid) => this._deps.memberIsOwner(sid, uid));
  }

  selfIsAdmin(sessionId: string | null | undefined): boolean {
    return this._selfHas(sessionId, (sid, uid) => this._deps.memberIsAdmin(sid, uid));
  }

  private _selfHas(sessionId: string | null | undefined, test: (sid: string, uid: string) => boolean): boolean {
    const uid = this._deps.ownUserId();
    if (!sessionId || uid === "") return false;
    try {
      return test(sessionId, uid);
    } catch {
      return false;
    }
  }

  /** The stored conversations of the ids, in their order; ids not stored are left out. */
  querySessionsByIds(ids: readonly string[]): SessionCacheBean[] {
    const found: SessionCacheBean[] = [];
    for (const id of ids) {
      const session = this._deps.storedSession(id);
      if (session) found.push(session);
    }
    return found;
  }
}
