// At a signed-in start with no painted copy to draw (none written yet, or one of another build or language),
// the page's boot script has this module draw the chat tab's first screen straight from the on-device store
// while the application's code is still on its way: the conversation rows and the users they show are read
// in one pass, worked out by the live rows' own rules and drawn by the live views, as the copy's painted
// form is. Nothing is written.
import { chatSessionRowPaint } from "../../chat_module/chat_list/chat_list_row_paint";
import { kFirstScreenRows } from "../../chat_module/chat_list/chat_list_rules";
import type { ChatSessionRowPaint } from "../../chat_module/chat_list/chat_list_warm_start";
import { appCacheKeys } from "../../core_module/base/app_cache_keys";
import { FirstPaint } from "../../core_module/base/first_paint";
import { WebKeyValuePlatform } from "../../core_module/platform/key_value_platform_web";
import { LocaleSettings } from "../../core_module/resource/language/generate/s_translations";
import { defaultLanguageOf } from "../../core_module/resource/language/language_choice";
import { SessionCacheBean } from "../../data_module/beans/cache/session_cache_bean";
import { applyKeptUnreadState } from "../../data_module/beans/cache/session_kept_unread";
import { UserCacheBean, type UserRecord } from "../../data_module/beans/cache/user_cache_bean";
import { kUserTable } from "../../data_module/database/app_database_names";
import { DatabaseScope } from "../../data_module/database/database_scope";
import { sortSessionsForQueryAll } from "../../data_module/database/session_order";
import { type ChatDraft, draftsOfStored } from "../../presentation_module/services/chat_draft";
import type { SessionPreviewDeps } from "../../presentation_module/widgets/im/session_message_text_rules";
import { ZoStorage } from "../../zo_ui/storage/zo_storage";
import { applyDesignSize } from "../design_size";
import { readStoredSessions, request, type StoredSessions } from "./first_paint_store_read";
import { buildFirstPaint } from "./first_paint_tree";
import { drawFirstPaint } from "./first_paint_writer";

/** The users of the rows, found by user id; the ids asked for and not found are noted. */
class UserLookups {
  readonly users = new Map<string, UserCacheBean>();
  readonly missing = new Set<string>();
  everyone = false;
  wantsEveryone = false;

  userByUid(uid: string | null | undefined): UserCacheBean | null {
    if (!uid) return null;
    const user = this.users.get(uid) ?? null;
    if (!user && !this.everyone) this.missing.add(uid);
    return user;
  }

  get all(): readonly UserCacheBean[] {
    if (!this.everyone) this.wantsEveryone = true;
    return [...this.users.values()];
  }

  add(records: readonly (UserRecord | undefined)[]): void {
    for (const record of records) {
      if (!record) continue;
      const user = UserCacheBean.fromRecord(record);
      if (user.userId) this.users.set(user.userId, user);
    }
  }
}

/**
 * The first screen's rows of the account `uid` from its stored rows (`stored`, read from the open database
 * it names): its visible conversations in list order with their kept unread counts, worked out in the
 * current language. Null when a row keeps no count for its read position (a wrong badge is worse than a
 * later one) or there is no row.
 */
export async function storedRowPaints(stored: StoredSessions, uid: string): Promise<ChatSessionRowPaint[] | null> {
  const { db } = stored;
  const rows = sortSessionsForQueryAll(
    stored.records.map((record) => SessionCacheBean.fromRecord(record)).filter((row) => row.isVisibleInSessionList),
  ).slice(0, kFirstScreenRows);
  if (rows.length === 0 || !rows.every((row) => applyKeptUnreadState(row, uid))) return null;
  const lookups = new UserLookups();
  const fetch = async (ids: Iterable<string>) => {
    const byUserId = db.transaction(kUserTable, "readonly").objectStore(kUserTable).index("userId");
    lookups.add(await Promise.all([...ids].map((id) => request(byUserId.get(id)) as Promise<UserRecord | undefined>)));
  };
  const wanted = new Set<string>();
  for (const row of rows) {
    for (const id of row.isGroup ? row.memberIdList : [row.otherUid ?? ""]) if (id) wanted.add(id);
    if (row.lastMessage?.from) wanted.add(row.lastMessage.from);
  }
  await fetch(wanted);
  const drafts = draftsOfStored(ZoStorage.getObject(appCacheKeys.imDrafts)) ?? new Map<string, ChatDraft>();
  const preview: SessionPreviewDeps = {
    draftFor: (sid) => drafts.get(sid) ?? null,
    users: {
      userByUid: (id) => lookups.userByUid(id),
      get users() {
        return lookups.all;
      },
    },
    selfId: uid,
    isSelfChat: (session) => session.isSelfChat,
  };
  const paint = () => rows.map((row) => chatSessionRowPaint(row, preview, (id) => lookups.userByUid(id)));
  let paints = paint();
  // the texts named users beyond those looked up first: they are read, and the rows worked out again
  if (lookups.wantsEveryone) {
    lookups.add(
      (await request(db.transaction(kUserTable, "readonly").objectStore(kUserTable).getAll())) as UserRecord[],
    );
    lookups.everyone = true;
    paints = paint();
  } else if (lookups.missing.size > 0) {
    const ids = [...lookups.missing];
    lookups.missing.clear();
    await fetch(ids);
    lookups.everyone = true;
    paints = paint();
  }
  return paints;
}

/**
 * Draws the chat tab's first screen from the store into the page, unless the application has begun to
 * draw its own; whether it did. `read` is the read of the rows the boot script has started (started here
 * when it has not). The database is closed before this ends. Never throws.
 */
export async function paintFromStore(read?: Promise<StoredSessions | null>): Promise<boolean> {
  let stored: StoredSessions | null = null;
  try {
    const storage = ZoStorage.preInitSync(new WebKeyValuePlatform());
    const uid = DatabaseScope.uid;
    const project = DatabaseScope.projectIdentifier;
    if (!storage || uid === "" || project === "") return false;
    const setting = ZoStorage.getString(appCacheKeys.languageSetting) ?? "";
    const device = [...(navigator.languages ?? [])];
    const language = LocaleSettings.instance.setLocale(defaultLanguageOf(setting, device).table);
    stored = await (read ?? readStoredSessions(DatabaseScope.databaseNameFor(project), uid));
    if (!stored) return false;
    await language;
    const paints = await storedRowPaints(stored, uid);
    if (!paints || !FirstPaint.claim()) return false;
    const now = Date.now();
    const tree = drawFirstPaint(paints, now, { setting, languages: device.join(",") });
    if (!tree || !FirstPaint.claim()) return false;
    applyDesignSize(window);
    const layer = buildFirstPaint(tree, document, now, navigator.onLine === false);
    if (!layer) return false;
    document.body.append(layer);
    FirstPaint.adopt();
    return true;
  } catch {
    return false;
  } finally {
    stored?.db.close();
  }
}
