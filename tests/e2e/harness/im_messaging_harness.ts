// A page that runs one client's messaging side in the browser against dev_server on the page's origin: the
// real services over the browser's own platforms (IndexedDB, the key-value store, WebCrypto-sealed tokens,
// the browser's WebSocket), signed in as one demo account. A manual clock holds the long time-outs back.

import { appCacheKeys } from "../../../src/core_module/base/app_cache_keys";
import { AppEnv } from "../../../src/core_module/base/app_env";
import { ServiceContainer } from "../../../src/core_module/base/service_container";
import { NetworkManager } from "../../../src/core_module/managers/network_manager";
import { SecureStorageManager } from "../../../src/core_module/managers/secure_storage_manager";
import { PlatformRegistry } from "../../../src/core_module/platform/platform_registry";
import { Api } from "../../../src/data_module/api/api";
import { MessageCacheBean } from "../../../src/data_module/beans/cache/message_cache_bean";
import { UserCacheBean } from "../../../src/data_module/beans/cache/user_cache_bean";
import { DataConfig } from "../../../src/data_module/data_config";
import { DatabaseService } from "../../../src/data_module/database/database_service";
import { AppService } from "../../../src/presentation_module/services/app/app_service";
import { ContactService } from "../../../src/presentation_module/services/contact/contact_service";
import { IMBackgroundSendService } from "../../../src/presentation_module/services/im/im_background_send_service";
import { IMService } from "../../../src/presentation_module/services/im/im_service";
import { UserService } from "../../../src/presentation_module/services/user/user_service";
import { ZoStorage } from "../../../src/zo_ui/storage/zo_storage";
import { signInByPassword } from "../../support/client_sign_in";
import { demoPassword } from "../../support/demo_accounts";
import { ManualClock } from "../../support/manual_clock";

interface Client {
  im: IMService;
  database: DatabaseService;
  clock: ManualClock;
  /**
   * One inner list per emission: a batch of two messages adds one entry with two ids. A message
   * without an ID is kept as an empty string.
   */
  received: string[][];
  local: { cid: string; sendStatus: string; id: string }[];
}

let client: Client | null = null;

/**
 * Guards the methods that need running services: until start has set client, they throw instead of
 * working on null.
 */
function current(): Client {
  if (!client) throw new Error("start first");
  return client;
}

const harness = {
  /** Starts the services; signs in as `email` unless the stores already hold a signed-in user. */
  async start(email: string | null) {
    // Set before any service is built or request made, so that the calls below go to the page's
    // own origin.
    AppEnv.consoleBaseUrlOverride = location.origin;
    await ZoStorage.preInit(PlatformRegistry.keyValue);
    // Begins at the real time, then moves on through the harness's advance().
    const clock = new ManualClock(Date.now());
    ServiceContainer.put(new NetworkManager());
    const im = ServiceContainer.put(new IMService({ clock, toast: () => {} }));
    ServiceContainer.put(new SecureStorageManager());
    const database = ServiceContainer.put(new DatabaseService());
    ServiceContainer.put(new UserService());
    ServiceContainer.put(new IMBackgroundSendService());
    ServiceContainer.put(new ContactService());
    ServiceContainer.put(new AppService());
    await DataConfig.initConfig();
    // With a null email both the sign-in and the user list are skipped, so a reopened page runs on
    // what its stores already hold.
    if (email) await signInByPassword(email, demoPassword);
    await database.init();
    if (email) {
      const users = (await Api.user.userList()).data ?? [];
      // The users are written before im.init, so they are already in the database when messaging
      // starts.
      await database.usersAddOrUpdate(users.map((u) => UserCacheBean.fromApiBean(u)));
    }
    const received: string[][] = [];
    const local: Client["local"] = [];
    // Both listeners are attached before im.init, so messages that arrive during the
    // initialisation are recorded too.
    im.onMessageReceivedStream.listen((list) => received.push(list.map((m) => m.ID ?? "")));
    im.onLocalMessageChangeStream.listen((m) =>
      local.push({ cid: m.cid ?? "", sendStatus: m.sendStatus ?? "", id: m.ID ?? "" }),
    );
    // Assigned before the init is awaited, so state() can already be read while the first
    // connection and history pull are under way.
    client = { im, database, clock, received, local };
    await im.init();
    // The uid comes from storage, not from the login answer, so it is also right for a start
    // without an email.
    return { uid: ZoStorage.getString(appCacheKeys.uid), secureContext: isSecureContext };
  },

  /** What the screens would show, and what the store and the offset hold. */
  state() {
    // The session fields are read at the moment of the call, while received and local hold
    // everything since start and are not emptied by reading.
    const { im, received, local } = current();
    return {
      wsConnected: im.wsConnected,
      pulling: im.isPullingHistory,
      ready: im.sessionListReady,
      offset: im.storedMessageOffset,
      groupBadge: im.sessionGroupBadge,
      sessions: im.sessionList.map((s) => ({
        id: s.sessionId,
        last: s.lastMessage?.id ?? null,
        unread: s.unreadCount,
      })),
      received,
      local,
    };
  },

  async messages() {
    // Reads the whole message table, across all sessions; callers pick theirs by sid.
    const rows = await current().database.messageQB.all().toArray();
    return rows.map((m) => ({ id: m.ID ?? "", cid: m.cid ?? "", content: m.content ?? "", sid: m.sid ?? "" }));
  },

  // The caller chooses the cid, so it can find the same message again in local and in messages()
  // before an ID is known.
  async send(sid: string, content: string, cid: string) {
    const uid = ZoStorage.getString(appCacheKeys.uid) ?? "";
    const message = new MessageCacheBean({
      cid,
      sid,
      stype: "1",
      from: uid,
      mtype: "text",
      content,
      ctime: Date.now(),
      sendStatus: "0",
    });
    await current().im.messageSendMessage(message);
  },

  /** Lets the manual clock run on (debounces, reconnects). */
  advance(ms: number) {
    // Returns without waiting for asynchronous work that the due timers set off, so its effects
    // have to be polled for through state().
    current().clock.advance(ms);
  },
};

// Already resolved, as nothing runs until start() is called. The promise gives callers the same
// way in as the file cache page.
(globalThis as unknown as { harness: Promise<typeof harness> }).harness = Promise.resolve(harness);
