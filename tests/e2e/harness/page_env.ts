// What the harness pages share: dev_server is on the page's own origin.

import { appCacheKeys } from "../../../src/core_module/base/app_cache_keys";
import { AppEnv } from "../../../src/core_module/base/app_env";
import { ServiceContainer } from "../../../src/core_module/base/service_container";
import { SecureStorageManager } from "../../../src/core_module/managers/secure_storage_manager";
import { PlatformRegistry } from "../../../src/core_module/platform/platform_registry";
import { DataConfig } from "../../../src/data_module/data_config";
import { ZoStorage } from "../../../src/zo_ui/storage/zo_storage";

/** Calls one of dev_server's test controls ("/__test/<name>") with a JSON body. */
export async function control(name: string, body: Record<string, unknown>): Promise<void> {
  await fetch(`/__test/${name}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
}

/** The request layer on the page: the console and the demo project's API on this origin, tokens in secure storage. */
export async function startPageRequestLayer(): Promise<void> {
  await ZoStorage.preInit(PlatformRegistry.keyValue);
  AppEnv.consoleBaseUrlOverride = location.origin;
  await ZoStorage.setString(appCacheKeys.baseUrl, `${location.origin}/p/demo`);
  ServiceContainer.put(new SecureStorageManager());
  await DataConfig.initConfig();
}
