/*
 * Gives a test file a whole client running in Node against a real dev_server: real services over
 * fake platforms, fake screens and a manual clock. The server lives as long as the test file,
 * while the client is rebuilt before each test and torn down after it. Set-up registers the
 * services in the shared container and puts recorders in the global hooks for toasts and re-login.
 * A test then drives the fakes, signs in through the same service calls in sequence, and polls for
 * results while the manual clock advances. The returned object forwards reads to the current
 * test's client, so it is usable only while one exists.
 */
import { readFileSync } from "node:fs";
import { IDBFactory, IDBKeyRange } from "fake-indexeddb";
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import { type DevServer, startDevServer } from "../../dev_server/server";
import { AppEnv } from "../../src/core_module/base/app_env";
import { AppLifecycle } from "../../src/core_module/base/app_lifecycle";
import { ServiceContainer } from "../../src/core_module/base/service_container";
import type { EHudToastType } from "../../src/core_module/enums/app_enum";
import { ELogoutType } from "../../src/core_module/enums/auth_enum";
import { NetworkManager } from "../../src/core_module/managers/network_manager";
import { SecureStorageManager } from "../../src/core_module/managers/secure_storage_manager";
import { FakeAppLifecyclePlatform } from "../../src/core_module/platform/app_lifecycle_platform";
import { MemoryAssetPlatform } from "../../src/core_module/platform/asset_platform";
import { FakeBadgePlatform } from "../../src/core_module/platform/badge_platform";
import { FakeHapticsPlatform } from "../../src/core_module/platform/haptics_platform";
import { FakeNetworkPlatform } from "../../src/core_module/platform/network_platform";
import { WebOfflinePushClient } from "../../src/core_module/platform/offline_push_platform_web";
import { PlatformRegistry } from "../../src/core_module/platform/platform_registry";
import { MemorySecureStoragePlatform } from "../../src/core_module/platform/secure_storage_platform";
import { WebSocketPlatform } from "../../src/core_module/platform/web_socket_platform";
import { Api } from "../../src/data_module/api/api";
import type { LoginBean } from "../../src/data_module/beans/login_bean";
import { DataConfig } from "../../src/data_module/data_config";
import { DataUi } from "../../src/data_module/data_deps";
import { DataHooks } from "../../src/data_module/data_hooks";
import { DatabaseService } from "../../src/data_module/database/database_service";
import { KaNet } from "../../src/network_module/ka_net";
import { AppService } from "../../src/presentation_module/services/app/app_service";
import { ContactService } from "../../src/presentation_module/services/contact/contact_service";
import { IMService } from "../../src/presentation_module/services/im/im_service";
import type { IMDialogs } from "../../src/presentation_module/services/im/im_service_session_actions_deps";
import { OfflinePushService } from "../../src/presentation_module/services/push/offline_push_service";
import { UploadService } from "../../src/presentation_module/services/upload/upload_service";
import { UserService } from "../../src/presentation_module/services/user/user_service";
import { AppLog } from "../../src/zo_ui/log/app_log";
import { demoEmails, demoPassword, demoProjectId } from "./demo_accounts";
import { FakeAppUi } from "./fake_app_ui";
import { ManualClock } from "./manual_clock";
import { openMemoryStorage } from "./memory_storage";
import { connectNodeWebSocket } from "./node_web_socket";
import { waitFor } from "./wait_for";

/** Secure storage in memory whose calls can be made to fail. */
export class FailingSecureStoragePlatform extends MemorySecureStoragePlatform {
  /**
   * Both flags are looked at on each call, so a test can switch them midway. Writes are not
   * overridden and go on working with either flag set.
   */
  failDeletes = false;
  failReads = false;

  override async read(key: string): Promise<string | null> {
    if (this.failReads) throw new Error("keystore locked");
    return super.read(key);
  }

  /**
   * The throw comes before the inherited delete, so after a failure the entry is still stored and
   * can be read again.
   */
  override async delete(key: string): Promise<void> {
    if (this.failDeletes) throw new Error("keystore locked");
    return super.delete(key);
  }
}

/** The messaging service's confirm alerts as a recorder; each waits for the test's answer. */
export class FakeIMDialogs implements IMDialogs {
  /**
   * Keeps answered alerts too, in the order they were asked; `_open` holds only the ones still
   * waiting.
   */
  readonly shown: { content: string; title: string; cancelText: string; confirmText: string; tag: string }[] = [];
  /**
   * Resolvers keyed by tag, so one alert per tag can be answered. A second `confirm` with the same
   * tag replaces the first resolver, and the first promise then stays pending.
   */
  private readonly _open = new Map<string, (answer: boolean | null) => void>();

  confirm(
    content: string,
    options: { title: string; cancelText: string; confirmText: string; tag: string },
  ): Promise<boolean | null> {
    this.shown.push({ content, ...options });
    // The promise's executor runs at once, so `isOpen(tag)` is already true when `confirm`
    // returns.
    return new Promise((resolve) => this._open.set(options.tag, resolve));
  }

  isOpen(tag?: string): boolean {
    return tag === undefined ? this._open.size > 0 : this._open.has(tag);
  }

  /**
   * An unknown or already answered tag does nothing. The entry is removed before the promise
   * resolves, so code resumed by the answer sees the alert closed and may open the tag again.
   */
  answer(tag: string, result: boolean | null): void {
    const resolve = this._open.get(tag);
    this._open.delete(tag);
    resolve?.(result);
  }
}

/** The push settings the build packages. */
export const packagedPushSettings = readFileSync(
  new URL("../../public/config/app.properties", import.meta.url),
  "utf8",
);

/** The web build's push client against `server`'s push emulation, its registration id kept in `stored`. */
export function webPushClient(server: DevServer, stored: { id: string | null } = { id: null }): WebOfflinePushClient {
  // The settings are functions, so the badge and token are looked up when the client asks and come
  // from whatever is registered at that moment, not at construction.
  return new WebOfflinePushClient({
    baseUrl: () => server.url,
    badge: () => PlatformRegistry.badge,
    accessToken: async () => ServiceContainer.tryFind(SecureStorageManager)?.getToken() ?? null,
    registrationStore: {
      // The default `stored` object is created per call, so separate clients start without an id.
      // Passing one object to two clients lets the second see the id the first wrote.
      read: () => stored.id,
      write: (id) => {
        stored.id = id;
      },
    },
  });
}

/** One signed-out client with every service of the sign-in road, against a dev_server. */
export interface AppHarness {
  server: DevServer;
  clock: ManualClock;
  ui: FakeAppUi;
  dialogs: FakeIMDialogs;
  app: AppService;
  im: IMService;
  database: DatabaseService;
  push: OfflinePushService;
  /** The push service's client: the web build's, against the dev_server's push emulation. */
  pushClient: WebOfflinePushClient;
  network: FakeNetworkPlatform;
  lifecycle: FakeAppLifecyclePlatform;
  secure: FailingSecureStoragePlatform;
  badge: FakeBadgePlatform;
  haptics: FakeHapticsPlatform;
  /** The request layer's and the messaging service's toasts. */
  toasts: { text: string; type: EHudToastType }[];
  /**
   * Log lines caught during the current test only; each test gets a new array.
   */
  log: string[];
  /** The project page and the sign-in page: the project's address, then the account's sign-in answer. */
  signInAnswer(email?: string, password?: string): Promise<LoginBean>;
  /** The whole road: the sign-in answer, `onLoginSuccess`, the tab shell's start-up, the socket signed in. */
  signIn(email?: string): Promise<LoginBean>;
  /** What the server recorded of this project's state reports. */
  appStates(userId?: string): string[];
  /** Waits until `check` holds, letting the manual clock run on a little meanwhile (at most `clockMs`). */
  until(check: () => boolean | Promise<boolean>, what?: string, clockMs?: number): Promise<void>;
}

/**
 * A dev_server for the file and, for each test, a fresh client: the services in their start-up order over
 * fresh storage, an IndexedDB of its own, the socket over Node's `ws`, a manual clock, and fake screens.
 */
export function setUpAppHarness(): AppHarness {
  let server: DevServer | null = null;
  let current: AppHarness | null = null;
  // Kept apart from `current`, so a sink is removed even when the set-up fails before the harness
  // object is assigned.
  const logStops: (() => void)[] = [];

  beforeAll(async () => {
    server = await startDevServer({ testMode: true });
    AppEnv.consoleBaseUrlOverride = server.url;
    // `initConfig` runs before the first `beforeEach`, so storage has to be opened here as well as
    // per test.
    await openMemoryStorage();
    await DataConfig.initConfig();
  });
  afterAll(async () => {
    AppEnv.consoleBaseUrlOverride = null;
    await server?.close();
  });

  beforeEach(async () => {
    const devServer = server as DevServer;
    // The server outlives the tests, so its state is reset before the new client is built.
    await fetch(`${devServer.url}/__test/reset`, { method: "POST" });
    ServiceContainer.reset();
    KaNet.resetForTests();
    await openMemoryStorage();
    AppLog.console = false;
    const log: string[] = [];
    const stopLog = AppLog.addSink((line) => log.push(line));
    logStops.push(stopLog);
    const lifecycle = new FakeAppLifecyclePlatform("resumed");
    // The same fake goes to the registry and to `AppLifecycle`, so a change made through the
    // harness's `lifecycle` reaches both.
    PlatformRegistry.appLifecycle = lifecycle;
    AppLifecycle.resetForTests(lifecycle);
    WebSocketPlatform.connector = connectNodeWebSocket;
    const badge = new FakeBadgePlatform();
    const haptics = new FakeHapticsPlatform();
    PlatformRegistry.badge = badge;
    PlatformRegistry.haptics = haptics;
    PlatformRegistry.assets = new MemoryAssetPlatform(new Map([["config/app.properties", packagedPushSettings]]));
    const pushClient = webPushClient(devServer);
    // Node has no animation frames, so frame callbacks run from a zero-delay timer.
    ServiceContainer.frameScheduler = (callback) => setTimeout(callback, 0);

    const clock = new ManualClock(Date.now());
    const ui = new FakeAppUi();
    const dialogs = new FakeIMDialogs();
    const network = new FakeNetworkPlatform();
    const secure = new FailingSecureStoragePlatform();
    // One list shared by the request layer's hook and the messaging service, so it keeps the order
    // of toasts across both.
    const toasts: AppHarness["toasts"] = [];
    DataUi.toast = async (text, type) => {
      toasts.push({ text, type });
    };
    DataUi.showLoading = async () => {};
    DataUi.dismissLoading = async () => {};

    ServiceContainer.put(new NetworkManager(network));
    const im = ServiceContainer.put(
      new IMService({ clock, toast: (text, type) => toasts.push({ text, type }), dialogs }),
    );
    ServiceContainer.put(new SecureStorageManager(secure));
    // Databases belong to their factory, so a new factory gives each test an empty database even
    // under the same name.
    const idb = new IDBFactory();
    const database = ServiceContainer.put(
      new DatabaseService({ dexieOptions: () => ({ indexedDB: idb, IDBKeyRange }) }),
    );
    ServiceContainer.put(new UserService());
    ServiceContainer.put(new ContactService());
    const push = ServiceContainer.put(
      new OfflinePushService(async () => (await Api.auth.registerRegistrationId()).code === 200, {
        // Hands back the harness's own `pushClient`, so tests inspect the very client the service
        // uses.
        client: () => pushClient,
      }),
    );
    ServiceContainer.put(new UploadService());
    const app = ServiceContainer.put(new AppService({ clock, ui }));
    // Set again for each test, because the closure must point at that test's `AppService`.
    DataHooks.instance.onReLoginRequired = () => app.showAlertForReLogin(ELogoutType.other);
    // the network manager's first check
    await new Promise((resolve) => setTimeout(resolve, 0));

    const until = (check: () => boolean | Promise<boolean>, what = "condition", clockMs = 1000) => {
      // 50 ms of the manual clock for every 2 ms of real time, so sockets and requests keep pace with it
      let advanced = 0;
      let last = Date.now();
      return waitFor(check, {
        what,
        onPoll: () => {
          // The limit is tested before a step, so the clock moves in whole steps of 50. The
          // default 1000 allows 20 steps; a `clockMs` of 120 passes at 0, 50 and 100 and ends at
          // 150. After that the check is still polled, with the clock standing still.
          if (advanced >= clockMs || Date.now() - last < 2) return;
          last = Date.now();
          clock.advance(50);
          advanced += 50;
        },
      });
    };
    const signInAnswer = async (email: string = demoEmails["1001"], password = demoPassword) => {
      // The project's address must be set before the login request, which goes to that project.
      await app.updateServerConfig(demoProjectId);
      const login = (await Api.auth.emailLogin(email, password)).data;
      if (!login) throw new Error(`sign-in of ${email} failed`);
      return login;
    };
    current = {
      server: devServer,
      clock,
      ui,
      dialogs,
      app,
      im,
      database,
      push,
      pushClient,
      network,
      lifecycle,
      secure,
      badge,
      haptics,
      toasts,
      log,
      signInAnswer,
      async signIn(email) {
        // An undefined `email` passes through and picks up the default account there.
        const login = await signInAnswer(email);
        await app.onLoginSuccess(login);
        // A false answer means the start-up stopped, so it fails here instead of as a vague
        // timeout in the wait below.
        if (!(await app.onAutoLoginSuccess())) throw new Error("the start-up after the sign-in stopped");
        await until(() => im.wsConnected === true && im.sessionListReady, "signed in on the socket");
        return login;
      },
      appStates(userId) {
        // The server's record of reports, not the harness's `log`. A missing project gives an
        // empty list, and leaving out `userId` returns the states of all users in recorded order.
        const log = devServer.state.project("demo")?.auth.appStateLog ?? [];
        return log.filter((r) => !userId || r.userId === userId).map((r) => r.state);
      },
      until,
    };
  });

  afterEach(async () => {
    const h = current;
    // Cleared first, so a late read through the proxy throws instead of reaching a client being
    // torn down. The database is closed last, once the messaging service's dispose has settled.
    current = null;
    if (h) {
      h.pushClient.shutdown();
      try {
        await h.im.dispose();
      } catch {
        // a test may have taken the service apart itself
      }
      ServiceContainer.reset();
      h.database.close();
    }
    // `splice(0)` empties the list as it hands it over, so no sink is stopped twice.
    for (const stop of logStops.splice(0)) stop();
  });

  // Tests may hold this object from the top of the file, but must read its members inside hooks or
  // tests; destructuring it outside them throws. Only reads are forwarded, so assigning to a
  // member does not change the current client.
  return new Proxy({} as AppHarness, {
    get: (_, key) => {
      if (!current) throw new Error("the app harness is not set up yet (use it inside hooks and tests)");
      return Reflect.get(current, key);
    },
  });
}
