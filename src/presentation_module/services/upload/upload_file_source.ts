import type { LocalFileSystem } from "../../../core_module/platform/file_system_platform";

/** A local file to upload: its name on this device, its length, its type and its bytes. */
export interface UploadFileSource {
  name: string;
  size: number;
  /** The MIME type ("" when unknown). */
  type: string;
  blob: Blob;
}

/** The error of a local file that cannot be read for an upload. */
export class UploadFileMissingError extends Error {
  constructor(readonly path: string) {
    super("local file to upload does not exist");
    this.name = "UploadFileMissingError";
  }
}

/** The name a local file goes by: its name in its folder, else the path's own last part. */
export function uploadFileName(fileSystem: LocalFileSystem, path: string): string {
  return fileSystem.stat(path)?.name ?? path;
}

/** Reads a local file for an upload; fails with `UploadFileMissingError` when there is none. */
export async function readUploadFile(fileSystem: LocalFileSystem, path: string): Promise<UploadFileSource> {
  await fileSystem.init();
  const stat = fileSystem.stat(path);
  const blob = stat ? await fileSystem.read(path) : null;
  if (!stat || !blob) throw new UploadFileMissingError(path);
  return { name: stat.name, size: blob.size, type: stat.type || blob.type, blob };
}
