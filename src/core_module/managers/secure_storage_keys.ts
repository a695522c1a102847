/** Where the signed-in account's tokens lie in the platform's secure storage. */
export const kSecureStorageTokenKey = "secure.storage.key.token";
export const kSecureStorageRefreshTokenKey = "secure.storage.key.refresh_token";
