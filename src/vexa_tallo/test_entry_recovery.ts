import { ServiceContainer } from "../core_module/base/service_container";
import type { KeepAwakePlatform } from "../core_module/platform/keep_awake_platform";
import { PlatformRegistry } from "../core_module/platform/platform_registry";
import { IMService } from "../presentation_module/services/im/im_service";

/** What the active-call recovery scenarios drive and read. */
export interface RecoveryTestEntry {
  /** The screen wake lock's requests since the last read ("on", "off"). */
  wakeLock(): string[];
  /** Asks for `count` active-call syncs at once, as the app's triggers would; resolves when all are done. */
  sync(count: number, reconcile?: boolean): Promise<void>;
  /** Resolves when no active-call sync and no start-up check is running (the start-up ones included). */
  settled(): Promise<void>;
  /** An outgoing call is being started (its permissions asked, or its create prepared or in flight). */
  starting(): boolean;
}

/** The recovery part of the test entry. The wake lock's requests are recorded from now on. */
export function recoveryTestEntry(): RecoveryTestEntry {
  const requests: string[] = [];
  const real = PlatformRegistry.keepAwake;
  const recording: KeepAwakePlatform = {
    setKeepAwake: async (enabled) => {
      requests.push(enabled ? "on" : "off");
      await real.setKeepAwake(enabled);
    },
  };
  PlatformRegistry.keepAwake = recording;
  return {
    wakeLock: () => requests.splice(0),
    sync: async (count, reconcile = false) => {
      const im = ServiceContainer.tryFind(IMService);
      if (!im) return;
      const runs: Promise<void>[] = [];
      for (let i = 0; i < count; i++) {
        runs.push(im.call.syncLiveActiveState({ reconcilePendingIncomingInviteOnForeground: reconcile }));
      }
      await Promise.all(runs);
    },
    starting: () => {
      const store = ServiceContainer.tryFind(IMService)?.call.live.store;
      return !!store && (store.outgoingPermissionTask !== null || store.createDraft !== null || store.isCreating);
    },
    settled: async () => {
      const call = ServiceContainer.tryFind(IMService)?.call;
      if (!call) return;
      for (;;) {
        const running = call.live.store.activeSyncTask ?? call.recovery.breakOff.checkTask;
        if (running === null) return;
        await running.catch(() => undefined);
      }
    },
  };
}
