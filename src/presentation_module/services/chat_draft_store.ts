import { action, makeObservable, observable } from "mobx";
import { AppCacheKeys, appCacheKeys } from "../../core_module/base/app_cache_keys";
import { AppLog } from "../../zo_ui/log/app_log";
import { type StorageKey, ZoStorage } from "../../zo_ui/storage/zo_storage";
import { ChatDraft, type DraftDeltaOp, draftsOfStored } from "./chat_draft";

export { ChatDraft, type DraftDeltaOp, previewFromDelta } from "./chat_draft";

const isStoreOpen = (): boolean => ZoStorage.containsKey(appCacheKeys.uid) !== null;

/**
 * The drafts of the signed-in account's conversations, in the key-value store under one object per
 * account, so a draft survives leaving the conversation and restarting. Writes reach the store in the
 * order of the calls, each with the drafts as they were at its call. A conversation that was removed,
 * left or dissolved takes no draft until it is opened again.
 */
export class ChatDraftStore {
  private static _instance: ChatDraftStore | null = null;

  private readonly _drafts = observable.map<string, ChatDraft>({}, { deep: false });
  private readonly _discardedSessions = new Set<string>();
  /** The account whose conversations `_discardedSessions` names. */
  private _discardedKey: StorageKey | null = null;
  private _revision = 0;
  private _loadedKey: StorageKey | null = null;
  private _loading: Promise<void> | null = null;
  private _persistTail: Promise<unknown> = Promise.resolve();

  constructor(private readonly _now: () => number = () => Date.now()) {
    makeObservable<ChatDraftStore, "_revision" | "_touch">(this, {
      _revision: observable,
      _touch: action,
    });
  }

  static get instance(): ChatDraftStore {
    ChatDraftStore._instance ??= new ChatDraftStore();
    return ChatDraftStore._instance;
  }

  /** Starts over with a fresh store (tests). */
  static resetForTests(now?: () => number): ChatDraftStore {
    ChatDraftStore._instance = new ChatDraftStore(now);
    return ChatDraftStore._instance;
  }

  /** Raised by every change of the drafts in memory, every load and every forgetting; only grows. */
  get revision(): number {
    return this._revision;
  }

  /** The storage key of the signed-in account's drafts; null while the store is closed or nobody is signed in. */
  private _currentStorageKey(): StorageKey | null {
    if (!isStoreOpen() || (ZoStorage.getString(appCacheKeys.uid) ?? "") === "") return null;
    return new AppCacheKeys().imDrafts;
  }

  private _touch(): void {
    this._revision += 1;
  }

  /** Makes the signed-in account's drafts available (and forgets another account's). */
  async ensureLoaded(): Promise<void> {
    const key = this._currentStorageKey();
    if (key === null) {
      if (this._loadedKey !== null) {
        this._loadedKey = null;
        this._drafts.clear();
        this._discardedSessions.clear();
        this._discardedKey = null;
        this._touch();
      }
      return;
    }
    if (key === this._loadedKey) return;
    const running = this._loading;
    if (running) {
      await running;
      if (this._loadedKey !== this._currentStorageKey()) await this.ensureLoaded();
      return;
    }
    const load = this._load(key);
    this._loading = load;
    try {
      await load;
    } finally {
      if (this._loading === load) this._loading = null;
    }
  }

  private async _load(key: StorageKey): Promise<void> {
    this._loadedKey = key;
    this._drafts.clear();
    // another account's blocks go; this account's stay, also those set before its first load
    if (this._discardedKey !== key) this._discardedSessions.clear();
    this._discardedKey = key;
    this._touch();
    if (!isStoreOpen()) return;
    try {
      const loaded = draftsOfStored(ZoStorage.getObject(key));
      if (!loaded || this._currentStorageKey() !== key) return;
      this._drafts.merge(loaded);
      this._touch();
    } catch (error) {
      AppLog.d("读取聊天草稿失败: ", error);
      this._touch();
    }
  }

  /**
   * The draft of a conversation, from memory. Never another account's: while a different account is
   * signed in than the one whose drafts are loaded, there is none until `ensureLoaded`.
   */
  draftFor(sessionId: string): ChatDraft | null {
    if (sessionId === "") return null;
    const current = this._currentStorageKey();
    if (current !== null && current !== this._loadedKey) return null;
    return this._drafts.get(sessionId) ?? null;
  }

  /** Stores a conversation's draft; nothing for a conversation that was discarded. */
  async save(sessionId: string, delta: readonly DraftDeltaOp[], preview: string): Promise<void> {
    if (sessionId === "" || this._isDiscarded(sessionId)) return;
    await this.ensureLoaded();
    const key = this._loadedKey;
    if (key === null || this._isDiscarded(sessionId)) return;
    this._drafts.set(
      sessionId,
      new ChatDraft(
        delta.map((op) => ({ ...op })),
        preview,
        this._now(),
      ),
    );
    this._touch();
    await this._persist(key);
  }

  /** Removes a conversation's draft; removing a missing one writes nothing. */
  async remove(sessionId: string): Promise<void> {
    if (sessionId === "") return;
    await this.ensureLoaded();
    const key = this._loadedKey;
    if (key === null || !this._drafts.has(sessionId)) return;
    this._drafts.delete(sessionId);
    this._touch();
    await this._persist(key);
  }

  /** Whether the signed-in account's conversation takes no draft now. */
  private _isDiscarded(sessionId: string): boolean {
    return this._discardedKey === this._currentStorageKey() && this._discardedSessions.has(sessionId);
  }

  /** Removes the draft and blocks new ones until the conversation is opened again (removed, left, dissolved). */
  async discardSession(sessionId: string): Promise<void> {
    if (sessionId === "") return;
    const key = this._currentStorageKey();
    if (key !== this._discardedKey) {
      this._discardedSessions.clear();
      this._discardedKey = key;
    }
    this._discardedSessions.add(sessionId);
    await this.remove(sessionId);
  }

  /** The conversation was opened: its drafts are taken again. */
  activateSession(sessionId: string): void {
    if (sessionId !== "") this._discardedSessions.delete(sessionId);
  }

  /** Queues a write of the drafts as they are now; the caller sees its failure, later writes still run. */
  private _persist(key: StorageKey): Promise<void> {
    if (!isStoreOpen()) return Promise.resolve();
    const drafts: Record<string, unknown> = {};
    for (const [sid, draft] of this._drafts) drafts[sid] = draft.toJson();
    const snapshot = { version: 1, drafts };
    const write = this._persistTail
      .catch(() => undefined)
      .then(async () => {
        const written = await ZoStorage.setObject(key, snapshot);
        if (written === false) throw new Error(`写入聊天草稿失败: ${key}`);
      });
    this._persistTail = write.catch(() => undefined);
    return write;
  }
}
