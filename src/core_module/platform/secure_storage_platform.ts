/**
 * The platform's secure storage of small secrets (texts). A missing entry
 * reads as null; errors of the platform reach the caller.
 */
export interface SecureStoragePlatform {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/**
 * Secrets in memory only. The fake of tests (a shared `backing` map stands for
 * the device across "restarts"), and the fallback where a page has no
 * WebCrypto: tokens then last for the session only, and are never put in the
 * clear anywhere else.
 */
export class MemorySecureStoragePlatform implements SecureStoragePlatform {
  constructor(readonly backing: Map<string, string> = new Map()) {}

  async read(key: string): Promise<string | null> {
    return this.backing.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.backing.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.backing.delete(key);
  }
}
