import { appCacheKeys } from "../../src/core_module/base/app_cache_keys";
import { EAuthVerifyCodeType } from "../../src/core_module/enums/auth_enum";
import { SecureStorageManager } from "../../src/core_module/managers/secure_storage_manager";
import { Api } from "../../src/data_module/api/api";
import type { LoginBean } from "../../src/data_module/beans/login_bean";
import { ZoStorage } from "../../src/zo_ui/storage/zo_storage";

/** Turns the project identifier into its API address and stores both, as the project page does. */
async function openProject(project: string): Promise<void> {
  const server = await Api.auth.getServer(project);
  await ZoStorage.setString(appCacheKeys.projectIdentifier, project);
  await ZoStorage.setString(appCacheKeys.baseUrl, server.data?.host ?? "");
}

/**
 * Stores a sign-in record as the sign-in screen's sign-in does: the token pair, the user id, the WebSocket
 * address, the account's e-mail and password flag and the signed-in flag.
 */
async function storeSession(login: LoginBean | null, email: string): Promise<LoginBean & { userId: string }> {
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

/**
 * Signs in by password as the sign-in screen does (the project first) and stores the session; answers the
 * sign-in record. Needs the request layer set up (`DataConfig.initConfig()`, `SecureStorageManager`).
 */
export async function signInByPassword(
  email: string,
  password: string,
  project = "demo",
): Promise<LoginBean & { userId: string }> {
  await openProject(project);
  return storeSession((await Api.auth.emailLogin(email, password)).data, email);
}

/** Asks the project to send a sign-in code to `email` (the project first); the test reads it from the server. */
export async function sendSignInCode(email: string, project = "demo"): Promise<void> {
  await openProject(project);
  await Api.auth.sendVerifyCode(EAuthVerifyCodeType.emailLogin, email);
}

/** Signs in with a code sent by `sendSignInCode` and stores the session; answers the sign-in record. */
export async function signInByCode(email: string, code: string): Promise<LoginBean & { userId: string }> {
  return storeSession((await Api.auth.emailVerifyLogin(code, email)).data, email);
}
