import { IDBFactory, IDBKeyRange } from "fake-indexeddb";
import { vi } from "vitest";
import type { DevServer } from "../../dev_server/server";
import type { WebSocketConnector } from "../../src/core_module/platform/web_socket_platform";
import type { ClientDisk, ClientProcess } from "./client_process";
import { type DemoUserId, demoEmails, demoPassword } from "./demo_accounts";
import { waitFor } from "./wait_for";

export type { ClientDisk, ClientProcess } from "./client_process";

export { demoEmails } from "./demo_accounts";

export function newClientDisk(): ClientDisk {
  return { keyValue: new Map(), secure: new Map(), indexedDB: new IDBFactory(), IDBKeyRange };
}

/**
 * Starts a client process for a demo user against `server`, with every module of the client loaded afresh
 * for it: its services, stores and socket are its own, as on a device of its own. Pass the `disk` of an
 * earlier process to restart over it (the user then stays signed in).
 */
export async function openClientStack(
  server: DevServer,
  userId: string,
  options: {
    disk?: ClientDisk;
    signIn?: boolean;
    connect?: boolean;
    wrapConnector?: (base: WebSocketConnector) => WebSocketConnector;
  } = {},
): Promise<ClientProcess & { disk: ClientDisk }> {
  const disk = options.disk ?? newClientDisk();
  vi.resetModules();
  const { startClientProcess } = await import("./client_process");
  const process = await startClientProcess({
    origin: server.url,
    email: demoEmails[userId as DemoUserId],
    password: demoPassword,
    disk,
    signIn: options.signIn ?? options.disk === undefined,
    connect: options.connect,
    wrapConnector: options.wrapConnector,
  });
  return Object.assign(process, { disk });
}

/**
 * Waits until `check` holds, letting the client's manual clock run on a little meanwhile (at most `clockMs`
 * in all, so debounces fire but no long time-out does). Fails after `timeoutMs` of real time (20 s unless
 * given: generous, for a busy machine).
 */
export async function until(
  clients: ClientProcess | readonly ClientProcess[],
  check: () => boolean | Promise<boolean>,
  what = "condition",
  options: { timeoutMs?: number; clockMs?: number } = {},
): Promise<void> {
  const list = Array.isArray(clients) ? clients : [clients as ClientProcess];
  let advanced = 0;
  const budget = options.clockMs ?? 1000;
  await waitFor(check, {
    what,
    timeoutMs: options.timeoutMs,
    onPoll: () => {
      if (advanced >= budget) return;
      for (const c of list) c.clock.advance(50);
      advanced += 50;
    },
  });
}
