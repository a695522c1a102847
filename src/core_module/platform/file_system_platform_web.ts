/*
 * Stores each file as one row of facts plus numbered slices of its bytes in IndexedDB, and mirrors
 * the rows in maps that answer the synchronous checks. Whole-file writes and copies go through the
 * chunk writer, which stores slices as they fill up and adds the file's row only on close. The
 * maps change after the database has, so they describe committed files. `init` has to run first
 * for files of earlier sessions to be found, since reads look in the maps before the database.
 */
import Dexie, { type Table } from "dexie";
import { type Clock, systemClock } from "../../zo_ui/time/clock";
import {
  isLocalFileRef,
  type LocalFileStat,
  type LocalFileSystem,
  type LocalFileWriter,
  newLocalFileRef,
} from "./file_system_platform";

/**
 * `chunks` is the number of slices stored for the file.
 */
interface FileRow extends LocalFileStat {
  chunks: number;
}

/**
 * One slice; `index` counts from 0 within a file and gives the order in which the slices are
 * joined again.
 */
interface ChunkRow {
  ref: string;
  index: number;
  data: Uint8Array;
}

/** Files are stored in slices of this size, so that a large download never sits whole in memory. */
const chunkBytes = 256 * 1024;

class FilesDb extends Dexie {
  files!: Table<FileRow, string>;
  chunks!: Table<ChunkRow, [string, number]>;

  constructor(name: string) {
    super(name);
    // `&` makes a key unique, so the database itself refuses two files of one name in a folder.
    // The separate `ref` index on slices serves deleting a whole file and finding orphans.
    this.version(1).stores({ files: "&ref, &[folder+name], folder", chunks: "[ref+index], ref" });
  }
}

function asBytes(data: ArrayBuffer | Uint8Array): Uint8Array {
  return data instanceof Uint8Array ? data : new Uint8Array(data);
}

/** Local files as chunked blobs in IndexedDB (Dexie), with an in-memory index for the synchronous checks. */
export class IndexedDbFileSystem implements LocalFileSystem {
  private readonly _db: FilesDb;
  private readonly _byRef = new Map<string, LocalFileStat>();
  private readonly _byName = new Map<string, string>();
  private readonly _urls = new Map<string, string>();
  private _opening: Promise<void> | null = null;
  constructor(
    readonly dbName = "vexa_tallo_files",
    /** The clock of modification times. */
    private readonly _clock: Clock = systemClock,
  ) {
    this._db = new FilesDb(dbName);
  }

  /**
   * Concurrent callers share one load; a failed one is forgotten, so the next call tries again.
   */
  init(): Promise<void> {
    this._opening ??= this._load().catch((error: unknown) => {
      this._opening = null;
      throw error;
    });
    return this._opening;
  }

  private async _load(): Promise<void> {
    await this._db.open();
    const rows = await this._db.files.toArray();
    this._byRef.clear();
    this._byName.clear();
    for (const row of rows) this._remember(row);
    // slices of writes that never finished (the page closed mid-download)
    const refs = (await this._db.chunks.orderBy("ref").uniqueKeys()) as string[];
    // A row is written only on close, so slices whose reference has no row belong to no file.
    const orphans = refs.filter((ref) => !this._byRef.has(ref));
    if (orphans.length > 0) await this._db.chunks.where("ref").anyOf(orphans).delete();
  }

  /** Closes the database (tests delete it afterwards). */
  close(): void {
    this._db.close();
    this._opening = null;
  }

  exists(ref: string): boolean {
    return this._byRef.has(ref);
  }

  stat(ref: string): LocalFileStat | null {
    const stat = this._byRef.get(ref);
    return stat ? { ...stat } : null;
  }

  find(folder: string, name: string): LocalFileStat | null {
    // The line break keeps the two parts apart: without it, folder "a" with name "bc" and folder
    // "ab" with name "c" would share a key.
    const ref = this._byName.get(`${folder}\n${name}`);
    return ref ? this.stat(ref) : null;
  }

  list(folder: string): LocalFileStat[] {
    return [...this._byRef.values()].filter((s) => s.folder === folder).map((s) => ({ ...s }));
  }

  async read(ref: string): Promise<Blob | null> {
    const stat = this._byRef.get(ref);
    if (!stat) return null;
    // The range spans every index of this one reference and comes back in key order, so the slices
    // join up correctly.
    const rows = await this._db.chunks.where("[ref+index]").between([ref, Dexie.minKey], [ref, Dexie.maxKey]).toArray();
    return new Blob(
      rows.map((r) => r.data as BlobPart),
      { type: stat.type },
    );
  }

  async write(folder: string, name: string, data: Blob | Uint8Array, type?: string): Promise<LocalFileStat> {
    const writer = this.openWriter(folder, name, type ?? (data instanceof Blob ? data.type : ""));
    try {
      if (data instanceof Blob) {
        // A blob is read one slice at a time rather than whole.
        for (let at = 0; at < data.size; at += chunkBytes) {
          await writer.write(new Uint8Array(await data.slice(at, at + chunkBytes).arrayBuffer()));
        }
      } else {
        await writer.write(data);
      }
      return await writer.close();
    } catch (error) {
      await writer.abort();
      throw error;
    }
  }

  /**
   * Each writer gets a fresh reference, so a file of the same name stays readable until `close`
   * replaces it.
   */
  openWriter(folder: string, name: string, type = ""): LocalFileWriter {
    const ref = newLocalFileRef();
    let pending: Uint8Array[] = [];
    let pendingBytes = 0;
    let index = 0;
    let size = 0;
    let done = false;

    const flush = async (all: boolean) => {
      // Full slices go out at once; a shorter remainder waits for more bytes unless `all` is set.
      // With 600 KiB pending, two slices of 256 KiB are stored and 88 KiB stay, which `close` then
      // stores as the last slice.
      while (pendingBytes >= chunkBytes || (all && pendingBytes > 0)) {
        const joined = new Uint8Array(pendingBytes);
        let at = 0;
        for (const part of pending) {
          joined.set(part, at);
          at += part.length;
        }
        const take = Math.min(chunkBytes, joined.length);
        await this._db.chunks.put({ ref, index, data: joined.slice(0, take) });
        index += 1;
        const rest = joined.subarray(take);
        // Copied so that the small remainder does not keep the whole joined buffer alive.
        pending = rest.length > 0 ? [rest.slice()] : [];
        pendingBytes = rest.length;
      }
    };

    return {
      write: async (chunk) => {
        if (done) throw new Error("the file is already closed");
        if (chunk.length === 0) return;
        // Copied because the bytes may wait here after the call returns, and the caller may reuse
        // its buffer.
        pending.push(asBytes(chunk).slice());
        pendingBytes += chunk.length;
        size += chunk.length;
        await flush(false);
      },
      close: async () => {
        if (done) throw new Error("the file is already closed");
        await flush(true);
        done = true;
        const row: FileRow = { ref, folder, name, size, modifiedMs: this._clock.now(), type, chunks: index };
        const replaced = this._byName.get(`${folder}\n${name}`);
        // The old file leaves and the new one appears in one transaction, so a failure keeps the
        // old one. The old row must go first, or the unique folder and name key would reject the
        // new row.
        await this._db.transaction("rw", this._db.files, this._db.chunks, async () => {
          if (replaced) {
            await this._db.files.delete(replaced);
            await this._db.chunks.where("ref").equals(replaced).delete();
          }
          await this._db.files.put(row);
        });
        // Runs only once the transaction has committed; forgetting the old file also revokes its
        // display address.
        if (replaced) this._forget(replaced);
        this._remember(row);
        return this.stat(ref) as LocalFileStat;
      },
      abort: async () => {
        done = true;
        pending = [];
        await this._db.chunks.where("ref").equals(ref).delete();
      },
    };
  }

  async copy(ref: string, folder: string, name: string): Promise<LocalFileStat | null> {
    const blob = await this.read(ref);
    if (!blob) return null;
    return this.write(folder, name, blob, blob.type);
  }

  async delete(ref: string): Promise<void> {
    // Text that is not a local reference is ignored without touching the database.
    if (!isLocalFileRef(ref)) return;
    await this._db.transaction("rw", this._db.files, this._db.chunks, async () => {
      await this._db.files.delete(ref);
      await this._db.chunks.where("ref").equals(ref).delete();
    });
    this._forget(ref);
  }

  async displayUrl(ref: string): Promise<string | null> {
    const known = this._urls.get(ref);
    if (known) return known;
    const blob = await this.read(ref);
    // The file may have been deleted while its slices were read; an address made now would have no
    // later delete to release it.
    if (!blob || !this._byRef.has(ref)) return null;
    const url = URL.createObjectURL(blob);
    this._urls.set(ref, url);
    return url;
  }

  displayUrlSync(ref: string): string | null {
    return this._byRef.has(ref) ? (this._urls.get(ref) ?? null) : null;
  }

  /**
   * Copies the fields one by one so that the slice count stays out of the statuses handed to
   * callers.
   */
  private _remember(row: FileRow): void {
    const stat: LocalFileStat = {
      ref: row.ref,
      folder: row.folder,
      name: row.name,
      size: row.size,
      modifiedMs: row.modifiedMs,
      type: row.type,
    };
    this._byRef.set(stat.ref, stat);
    this._byName.set(`${stat.folder}\n${stat.name}`, stat.ref);
  }

  private _forget(ref: string): void {
    const stat = this._byRef.get(ref);
    if (!stat) return;
    this._byRef.delete(ref);
    // The name is freed only if it still points at this file, so a newer file under that name
    // keeps its entry.
    if (this._byName.get(`${stat.folder}\n${stat.name}`) === ref) this._byName.delete(`${stat.folder}\n${stat.name}`);
    const url = this._urls.get(ref);
    if (url) {
      URL.revokeObjectURL(url);
      this._urls.delete(ref);
    }
  }
}
