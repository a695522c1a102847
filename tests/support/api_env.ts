import { runInAction } from "mobx";
import { afterAll, beforeAll, beforeEach } from "vitest";
import { type DevServer, startDevServer } from "../../dev_server/server";
import { appCacheKeys } from "../../src/core_module/base/app_cache_keys";
import { AppEnv } from "../../src/core_module/base/app_env";
import { ServiceContainer } from "../../src/core_module/base/service_container";
import { EHudToastType } from "../../src/core_module/enums/app_enum";
import { NetworkManager } from "../../src/core_module/managers/network_manager";
import { SecureStorageManager } from "../../src/core_module/managers/secure_storage_manager";
import { MemorySecureStoragePlatform } from "../../src/core_module/platform/secure_storage_platform";
import { AppLocale, LocaleSettings } from "../../src/core_module/resource/language/generate/s_translations";
import { DataConfig } from "../../src/data_module/data_config";
import { DataUi } from "../../src/data_module/data_deps";
import { DataHooks } from "../../src/data_module/data_hooks";
import { KaNet } from "../../src/network_module/ka_net";
import { ZoStorage } from "../../src/zo_ui/storage/zo_storage";
import { demoEmails, demoPassword } from "./demo_accounts";
import { openMemoryStorage } from "./memory_storage";

export { demoPassword } from "./demo_accounts";
export const demoEmail = demoEmails["1001"];

export interface ApiEnv {
  server: DevServer;
  /** Every toast shown, in order. */
  toasts: { text: string; type: "info" | "warning" | "success" }[];
  /** The overlay's show and dismiss calls, in order. */
  overlay: ("show" | "dismiss")[];
  /** How often the re-login hook ran. */
  reLogins: () => number;
  setConnected(connected: boolean): void;
  /** Switches the translation locale and rebuilds the request layer's texts, as a language change does. */
  setLocale(locale: AppLocale): Promise<void>;
  /** Signs in on the server and stores the token pair the way the application does. */
  signIn(email?: string, password?: string): Promise<{ accessToken: string; refreshToken: string }>;
  /** The stored pair. */
  tokens(): Promise<{ accessToken: string | null; refreshToken: string | null }>;
  /** Makes every secure-storage call answer after `ms` of real time, as a device's keystore does, until `restore`. */
  slowSecureStorage(ms: number): { restore(): void };
  /** Puts the server and the client back between tests. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

/** Secure storage in memory whose calls can be made to answer late. */
class DelayedSecureStoragePlatform extends MemorySecureStoragePlatform {
  delayMs = 0;

  private async _later(): Promise<void> {
    if (this.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.delayMs));
  }

  override async read(key: string): Promise<string | null> {
    await this._later();
    return super.read(key);
  }

  override async write(key: string, value: string): Promise<void> {
    await this._later();
    return super.write(key, value);
  }

  override async delete(key: string): Promise<void> {
    await this._later();
    return super.delete(key);
  }
}

/**
 * The request layer against a real dev_server on a free loopback port: the
 * project base address stored, the console pointed at the server, the data
 * configuration installed once, and the overlay, toasts and re-login hook recorded.
 */
export async function startApiEnv(): Promise<ApiEnv> {
  const server = await startDevServer({ testMode: true });
  await openMemoryStorage();
  AppEnv.consoleBaseUrlOverride = server.url;
  await ZoStorage.setString(appCacheKeys.baseUrl, server.projectBaseUrl("demo"));
  const network = new NetworkManager();
  ServiceContainer.put(network);
  const secure = new DelayedSecureStoragePlatform();
  const tokens = ServiceContainer.put(new SecureStorageManager(secure));
  await DataConfig.initConfig();

  const toasts: ApiEnv["toasts"] = [];
  const overlay: ApiEnv["overlay"] = [];
  let reLogins = 0;
  DataUi.toast = async (text, type) => {
    toasts.push({ text, type: EHudToastType[type] as "info" | "warning" | "success" });
  };
  DataUi.showLoading = async () => {
    overlay.push("show");
  };
  DataUi.dismissLoading = async () => {
    overlay.push("dismiss");
  };
  DataHooks.instance.onReLoginRequired = () => {
    reLogins += 1;
  };
  const setConnected = (connected: boolean) => runInAction(() => (network.isConnected = connected));
  setConnected(true);
  const setLocale = async (locale: AppLocale) => {
    await LocaleSettings.instance.setLocale(locale);
    DataConfig.refreshLocalizedErrorMessages();
  };

  return {
    server,
    toasts,
    overlay,
    reLogins: () => reLogins,
    setConnected,
    setLocale,
    async signIn(email = demoEmail, password = demoPassword) {
      const res = await fetch(`${server.projectBaseUrl("demo")}/auth/v1/loginByEmailPassword`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ email, password, deviceType: "mobile", fingerprint: "test-device" }),
      });
      const body = (await res.json()) as { data: { accessToken: string; refreshToken: string } };
      await tokens.setToken(body.data.accessToken);
      await tokens.setRefreshToken(body.data.refreshToken);
      return body.data;
    },
    slowSecureStorage(ms) {
      secure.delayMs = ms;
      return {
        restore: () => {
          secure.delayMs = 0;
        },
      };
    },
    async tokens() {
      return { accessToken: await tokens.getToken(), refreshToken: await tokens.getRefreshToken() };
    },
    async reset() {
      await fetch(`${server.url}/__test/reset`, { method: "POST" });
      KaNet.resetForTests();
      toasts.length = 0;
      overlay.length = 0;
      reLogins = 0;
      setConnected(true);
      await setLocale(AppLocale.zhCn);
      await tokens.removeToken();
      await tokens.removeRefreshToken();
      await ZoStorage.setString(appCacheKeys.baseUrl, server.projectBaseUrl("demo"));
    },
    async close() {
      AppEnv.consoleBaseUrlOverride = null;
      await server.close();
    },
  };
}

/**
 * The usual set-up of a test file against the request layer: one `startApiEnv()` for the file, closed
 * after it, and `reset()` before each test, then (with `signIn`) the demo account signed in. The answer
 * stands for the environment from the first hook on; a test file's own `beforeEach` runs after these.
 */
export function setUpApiEnv(options: { signIn?: boolean } = {}): ApiEnv {
  let env: ApiEnv | null = null;
  const started = (): ApiEnv => {
    if (!env) throw new Error("the API environment is not started yet (use it inside hooks and tests)");
    return env;
  };
  beforeAll(async () => {
    env = await startApiEnv();
  });
  afterAll(() => env?.close());
  beforeEach(async () => {
    await started().reset();
    if (options.signIn) await started().signIn();
  });
  return new Proxy({} as ApiEnv, { get: (_, key) => Reflect.get(started(), key) });
}
