import type { MessageRecord } from "../beans/cache/message_cache_bean";
import { type AppDatabase, kMessageTable } from "./app_database";
import { accountTag, kSearchIndexVersion, planSearchTerms, type SearchTermPlan } from "./message_search_grams";
import {
  kSearchDirtyTable,
  kSearchPostingTable,
  kSearchStateKey,
  kSearchStateTable,
  type SearchPostingRecord,
} from "./message_search_marks";
import { decodeIds } from "./message_search_postings";

/** While the index has reached less than this share of the table, the scan is cheaper than reading around it. */
const kReachedShare = 0.5;

/** Which rows a word search looks at: the account's, optionally of one conversation and of some types. */
export interface SearchScope {
  uid: string;
  /** Only this conversation ("" for every one). */
  sessionId: string;
  /** Only these types (wire names; empty for every type). */
  types: readonly string[];
}

/** Newest first in the word-search order: `seq` descending, then `stime` descending, then the later row. */
export function compareSearchOrder(a: MessageRecord, b: MessageRecord): number {
  return b._seq - a._seq || b._stime - a._stime || (b.id ?? 0) - (a.id ?? 0);
}

const isKeyNumber = (value: unknown): boolean => typeof value === "number" && !Number.isNaN(value);

/**
 * Whether a stored record lies in the key range the scan reads for this scope: the account's rows that
 * word search may find (`_sx`, or `_ssid` for one conversation), with valid sort keys.
 */
function inScope(record: MessageRecord, scope: SearchScope, types: ReadonlySet<string>): boolean {
  if (record.dbUid !== scope.uid || !isKeyNumber(record._seq) || !isKeyNumber(record._stime)) return false;
  if (scope.sessionId === "") {
    if (record._sx !== 1) return false;
  } else if (record._ssid !== scope.sessionId) {
    return false;
  }
  return types.size === 0 || types.has(record.mtype ?? "");
}

/** The ids of every block's list read, each once. */
function idsOfLists(lists: readonly SearchPostingRecord[]): Set<number> {
  const ids: number[] = [];
  for (const list of lists) decodeIds(list.ids, ids);
  return new Set(ids);
}

/** The packed size of the lists: how many ids they hold, near enough. */
const listBytes = (lists: readonly SearchPostingRecord[]): number =>
  lists.reduce((sum, list) => sum + list.ids.length, 0);

/** The local ids of the rows holding every term of the plan: the shortest term's ids, kept where the others hold them. */
async function idsForPlan(db: AppDatabase, plan: SearchTermPlan): Promise<Set<number>> {
  const postings = db[kSearchPostingTable];
  const listsOf = (lower: string, upper: string) =>
    postings.where(":id").between([lower, -Infinity], [upper, Infinity], true, true).toArray();
  if (plan.kind === "prefix") return idsOfLists(await listsOf(plan.lower, plan.upper));
  const lists = await Promise.all(plan.terms.map((term) => listsOf(term, term)));
  lists.sort((a, b) => listBytes(a) - listBytes(b));
  let ids = idsOfLists(lists[0]);
  for (const next of lists.slice(1)) {
    if (ids.size === 0) break;
    const holding = idsOfLists(next);
    ids = new Set([...ids].filter((id) => holding.has(id)));
  }
  return ids;
}

/**
 * The rows of the scope that may contain the words, in the word-search order, read through the full-text
 * index: the rows holding the words' terms, the rows whose text depends on the language (call records),
 * the rows changed since they were indexed and every row the index has not reached yet, all in one read
 * transaction so the index and the rows agree. Every row that contains the words is among them; the
 * search's own match then decides. Null when the index cannot narrow these words, or when reading the
 * scope's rows directly is cheaper (a small conversation); the caller then reads the scope as before.
 */
export async function indexedSearchCandidates(
  db: AppDatabase,
  words: string,
  scope: SearchScope,
): Promise<MessageRecord[] | null> {
  if (!planSearchTerms("", words)) return null;
  const messages = db[kMessageTable];
  const tables = [messages, db[kSearchPostingTable], db[kSearchDirtyTable], db[kSearchStateTable]];
  return db.transaction("r", tables, async () => {
    const state = await db[kSearchStateTable].get(kSearchStateKey);
    if (!state || state.version !== kSearchIndexVersion || state.cursor <= 0) return null;
    const cursor = state.cursor;
    // an account the index has not met yet has no terms: only what it has not reached counts
    const account = state.accounts.indexOf(scope.uid);
    const planned = account < 0 ? null : planSearchTerms(accountTag(account), words);
    // local ids only grow: how far the cursor stands below the last one tells what is left to read directly
    const [last] = await messages.orderBy(":id").reverse().limit(1).primaryKeys();
    if (last !== undefined && cursor < last * kReachedShare) return null;
    // read once the transaction runs: every write before it has left its marks by then
    const pending = db.searchMarks.pendingEntries().map(([id]) => id);
    const [matching, always, dirty, behind] = await Promise.all([
      planned ? idsForPlan(db, planned.plan) : [],
      planned ? idsForPlan(db, { kind: "all", terms: [planned.always] }) : [],
      db[kSearchDirtyTable].toCollection().primaryKeys(),
      messages.where(":id").above(cursor).count(),
    ]);
    const ids = new Set<number>();
    for (const list of [matching, always, dirty, pending]) for (const id of list) if (id <= cursor) ids.add(id);
    if (scope.sessionId !== "") {
      const rows = await messages
        .where("[dbUid+_ssid+_seq+_stime]")
        .between([scope.uid, scope.sessionId], [scope.uid, scope.sessionId, []])
        .count();
      if (rows <= ids.size + behind) return null;
    }
    const [known, fresh] = await Promise.all([
      messages.bulkGet([...ids].sort((a, b) => a - b)),
      behind > 0 ? messages.where(":id").above(cursor).toArray() : Promise.resolve([]),
    ]);
    const types = new Set(scope.types);
    const found: MessageRecord[] = [];
    for (const record of [...known, ...fresh]) if (record && inScope(record, scope, types)) found.push(record);
    return found.sort(compareSearchOrder);
  });
}
