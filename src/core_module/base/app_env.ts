import { ZoStorage } from "../../zo_ui/storage/zo_storage";
import { appCacheKeys } from "./app_cache_keys";

/**
 * The central console that turns a project identifier into its API base
 * address. The build's console address comes from VITE_CONSOLE_BASE_URL; without
 * it, the origin that serves the client (dev_server under `npm start`).
 */
export abstract class AppEnv {
  abstract readonly name: "prod" | "test" | "dev" | "local" | "custom";
  abstract get mainBaseUrl(): string;

  /** The build's environment switch; off, so the stored choice is never read. */
  static readonly environmentSwitch: boolean = false;

  /** Set by tests and tools that run outside a page to point the console at a server of theirs. */
  static consoleBaseUrlOverride: string | null = null;

  static get current(): AppEnv {
    if (!AppEnv.environmentSwitch) return new AppEnvProd();
    const stored = ZoStorage.getString(appCacheKeys.envChange) ?? "test";
    switch (stored) {
      case "prod":
        return new AppEnvProd();
      case "test":
        return new AppEnvTest();
      case "dev":
        return new AppEnvDev();
      case "local":
        return new AppEnvLocal();
      case "custom":
        return new AppEnvCustom();
      default:
        return new AppEnvProd();
    }
  }
}

function buildConsoleBaseUrl(): string {
  if (AppEnv.consoleBaseUrlOverride) return AppEnv.consoleBaseUrlOverride;
  const fromBuild = import.meta.env?.VITE_CONSOLE_BASE_URL as string | undefined;
  if (fromBuild) return fromBuild.replace(/\/+$/, "");
  return globalThis.location?.origin ?? "http://127.0.0.1:8080";
}

export class AppEnvProd extends AppEnv {
  readonly name = "prod" as const;
  get mainBaseUrl(): string {
    return buildConsoleBaseUrl();
  }
}

export class AppEnvTest extends AppEnv {
  readonly name = "test" as const;
  get mainBaseUrl(): string {
    return buildConsoleBaseUrl();
  }
}

export class AppEnvDev extends AppEnv {
  readonly name = "dev" as const;
  get mainBaseUrl(): string {
    return buildConsoleBaseUrl();
  }
}

export class AppEnvLocal extends AppEnv {
  readonly name = "local" as const;
  get mainBaseUrl(): string {
    return "http://127.0.0.1:8080";
  }
}

export class AppEnvCustom extends AppEnv {
  readonly name = "custom" as const;
  get mainBaseUrl(): string {
    return buildConsoleBaseUrl();
  }
}
