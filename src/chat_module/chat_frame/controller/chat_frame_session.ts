import { tr } from "../../../core_module/resource/language/generate/s_translations";
import { fireAndForget } from "../../../core_module/utils/fire_and_forget";
import type { SessionCacheBean } from "../../../data_module/beans/cache/session_cache_bean";
import type { ChatFrameDeps } from "../chat_frame_deps";
import type { ChatFrameCore } from "./chat_frame_core";

/** The dialog tags of the two group status alerts. */
export const kChatGroupDissolvedTag = "chatGroupDissolved";
export const kChatGroupKickedOutTag = "chatGroupKickedOut";

type SessionDeps = Pick<
  ChatFrameDeps,
  | "sessions"
  | "sessionFromStore"
  | "dialogExists"
  | "showStatusAlert"
  | "dismissDialog"
  | "deleteSession"
  | "toChatTab"
  | "log"
>;

/**
 * The open conversation's record: taken from the messaging service's list (and the store while the list
 * does not hold it), followed as the list changes, and the alerts of a group that was dissolved or that
 * the user was removed from.
 */
export class ChatFrameSession {
  /** An alert was confirmed: the screen is leaving and shows no more alerts. */
  private _leaving = false;

  constructor(
    private readonly _core: ChatFrameCore,
    private readonly _deps: SessionDeps,
  ) {}

  /** The session list's current value, for the controller's watch. */
  sessions(): readonly SessionCacheBean[] {
    return this._deps.sessions();
  }

  /** Every change of the session list, and once at start. */
  onSessionsChanged(list: readonly SessionCacheBean[]): void {
    this._updateSessionFromList(list);
    this.checkSessionStatus();
    this._deps.log("聊天页 会话: ", JSON.stringify(this._core.session?.toJson() ?? null));
  }

  private _updateSessionFromList(list: readonly SessionCacheBean[]): void {
    const found = list.find((s) => s.sessionId === this._core.sessionId);
    if (found) this._core.setSession(found);
    else this.restoreSessionFromLocalCache();
  }

  /** Takes the conversation from the store while none with the screen's id is bound. */
  restoreSessionFromLocalCache(): void {
    const sessionId = this._core.sessionId;
    if (sessionId === "" || this._core.session?.sessionId === sessionId) return;
    const stored = this._deps.sessionFromStore(sessionId);
    if (!stored) return;
    this._core.setSession(stored);
    this.checkSessionStatus();
    this._deps.log("聊天页 本地会话: ", JSON.stringify(stored.toJson()));
  }

  /** Shows the alert of a dissolved group or of a removal; closes the removal alert of a user added back. */
  checkSessionStatus(): void {
    const session = this._core.session;
    if (!session?.isGroup || this._leaving) return;
    if (session.isDissolved) {
      this._showGroupStatusAlert(session.sessionId ?? "", tr.chat.frameGroupDissolved, kChatGroupDissolvedTag);
    } else if (session.isKickedOut) {
      this._showGroupStatusAlert(session.sessionId ?? "", tr.chat.frameGroupKickedOut, kChatGroupKickedOutTag);
    } else if (this._deps.dialogExists(kChatGroupKickedOutTag)) {
      this._deps.dismissDialog(kChatGroupKickedOutTag);
    }
  }

  private _showGroupStatusAlert(sessionId: string, content: string, tag: string): void {
    if (this._deps.dialogExists(tag)) return;
    fireAndForget(async () => {
      const confirmed = await this._deps.showStatusAlert(content, tag);
      if (!confirmed || this._leaving) return;
      this._leaving = true;
      try {
        await this._deps.deleteSession(sessionId);
      } catch (error) {
        this._deps.log("聊天页 删除会话 失败: ", error);
      }
      this._deps.toChatTab();
    }, "聊天页 群状态提示 失败: ");
  }
}
