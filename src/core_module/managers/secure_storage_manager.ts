import { BaseService, ServiceContainer } from "../base/service_container";
import { PlatformRegistry } from "../platform/platform_registry";
import type { SecureStoragePlatform } from "../platform/secure_storage_platform";
import { kSecureStorageRefreshTokenKey, kSecureStorageTokenKey } from "./secure_storage_keys";

/**
 * The access and refresh tokens of the signed-in account, in the platform's
 * secure storage, never in the key-value store. Errors of the storage reach the
 * caller. Nothing here logs or shows a token.
 */
export class SecureStorageManager extends BaseService {
  static readonly tokenKey = kSecureStorageTokenKey;
  static readonly refreshTokenKey = kSecureStorageRefreshTokenKey;

  private readonly _storage: SecureStoragePlatform;

  constructor(storage: SecureStoragePlatform = PlatformRegistry.secureStorage) {
    super();
    this._storage = storage;
  }

  static get instance(): SecureStorageManager {
    return ServiceContainer.find(SecureStorageManager);
  }

  /** The access token, or null when none is stored. An empty text is returned as it is. */
  getToken(): Promise<string | null> {
    return this._storage.read(SecureStorageManager.tokenKey);
  }

  setToken(token: string): Promise<void> {
    return this._storage.write(SecureStorageManager.tokenKey, token);
  }

  removeToken(): Promise<void> {
    return this._storage.delete(SecureStorageManager.tokenKey);
  }

  getRefreshToken(): Promise<string | null> {
    return this._storage.read(SecureStorageManager.refreshTokenKey);
  }

  setRefreshToken(token: string): Promise<void> {
    return this._storage.write(SecureStorageManager.refreshTokenKey, token);
  }

  removeRefreshToken(): Promise<void> {
    return this._storage.delete(SecureStorageManager.refreshTokenKey);
  }
}
