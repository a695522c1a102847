import { appCacheKeys } from "../../src/core_module/base/app_cache_keys";
import { SecureStorageManager } from "../../src/core_module/managers/secure_storage_manager";
import { Api } from "../../src/data_module/api/api";
import type { LoginBean } from "../../src/data_module/beans/login_bean";
import { ZoStorage } from "../../src/zo_ui/storage/zo_storage";

/**
 * Signs in by password as the sign-in screen does: the project's API address from the console, then the
 * account. Stores the token pair, the user id, the WebSocket address, the account's e-mail and password flag
 * and the signed-in flag, and answers the sign-in record. Needs the request layer set up (`DataConfig.initConfig()`, `SecureStorageManager`).
 */
export async function signInByPassword(
  email: string,
  password: string,
  project = "demo",
): Promise<LoginBean & { userId: string }> {
  const server = await Api.auth.getServer(project);
  await ZoStorage.setString(appCacheKeys.projectIdentifier, project);
  await ZoStorage.setString(appCacheKeys.baseUrl, server.data?.host ?? "");
  const login = (await Api.auth.emailLogin(email, password)).data;
  const userId = login?.userId;
  if (!login || !userId) throw new Error(`sign-in of ${email} failed`);
  await SecureStorageManager.instance.setToken(login.accessToken ?? "");
  await SecureStorageManager.instance.setRefreshToken(login.refreshToken ?? "");
  await ZoStorage.setString(appCacheKeys.uid, userId);
  await ZoStorage.setString(appCacheKeys.wsUrl, login.wsUrl ?? "");
  await ZoStorage.setString(appCacheKeys.accountEmail, login.email ?? email);
  // the key names the account: the user id is stored above
  await ZoStorage.setBool(appCacheKeys.hasPwd, login.hasPassword ?? false);
  await ZoStorage.setBool(appCacheKeys.loginStatus, true);
  return Object.assign(login, { userId });
}
