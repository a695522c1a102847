/** The files packaged with the application (under the web build's root). */
export interface AssetPlatform {
  /** The text of the packaged file at `path` ("config/app.properties"); null when it is not packaged. */
  readText(path: string): Promise<string | null>;
}

/** Packaged files as a map, for Node and tests; nothing is packaged unless given. */
export class MemoryAssetPlatform implements AssetPlatform {
  readonly reads: string[] = [];

  constructor(readonly files: Map<string, string> = new Map()) {}

  async readText(path: string): Promise<string | null> {
    this.reads.push(path);
    return this.files.get(path) ?? null;
  }
}
