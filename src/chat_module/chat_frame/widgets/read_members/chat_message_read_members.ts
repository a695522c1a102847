import { action, computed, makeObservable, observable } from "mobx";
import { ServiceContainer } from "../../../../core_module/base/service_container";
import type { MessageCacheBean } from "../../../../data_module/beans/cache/message_cache_bean";
import type { SessionCacheBean } from "../../../../data_module/beans/cache/session_cache_bean";
import { IMMessageStore } from "../../../../presentation_module/services/im/im_message_store";
import { IMService } from "../../../../presentation_module/services/im/im_service";
import { UserService } from "../../../../presentation_module/services/user/user_service";

/** The two tabs of the read-members sheet, in their order. */
export enum EMessageReadType {
  unread = 0,
  read = 1,
}

/** One recipient of the sheet: the member's id (kept when the user is not cached) and the cached nickname. */
export interface ReadMemberRow {
  readonly userId: string;
  readonly name: string;
}

/** What the sheet uses of the rest of the application. */
export interface ChatReadMembersDeps {
  selfId(): string;
  /** The conversation from the messaging service's list; null when it is not there. */
  sessionById(sessionId: string): SessionCacheBean | null;
  /** A cached user's nickname; "" for an unknown user. */
  nickName(userId: string): string;
  /** Opens a person's page (nothing for an unknown id). */
  openUser(userId: string, sessionId: string): void;
}

export function wireChatReadMembersDeps(): ChatReadMembersDeps {
  return {
    selfId: () => IMMessageStore.selfId(),
    sessionById: (sessionId) => ServiceContainer.tryFind(IMService)?.sessionById(sessionId) ?? null,
    nickName: (userId) => ServiceContainer.tryFind(UserService)?.userByUid(userId)?.nickName ?? "",
    openUser: (userId, sessionId) => ServiceContainer.tryFind(UserService)?.toUserInfo(userId, { sessionId }),
  };
}

/**
 * The recipients of a group message by tab: the conversation's other members, in member order, whose
 * reader entry is not read, and those whose entry is. Readers who left the group are not listed; members
 * without an entry are in neither list.
 */
export function readMemberLists(
  message: MessageCacheBean,
  deps: Pick<ChatReadMembersDeps, "selfId" | "sessionById" | "nickName">,
): { unread: ReadMemberRow[]; read: ReadMemberRow[] } {
  const empty = { unread: [], read: [] };
  const session = deps.sessionById(message.sid ?? "");
  if (!session) return empty;
  const selfId = deps.selfId();
  const memberIds = session.memberIdList.filter((id) => id !== selfId);
  const readerIds = (read: boolean) =>
    new Set(
      (message.users ?? [])
        .filter((u) => (u.uid ?? "") !== "" && u.uid !== selfId && (u.rs === "1") === read)
        .map((u) => u.uid ?? ""),
    );
  const unreadIds = readerIds(false);
  const readIds = readerIds(true);
  const rows = (ids: Set<string>) =>
    memberIds.filter((id) => ids.has(id)).map((userId) => ({ userId, name: deps.nickName(userId) }));
  return { unread: rows(unreadIds), read: rows(readIds) };
}

/** The open sheet's state: both lists, computed once when it opens, and the selected tab. */
export class ChatReadMembersModel {
  readonly unreadUsers: readonly ReadMemberRow[];
  readonly readUsers: readonly ReadMemberRow[];
  selectedReadType = EMessageReadType.unread;

  constructor(
    readonly message: MessageCacheBean,
    private readonly _deps: ChatReadMembersDeps,
  ) {
    const lists = readMemberLists(message, _deps);
    this.unreadUsers = lists.unread;
    this.readUsers = lists.read;
    makeObservable(this, { selectedReadType: observable, shownUsers: computed, onTabChange: action });
  }

  /** The selected tab's list. */
  get shownUsers(): readonly ReadMemberRow[] {
    return this.selectedReadType === EMessageReadType.unread ? this.unreadUsers : this.readUsers;
  }

  onTabChange(index: number): void {
    const type = index === EMessageReadType.read ? EMessageReadType.read : EMessageReadType.unread;
    if (type !== this.selectedReadType) this.selectedReadType = type;
  }

  /** A row's tap, once the sheet is gone: the member's page. */
  openMember(row: ReadMemberRow): void {
    if (row.userId !== "") this._deps.openUser(row.userId, this.message.sid ?? "");
  }
}
