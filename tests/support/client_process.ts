/**
 * One client process in Node: the real services in their start-up order over a disk of their own (the
 * key-value store, the secure storage and IndexedDB), signed in to a dev_server account and connected. Load
 * it through `openClientStack` (client_stack.ts), which gives each process its own copy of every module, so
 * two accounts run side by side in one test as two independent clients.
 */
import type { DBCore, DBCoreMutateRequest, Dexie } from "dexie";
import { runInAction } from "mobx";
import { appCacheKeys } from "../../src/core_module/base/app_cache_keys";
import { AppEnv } from "../../src/core_module/base/app_env";
import { AppLifecycle } from "../../src/core_module/base/app_lifecycle";
import { ServiceContainer } from "../../src/core_module/base/service_container";
import { EHudToastType } from "../../src/core_module/enums/app_enum";
import { NetworkManager } from "../../src/core_module/managers/network_manager";
import { SecureStorageManager } from "../../src/core_module/managers/secure_storage_manager";
import { FakeAppLifecyclePlatform } from "../../src/core_module/platform/app_lifecycle_platform";
import { FakeNetworkPlatform } from "../../src/core_module/platform/network_platform";
import { PlatformRegistry } from "../../src/core_module/platform/platform_registry";
import { MemorySecureStoragePlatform } from "../../src/core_module/platform/secure_storage_platform";
import { type WebSocketConnector, WebSocketPlatform } from "../../src/core_module/platform/web_socket_platform";
import { Api } from "../../src/data_module/api/api";
import { MessageCacheBean } from "../../src/data_module/beans/cache/message_cache_bean";
import { UserCacheBean } from "../../src/data_module/beans/cache/user_cache_bean";
import { DataConfig } from "../../src/data_module/data_config";
import { DataUi } from "../../src/data_module/data_deps";
import { kMessageTable } from "../../src/data_module/database/app_database";
import { DatabaseService } from "../../src/data_module/database/database_service";
import { AppService } from "../../src/presentation_module/services/app/app_service";
import { ContactService } from "../../src/presentation_module/services/contact/contact_service";
import { IMBackgroundSendService } from "../../src/presentation_module/services/im/im_background_send_service";
import { IMService } from "../../src/presentation_module/services/im/im_service";
import type {
  IMMessageReadEvent,
  IMMessageStatusEvent,
} from "../../src/presentation_module/services/im/im_service_core";
import { UploadService } from "../../src/presentation_module/services/upload/upload_service";
import { UserService } from "../../src/presentation_module/services/user/user_service";
import { AppLog } from "../../src/zo_ui/log/app_log";
import { MemoryKeyValuePlatform } from "../../src/zo_ui/storage/key_value_platform";
import { ZoStorage } from "../../src/zo_ui/storage/zo_storage";
import { signInByPassword } from "./client_sign_in";
import { ManualClock } from "./manual_clock";
import { connectNodeWebSocket } from "./node_web_socket";

/**
 * What survives the process: hand the same disk to a later process to restart over it. Its IndexedDB is
 * whole (the factory and the key-range class of the same library), so a process loaded in a fresh module
 * graph reads and writes the same data with it.
 */
export interface ClientDisk {
  keyValue: Map<string, string>;
  secure: Map<string, string>;
  indexedDB: IDBFactory;
  IDBKeyRange: typeof globalThis.IDBKeyRange;
}

export interface ClientProcessOptions {
  /** The dev_server origin ("http://127.0.0.1:port"). */
  origin: string;
  email: string;
  password: string;
  disk: ClientDisk;
  /** Sign in again (a fresh process of a signed-in user skips this and reuses the stored tokens). */
  signIn: boolean;
  /** Connect the socket at once (default true). */
  connect?: boolean;
  /** Wraps the process's own socket opener (a test that watches every socket the client opens). */
  wrapConnector?: (base: WebSocketConnector) => WebSocketConnector;
}

/**
 * Makes the database's next message-table writes fail, as a full or broken disk would: the transaction
 * they are part of aborts, and whoever wrote learns it the usual way.
 */
class FailingMessageWrites {
  remaining = 0;

  addon = (db: Dexie): void => {
    db.use({
      stack: "dbcore",
      name: "failing-message-writes",
      create: (down: DBCore): DBCore => ({
        ...down,
        table: (name) => {
          const table = down.table(name);
          if (name !== kMessageTable) return table;
          return {
            ...table,
            mutate: (req: DBCoreMutateRequest) => {
              if (this.remaining > 0 && (req.type === "put" || req.type === "add")) {
                this.remaining -= 1;
                return Promise.reject(new Error("disk full (test)"));
              }
              return table.mutate(req);
            },
          };
        },
      }),
    });
  };
}

/** A key-value store that stops writing when the process is killed. */
class KillableKeyValuePlatform extends MemoryKeyValuePlatform {
  dead = false;

  override async set(key: string, value: string): Promise<void> {
    if (!this.dead) await super.set(key, value);
  }

  override async remove(key: string): Promise<void> {
    if (!this.dead) await super.remove(key);
  }
}

export async function startClientProcess(options: ClientProcessOptions) {
  AppLog.console = false;
  const log: string[] = [];
  AppLog.addSink((line) => log.push(line));
  WebSocketPlatform.connector = options.wrapConnector
    ? options.wrapConnector(connectNodeWebSocket)
    : connectNodeWebSocket;
  const lifecycle = new FakeAppLifecyclePlatform("resumed");
  PlatformRegistry.appLifecycle = lifecycle;
  AppLifecycle.resetForTests(lifecycle);
  const keyValue = new KillableKeyValuePlatform(options.disk.keyValue);
  PlatformRegistry.keyValue = keyValue;
  ZoStorage.resetForTests();
  await ZoStorage.preInit(keyValue);
  AppEnv.consoleBaseUrlOverride = options.origin;
  ServiceContainer.frameScheduler = (callback) => setTimeout(callback, 0);

  const toasts: { text: string; type: EHudToastType }[] = [];
  DataUi.toast = async (text, type) => {
    toasts.push({ text, type });
  };
  const clock = new ManualClock(Date.now());
  const network = new FakeNetworkPlatform();

  // the services in their start-up order
  ServiceContainer.put(new NetworkManager(network));
  const im = ServiceContainer.put(
    new IMService({ clock, toast: (text, type) => toasts.push({ text, type: type ?? EHudToastType.info }) }),
  );
  ServiceContainer.put(new SecureStorageManager(new MemorySecureStoragePlatform(options.disk.secure)));
  const failingWrites = new FailingMessageWrites();
  const database = ServiceContainer.put(
    new DatabaseService({
      dexieOptions: () => ({
        indexedDB: options.disk.indexedDB,
        IDBKeyRange: options.disk.IDBKeyRange,
        addons: [failingWrites.addon],
      }),
    }),
  );
  ServiceContainer.put(new UserService());
  ServiceContainer.put(new IMBackgroundSendService());
  ServiceContainer.put(new ContactService());
  ServiceContainer.put(new UploadService());
  const app = ServiceContainer.put(new AppService());
  await DataConfig.initConfig();
  await new Promise((resolve) => setTimeout(resolve, 0));

  let uid = ZoStorage.getString(appCacheKeys.uid) ?? "";
  if (options.signIn) uid = (await signInByPassword(options.email, options.password)).userId;
  await database.init();
  if (options.signIn) {
    const users = (await Api.user.userList()).data ?? [];
    await database.usersAddOrUpdate(users.map((u) => UserCacheBean.fromApiBean(u)));
    await database.sessionListInit();
  }

  // what the screens would see
  const received: MessageCacheBean[][] = [];
  const localChanges: MessageCacheBean[] = [];
  const reads: IMMessageReadEvent[] = [];
  const statusChanges: IMMessageStatusEvent[] = [];
  im.onMessageReceivedStream.listen((list) => received.push(list));
  im.onLocalMessageChangeStream.listen((m) => localChanges.push(m));
  im.onMessageReadStream.listen((e) => reads.push(e));
  im.onMessageStatusChangedStream.listen((e) => statusChanges.push(e));

  if (options.connect ?? true) await im.init();

  let dead = false;
  const stack = {
    uid,
    im,
    database,
    app,
    clock,
    network,
    lifecycle,
    toasts,
    log,
    received,
    localChanges,
    reads,
    statusChanges,
    get dead() {
      return dead;
    },
    /** The next `count` writes of received or sent messages fail (each fails the batch it belongs to); 0 stops it. */
    failNextMessageWrites(count = 1) {
      failingWrites.remaining = Math.max(0, count);
    },
    /** The stored message offset, or null. */
    storedOffset(): number | null {
      return im.storedMessageOffset;
    },
    /** Every stored message row of this account, by server id (rows without one under their client id). */
    async messages(): Promise<MessageCacheBean[]> {
      return database.messageQB.all().toArray();
    },
    /** A new outgoing text message as the conversation screen builds it. */
    outgoing(sid: string, content: string, cid: string, ctime = Date.now()): MessageCacheBean {
      return new MessageCacheBean({
        cid,
        sid,
        stype: sid.startsWith("2") ? "1" : "2",
        from: uid,
        mtype: "text",
        content,
        ctime,
        sendStatus: "0",
        uploadStatus: "0",
      });
    },
    /** A file picked on this device: its local reference. */
    async localFile(name: string, data: Uint8Array, type: string): Promise<string> {
      const files = PlatformRegistry.fileSystem;
      await files.init();
      return (await files.write("picked", name, data, type)).ref;
    },
    setNetwork(connected: boolean) {
      network.kinds = connected ? ["wifi"] : ["none"];
      network.report(network.kinds);
    },
    setGlobalSession(sid: string) {
      runInAction(() => {
        im.globalSessionId = sid;
      });
    },
    /** The process dies: no more writes reach its disk, its socket goes, nothing of it runs on. */
    kill() {
      dead = true;
      keyValue.dead = true;
      im.wsManager?.dispose();
      database.close();
    },
    /** Signs the messaging side out and closes the process's services. */
    async close() {
      if (!dead) await im.dispose();
      ServiceContainer.reset();
      database.close();
      dead = true;
    },
  };
  return stack;
}

export type ClientProcess = Awaited<ReturnType<typeof startClientProcess>>;
