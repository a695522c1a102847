import type { EIMMessage } from "../../../core_module/enums/chat_enum";
import { SearchMatcher } from "../../../core_module/utils/search_matcher";
import type { MessageCacheBean } from "../../../data_module/beans/cache/message_cache_bean";
import { SessionCacheBean } from "../../../data_module/beans/cache/session_cache_bean";
import type { DatabaseService } from "../../../data_module/database/database_service";
import type { MessageWordSearchOptions } from "../../../data_module/database/message_search";
import { AppLog } from "../../../zo_ui/log/app_log";
import type { IMServiceCore } from "./im_service_core";

/** Every stored match at once: the global search reads them all in one query. */
export const kGlobalSearchPageSize = 99_999_999;

/** One conversation of the global message search and its matching messages, in the store's order. */
export class IMSearchSessionMessages {
  readonly messages: readonly MessageCacheBean[];

  constructor(
    readonly session: SessionCacheBean,
    messages: readonly MessageCacheBean[],
  ) {
    this.messages = Object.freeze([...messages]);
  }
}

/** The store's side of searching. */
export interface IMSearchStore {
  /** Rows made for this answer alone (the quoted messages too): the caller owns them and may hand them on. */
  messageQueryPageByWords(words: string, page: number, options?: MessageWordSearchOptions): Promise<MessageCacheBean[]>;
  /** The stored conversation (a copy), null when none. */
  sessionQueryBySessionId(sessionId: string): SessionCacheBean | null;
  /** The group conversations neither dissolved nor left, in list order. */
  sessionQueryGroupsForSearch(): Promise<SessionCacheBean[]>;
}

/** The searching side of the app database. */
export function searchStoreOf(db: DatabaseService): IMSearchStore {
  return {
    messageQueryPageByWords: (words, page, options) => db.messageQueryPageByWords(words, page, options),
    sessionQueryBySessionId: (sid) => db.sessionQueryBySessionId(sid),
    sessionQueryGroupsForSearch: () => db.session.sessionQueryGroupsForSearch(),
  };
}

type SearchCore = Pick<IMServiceCore, "sessionList" | "globalSessionId">;

/**
 * The searches of the search screens, answered from the local store only: all messages with some words,
 * grouped by conversation; one page of the open conversation's messages; the groups by name.
 */
export class IMServiceSearchExt {
  constructor(
    private readonly _core: SearchCore,
    private readonly _store: () => IMSearchStore,
  ) {}

  /**
   * Every stored message containing the words, newest first, grouped by conversation; a group stands where
   * its conversation's first match falls. Conversations not found, dissolved or left are left out.
   */
  async messageSearchByWords(words: string): Promise<IMSearchSessionMessages[]> {
    const trimmed = words.trim();
    if (trimmed === "") return [];
    const matches = await this._store().messageQueryPageByWords(trimmed, 1, { pageSize: kGlobalSearchPageSize });
    if (matches.length === 0) return [];
    const groups = new Map<string, { session: SessionCacheBean | null; messages: MessageCacheBean[] }>();
    for (const message of matches) {
      const sid = message.sid ?? "";
      if (sid === "") continue;
      let group = groups.get(sid);
      if (!group) {
        group = { session: null, messages: [] };
        groups.set(sid, group);
      }
      // a conversation refused once is looked up again: the list may have caught up since
      group.session ??= this._acceptedSession(sid);
      // the store's rows are this answer's own: they are handed on without another copy
      group.messages.push(message);
    }
    const result: IMSearchSessionMessages[] = [];
    for (const { session, messages } of groups.values()) {
      if (session) result.push(new IMSearchSessionMessages(session, messages));
    }
    return result;
  }

  /** A copy of the conversation as the list or else the store has it; null when missing, dissolved or left. */
  private _acceptedSession(sid: string): SessionCacheBean | null {
    const listed = this._core.sessionList.find((session) => session.sessionId === sid);
    const found = listed ?? this._store().sessionQueryBySessionId(sid);
    if (!found || found.isDissolved || found.isKickedOut) return null;
    return SessionCacheBean.fromSelf(found);
  }

  /**
   * One page (20, from 1) of the open conversation's messages with the words, newest first: only of
   * `messageTypes` when any are given, only with a web address when `urlOnly`. Empty on a failure, and
   * when no conversation is open (the store would otherwise search every conversation).
   */
  async messageSearchSessionMessageByWords(
    words: string,
    urlOnly: boolean,
    messageTypes: readonly EIMMessage[],
    page: number,
  ): Promise<MessageCacheBean[]> {
    const sessionId = this._core.globalSessionId;
    if (sessionId === "") return [];
    try {
      return await this._store().messageQueryPageByWords(words, page, {
        sessionId,
        messageTypes,
        isLink: urlOnly,
      });
    } catch (error) {
      AppLog.d("根据会话分页查询消息 失败: ", error);
      return [];
    }
  }

  /** The group conversations whose name matches the words (by text, pinyin or pinyin initials), in list order. */
  async sessionSearchGroupsByWords(words: string): Promise<SessionCacheBean[]> {
    const trimmed = words.trim();
    if (trimmed === "") return [];
    const groups = await this._store().sessionQueryGroupsForSearch();
    await SearchMatcher.ready();
    return groups.filter((group) => SearchMatcher.matchesName(group.name ?? "", trimmed));
  }
}
