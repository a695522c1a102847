import { AppLog } from "../../zo_ui/log/app_log";
import { type Clock, systemClock } from "../../zo_ui/time/clock";
import type { ProxyCacheFileService } from "../helpers/proxy_download_util";
import { DownloadProgressReporter, writeResponseBodyToFile } from "../helpers/proxy_download_util";
import type { LocalFileStat, LocalFileSystem } from "../platform/file_system_platform";

/** One entry of a cache's index. */
export interface CacheEntry {
  id: number;
  key: string;
  /** The local file (the cache's "relative path"). */
  ref: string;
  /** Where the copy came from. */
  url: string;
  validTill: number;
  eTag: string | null;
  /** Last use, milliseconds since the epoch. */
  touched: number;
}

export interface KeyedFileCacheOptions {
  /** Names the index file: `${name}_cache.json`. */
  name: string;
  /** The folder of the cached files. */
  folder: string;
  /** The folder of the index file. */
  indexFolder: string;
  /** Entries kept at most; the least recently used go first. */
  capacity: number;
  /** Entries not used for this long are removed. */
  stalePeriodMs: number;
  fileService: ProxyCacheFileService;
  fileSystem: LocalFileSystem;
  /** The clock of use and staleness times; the system's by default. */
  clock?: Clock;
}

interface StoredIndex {
  nextId: number;
  entries: CacheEntry[];
}

/** A small counting semaphore. */
class Slots {
  private _free: number;
  private readonly _waiting: (() => void)[] = [];

  constructor(count: number) {
    this._free = count;
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this._free > 0) this._free -= 1;
    else await new Promise<void>((resolve) => this._waiting.push(resolve));
    try {
      return await work();
    } finally {
      const next = this._waiting.shift();
      if (next) next();
      else this._free += 1;
    }
  }
}

/**
 * A keyed file cache over a folder of the local file system: an index (kept as
 * a JSON file) from cache key to the cached file, with its source address,
 * validity, entity tag and last use; downloads through a file service with at
 * most `fileService.concurrentFetches` at a time; eviction by capacity and by the
 * stale period, least recently used first.
 */
export class KeyedFileCache {
  private readonly _entries = new Map<string, CacheEntry>();
  private _nextId = 1;
  private _opened: Promise<void> | null = null;
  private _saveTimer: ReturnType<typeof setTimeout> | null = null;
  private _saving: Promise<void> = Promise.resolve();
  private readonly _slots: Slots;
  private readonly _clock: Clock;

  constructor(readonly options: KeyedFileCacheOptions) {
    this._slots = new Slots(options.fileService.concurrentFetches);
    this._clock = options.clock ?? systemClock;
  }

  get indexName(): string {
    return `${this.options.name}_cache.json`;
  }

  private get _fs(): LocalFileSystem {
    return this.options.fileSystem;
  }

  /** Reads the index (once); files of the folder that the index does not know are removed. */
  open(): Promise<void> {
    this._opened ??= this._load().catch((error: unknown) => {
      this._opened = null;
      throw error;
    });
    return this._opened;
  }

  private async _load(): Promise<void> {
    await this._fs.init();
    const file = this._fs.find(this.options.indexFolder, this.indexName);
    if (file) {
      const blob = await this._fs.read(file.ref);
      try {
        const stored = JSON.parse((await blob?.text()) ?? "{}") as Partial<StoredIndex>;
        this._nextId = typeof stored.nextId === "number" ? stored.nextId : 1;
        for (const entry of stored.entries ?? []) {
          if (entry && typeof entry.key === "string" && typeof entry.ref === "string")
            this._entries.set(entry.key, entry);
        }
      } catch (error) {
        AppLog.d("缓存索引损坏 name=", this.options.name, " error=", error);
      }
    }
    const known = new Set([...this._entries.values()].map((e) => e.ref));
    for (const stray of this._fs.list(this.options.folder)) {
      if (!known.has(stray.ref)) await this._fs.delete(stray.ref);
    }
    await this._evict();
  }

  /** Every entry (a copy). */
  async entries(): Promise<CacheEntry[]> {
    await this.open();
    return [...this._entries.values()].map((e) => ({ ...e }));
  }

  /** The entry of a key and its file (null when the file is gone); marks the entry used. */
  async getFileFromCache(key: string): Promise<{ entry: CacheEntry; file: LocalFileStat | null } | null> {
    await this.open();
    const entry = this._entries.get(key);
    if (!entry) return null;
    entry.touched = this._clock.now();
    this._scheduleSave();
    return { entry: { ...entry }, file: this._fs.stat(entry.ref) };
  }

  /** Downloads `url` into the cache under `key` (replacing an older copy) and answers the file. */
  async downloadFile(url: string, key: string): Promise<LocalFileStat> {
    await this.open();
    return this._slots.run(async () => {
      const old = this._entries.get(key);
      const headers: Record<string, string> = {};
      if (old?.eTag && this._fs.exists(old.ref)) headers["if-none-match"] = old.eTag;
      const response = await this.options.fileService.get(url, headers);
      if (response.statusCode === 304 && old && this._fs.exists(old.ref)) {
        for await (const _ of response.content) {
          // an unchanged copy: the body is empty or ignored
        }
        old.validTill = response.validTill;
        old.touched = this._clock.now();
        this._scheduleSave();
        return this._fs.stat(old.ref) as LocalFileStat;
      }
      const writer = this._fs.openWriter(this.options.folder, `${key}${response.fileExtension}`, response.contentType);
      const file = await writeResponseBodyToFile(
        response.content,
        response.contentLength ?? -1,
        new DownloadProgressReporter(null),
        writer,
      );
      await this._put(key, file.ref, url, response.validTill, response.eTag);
      return file;
    });
  }

  /** Stores given bytes under `key`, `url` standing as their source. */
  async putFile(url: string, data: Blob, key: string, fileExtension: string): Promise<LocalFileStat> {
    await this.open();
    const ext = fileExtension && !fileExtension.startsWith(".") ? `.${fileExtension}` : fileExtension;
    const file = await this._fs.write(this.options.folder, `${key}${ext}`, data, data.type);
    await this._put(key, file.ref, url, this._clock.now() + this.options.stalePeriodMs, null);
    return file;
  }

  /** Removes a key's entry and its file. */
  async removeFile(key: string): Promise<void> {
    await this.open();
    const entry = this._entries.get(key);
    if (!entry) return;
    this._entries.delete(key);
    await this._saveNow();
    await this._fs.delete(entry.ref);
  }

  /** Removes an entry from the index only (its file is the caller's). */
  async deleteEntry(id: number): Promise<void> {
    await this.open();
    for (const [key, entry] of this._entries) {
      if (entry.id === id) {
        this._entries.delete(key);
        await this._saveNow();
        return;
      }
    }
  }

  /** Writes the index now (and waits for a write in progress). */
  async flush(): Promise<void> {
    if (this._saveTimer) {
      clearTimeout(this._saveTimer);
      this._saveTimer = null;
      this._saving = this._saving.then(() => this._save());
    }
    await this._saving;
  }

  private async _put(key: string, ref: string, url: string, validTill: number, eTag: string | null): Promise<void> {
    const old = this._entries.get(key);
    if (old && old.ref !== ref) await this._fs.delete(old.ref);
    this._entries.set(key, {
      id: old?.id ?? this._nextId++,
      key,
      ref,
      url,
      validTill,
      eTag,
      touched: this._clock.now(),
    });
    await this._evict();
    await this._saveNow();
  }

  private async _evict(): Promise<void> {
    const staleBefore = this._clock.now() - this.options.stalePeriodMs;
    const byAge = [...this._entries.values()].sort((a, b) => a.touched - b.touched || a.id - b.id);
    let excess = byAge.length - this.options.capacity;
    for (const entry of byAge) {
      if (entry.touched >= staleBefore && excess <= 0) break;
      this._entries.delete(entry.key);
      excess -= 1;
      await this._fs.delete(entry.ref);
    }
    if (byAge.length !== this._entries.size) this._scheduleSave();
  }

  /** Writes the index at once (after any write in progress); a pending delayed write is folded in. */
  private async _saveNow(): Promise<void> {
    if (this._saveTimer) {
      clearTimeout(this._saveTimer);
      this._saveTimer = null;
    }
    this._saving = this._saving.then(() => this._save());
    await this._saving;
  }

  /** Writes the index a little later (last-use times change on every read). */
  private _scheduleSave(): void {
    if (this._saveTimer) return;
    this._saveTimer = setTimeout(() => {
      this._saveTimer = null;
      this._saving = this._saving.then(() => this._save());
    }, 300);
  }

  private async _save(): Promise<void> {
    const stored: StoredIndex = { nextId: this._nextId, entries: [...this._entries.values()] };
    try {
      await this._fs.write(
        this.options.indexFolder,
        this.indexName,
        new Blob([JSON.stringify(stored)]),
        "application/json",
      );
    } catch (error) {
      AppLog.d("写入缓存索引失败 name=", this.options.name, " error=", error);
    }
  }
}
