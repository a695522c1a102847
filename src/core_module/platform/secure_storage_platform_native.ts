import { SecureStoragePlugin } from "capacitor-secure-storage-plugin";
import type { SecureStoragePlatform } from "./secure_storage_platform";

/** The plugin's rejection for an entry that does not exist. */
function isMissing(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /does not exist/i.test(message);
}

/** Android: the secure-storage plugin, AES-GCM under a key kept in the Android keystore. */
export class NativeSecureStoragePlatform implements SecureStoragePlatform {
  async read(key: string): Promise<string | null> {
    try {
      const { value } = await SecureStoragePlugin.get({ key });
      return value;
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async write(key: string, value: string): Promise<void> {
    await SecureStoragePlugin.set({ key, value });
  }

  async delete(key: string): Promise<void> {
    try {
      await SecureStoragePlugin.remove({ key });
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }
}
