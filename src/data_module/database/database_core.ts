import type { AsyncSerialQueue } from "../../zo_ui/queue/async_serial_queue";
import type { Clock } from "../../zo_ui/time/clock";
import type { MessageCacheBean, MessageRecord } from "../beans/cache/message_cache_bean";
import type { SessionCacheBean, SessionRecord } from "../beans/cache/session_cache_bean";
import type { UserCacheBean, UserRecord } from "../beans/cache/user_cache_bean";
import type { AppDatabase, DatabaseChange } from "./app_database";
import type { TableMirror } from "./database_mirror";
import type { TableQuery } from "./database_query";

export type MessageQB = TableQuery<MessageRecord, MessageCacheBean>;
export type SessionQB = TableQuery<SessionRecord, SessionCacheBean>;
export type UserQB = TableQuery<UserRecord, UserCacheBean>;

/** Told after every committed write with what it changed (mirrors are already up to date then). */
export type DatabaseChangeListener = (change: DatabaseChange) => void;

/**
 * What the store's concerns (messages, conversations, users) and its builders see of `DatabaseService`:
 * the open database, its queries and mirrors, the write transactions and the clock. They take it as an
 * argument and import it as a type only; what one concern needs of another is passed beside it.
 */
export interface DatabaseCore {
  /** The clock of the store's time stamps. */
  readonly clock: Clock;
  /** Whether a database is open now. */
  readonly isOpen: boolean;
  /** The open database; throws while none is open. */
  readonly database: AppDatabase;
  /** The signed-in account's messages. */
  readonly messageQB: MessageQB;
  /** The signed-in account's conversations. */
  readonly sessionQB: SessionQB;
  /** Every user row. */
  readonly userQB: UserQB;
  /** Users by user id, in memory. */
  readonly userMirror: TableMirror<UserRecord, UserCacheBean>;
  /** The background message writes run here, one after another. */
  readonly backgroundWriteQueue: AsyncSerialQueue;

  /** The signed-in account's first conversation row with this session id, from memory. */
  sessionMirrorFind(sessionId: string): SessionCacheBean | null;
  /** The signed-in account's conversation rows, from memory. */
  sessionMirrorAll(): SessionCacheBean[];

  /** Runs `action` in a write transaction over every table (joining a compatible one) and returns its result. */
  writeTxnSafely<T>(action: () => Promise<T> | T): Promise<T>;
  /** `writeTxnSafely` that resolves at the commit, handing back the work left for after it. */
  writeTxnThenFollowUps<T>(action: () => Promise<T> | T): Promise<{ result: T; afterCommit: Promise<void> }>;
  /** Runs `task` once the calling context's write transaction has committed (at once outside one). */
  runAfterCommit(task: () => Promise<void>): Promise<void>;

  /** Stores whole rows and writes the assigned ids into them. */
  putMessages(rows: readonly MessageCacheBean[]): Promise<void>;
  putSessions(rows: readonly SessionCacheBean[]): Promise<void>;
  putUsers(rows: readonly UserCacheBean[]): Promise<void>;

  /** A zero-length yield to the event loop (before each background write). */
  yieldToEventLoop(): Promise<void>;
  /** Adds a listener of committed writes; returns the function that removes it. */
  onChange(listener: DatabaseChangeListener): () => void;
}
