import { appCacheKeys } from "../core_module/base/app_cache_keys";
import { ServiceContainer } from "../core_module/base/service_container";
import { offAllNamed, routeIsOnTop, routeStackLocations, toBack, toNamed } from "../core_module/route/route_helper";
import { RouteNames } from "../core_module/route/route_names";
import { AppService } from "../presentation_module/services/app/app_service";
import { ZoStorage } from "../zo_ui/storage/zo_storage";

/** What end-to-end tests drive the app with, when they ask for it before the page loads. */
export interface VexaTalloTestEntry {
  toNamed(path: string, args?: unknown, preventDuplicates?: boolean): void;
  toBack(count?: number): boolean;
  offAllNamed(path: string): void;
  routeStackLocations(): string[];
  routeIsOnTop(path: string): boolean;
  setSignedIn(signedIn: boolean): Promise<void>;
  /** The signed-in start from stored credentials: the project opened, the chat tab, then the messaging service. */
  startSignedIn(): Promise<boolean>;
}

declare global {
  var __VEXA_TALLO_E2E__: boolean | undefined;
  var vexaTalloTest: VexaTalloTestEntry | undefined;
}

/** Installs `window.vexaTalloTest` only when the test set `window.__VEXA_TALLO_E2E__` before start-up. */
export function installTestEntry(): void {
  if (globalThis.__VEXA_TALLO_E2E__ !== true) return;
  const loginStatus = appCacheKeys.loginStatus;
  globalThis.vexaTalloTest = {
    toNamed: (path, args, preventDuplicates) => void toNamed(path, { arguments: args, preventDuplicates }),
    toBack: (count) => toBack({ count }),
    offAllNamed,
    routeStackLocations,
    routeIsOnTop,
    setSignedIn: async (signedIn) => {
      await (signedIn ? ZoStorage.setBool(loginStatus, true) : ZoStorage.remove(loginStatus));
    },
    startSignedIn: async () => {
      const app = ServiceContainer.find(AppService);
      await app.syncProjectInit();
      offAllNamed(RouteNames.tabChat);
      return app.onAutoLoginSuccess();
    },
  };
}
