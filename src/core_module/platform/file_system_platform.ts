/**
 * Local files. A browser has no file paths: every local file (cached, downloaded,
 * picked, a preview copy) is a blob kept on this device and named by an opaque
 * local reference that only this device creates ("vtfile:" and a random id). A
 * reference never travels to the server, and one that arrives from outside names
 * nothing here unless this device made it.
 *
 * Files live in folders (plain names such as "tmp/image_cache"); inside a folder a
 * file may have a name, and writing a named file replaces the one of that name.
 * `init` loads an index of every file's size and time, so existence and status
 * checks are synchronous; contents are read asynchronously.
 */
export interface LocalFileStat {
  ref: string;
  folder: string;
  /** The name inside the folder; unique there. */
  name: string;
  size: number;
  /** Last change, milliseconds since the epoch. */
  modifiedMs: number;
  /** The MIME type the blob is read back with ("" when unknown). */
  type: string;
}

/** A file being written chunk by chunk; nothing exists until `close` succeeds. */
export interface LocalFileWriter {
  write(chunk: Uint8Array): Promise<void>;
  /** Commits the file (replacing a file of the same name in the folder) and answers its status. */
  close(): Promise<LocalFileStat>;
  /** Throws the written chunks away; the file never appears. */
  abort(): Promise<void>;
}

export interface LocalFileSystem {
  /** Loads the index. Idempotent; throws when the storage cannot be opened. */
  init(): Promise<void>;
  exists(ref: string): boolean;
  stat(ref: string): LocalFileStat | null;
  /** The file named `name` in `folder`, if any. */
  find(folder: string, name: string): LocalFileStat | null;
  list(folder: string): LocalFileStat[];
  read(ref: string): Promise<Blob | null>;
  /** Writes a whole file under `name` in `folder`, replacing a file of that name. */
  write(folder: string, name: string, data: Blob | Uint8Array, type?: string): Promise<LocalFileStat>;
  /** Starts a file under `name` in `folder`, written in chunks. */
  openWriter(folder: string, name: string, type?: string): LocalFileWriter;
  /** Copies a file under a new name (replacing one of that name). */
  copy(ref: string, folder: string, name: string): Promise<LocalFileStat | null>;
  delete(ref: string): Promise<void>;
  /** An address for showing the file (an object URL), made once per file and released when it is deleted. */
  displayUrl(ref: string): Promise<string | null>;
  /** The display address made earlier in this process, or null. */
  displayUrlSync(ref: string): string | null;
}

export const localFileRefPrefix = "vtfile:";

/** Whether a text has the form of a local reference (it may still name no file). */
export function isLocalFileRef(text: string | null | undefined): boolean {
  return typeof text === "string" && text.startsWith(localFileRefPrefix);
}

/** A new reference: the prefix and a random version-4 UUID. */
export function newLocalFileRef(): string {
  return `${localFileRefPrefix}${crypto.randomUUID()}`;
}
