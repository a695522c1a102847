import type { LocalFileStat, LocalFileSystem, LocalFileWriter } from "./file_system_platform";

/**
 * A local file system whose implementation (with its storage library) is fetched on first use: `init`
 * or any asynchronous call. Until then the synchronous checks answer as an index not loaded yet does
 * (nothing is there), which is what the implementation itself answers before its `init`.
 */
export class OnDemandFileSystem implements LocalFileSystem {
  private _impl: LocalFileSystem | null = null;
  private _loading: Promise<LocalFileSystem> | null = null;

  constructor(private readonly _load: () => Promise<LocalFileSystem>) {}

  private _get(): Promise<LocalFileSystem> {
    this._loading ??= this._load().then(
      (impl) => {
        this._impl = impl;
        return impl;
      },
      (error: unknown) => {
        this._loading = null;
        throw error;
      },
    );
    return this._loading;
  }

  /** Fetches the implementation's code ahead of its first use, opening nothing; a failed fetch is made again then. */
  async preload(): Promise<void> {
    await this._get();
  }

  async init(): Promise<void> {
    await (await this._get()).init();
  }

  exists(ref: string): boolean {
    return this._impl?.exists(ref) ?? false;
  }

  stat(ref: string): LocalFileStat | null {
    return this._impl?.stat(ref) ?? null;
  }

  find(folder: string, name: string): LocalFileStat | null {
    return this._impl?.find(folder, name) ?? null;
  }

  list(folder: string): LocalFileStat[] {
    return this._impl?.list(folder) ?? [];
  }

  async read(ref: string): Promise<Blob | null> {
    return (await this._get()).read(ref);
  }

  async write(folder: string, name: string, data: Blob | Uint8Array, type?: string): Promise<LocalFileStat> {
    return (await this._get()).write(folder, name, data, type);
  }

  openWriter(folder: string, name: string, type?: string): LocalFileWriter {
    if (this._impl) return this._impl.openWriter(folder, name, type);
    const writer = this._get().then((impl) => impl.openWriter(folder, name, type));
    return {
      write: async (chunk) => (await writer).write(chunk),
      close: async () => (await writer).close(),
      abort: async () => (await writer).abort(),
    };
  }

  async copy(ref: string, folder: string, name: string): Promise<LocalFileStat | null> {
    return (await this._get()).copy(ref, folder, name);
  }

  async delete(ref: string): Promise<void> {
    await (await this._get()).delete(ref);
  }

  async displayUrl(ref: string): Promise<string | null> {
    return (await this._get()).displayUrl(ref);
  }

  displayUrlSync(ref: string): string | null {
    return this._impl?.displayUrlSync(ref) ?? null;
  }
}
