import { IDBFactory, IDBKeyRange } from "fake-indexeddb";
import { v4 as uuidV4 } from "uuid";
import { afterAll, expect, it } from "vitest";
import { type DevServer, startDevServer } from "../../dev_server/server";
import { appCacheKeys } from "../../src/core_module/base/app_cache_keys";
import { AppEnv } from "../../src/core_module/base/app_env";
import { ServiceContainer } from "../../src/core_module/base/service_container";
import { NetworkManager } from "../../src/core_module/managers/network_manager";
import { SecureStorageManager } from "../../src/core_module/managers/secure_storage_manager";
import { FakeNetworkPlatform } from "../../src/core_module/platform/network_platform";
import { MemorySecureStoragePlatform } from "../../src/core_module/platform/secure_storage_platform";
import { Api } from "../../src/data_module/api/api";
import { MessageCacheBean } from "../../src/data_module/beans/cache/message_cache_bean";
import type { SessionCacheBean } from "../../src/data_module/beans/cache/session_cache_bean";
import { UserCacheBean } from "../../src/data_module/beans/cache/user_cache_bean";
import { ChatSendReqBean } from "../../src/data_module/beans/req/chat_send_req_bean";
import { DataConfig } from "../../src/data_module/data_config";
import { DatabaseService } from "../../src/data_module/database/database_service";
import { jsonConvert } from "../../src/data_module/generated/json/base/json_convert_content";
import { KaNet } from "../../src/network_module/ka_net";
import { isJsonMap } from "../../src/zo_ui/extensions/map/map_parse_ext";
import { ZoStorage } from "../../src/zo_ui/storage/zo_storage";
import { demoEmail, demoPassword } from "../support/api_env";
import { signInByPassword } from "../support/client_sign_in";
import { openMemoryStorage } from "../support/memory_storage";

/** What survives a restart of the process: the key-value store, the secure storage and IndexedDB. */
const disk = {
  keyValue: new Map<string, string>(),
  secure: new Map<string, string>(),
  indexedDB: new IDBFactory(),
};
const network = new FakeNetworkPlatform();
let server: DevServer | null = null;

afterAll(async () => {
  ServiceContainer.reset();
  AppEnv.consoleBaseUrlOverride = null;
  await server?.close();
});

/** Starts the process over the same disk: key-value store, the services in their order, the data configuration. */
async function startProcess(): Promise<DatabaseService> {
  ServiceContainer.reset();
  KaNet.resetForTests();
  await openMemoryStorage(disk.keyValue);
  ServiceContainer.put(new NetworkManager(network));
  ServiceContainer.put(new SecureStorageManager(new MemorySecureStoragePlatform(disk.secure)));
  const database = ServiceContainer.put(
    new DatabaseService({ dexieOptions: () => ({ indexedDB: disk.indexedDB, IDBKeyRange }) }),
  );
  await DataConfig.initConfig();
  return database;
}

/** What the session list and the chat window would show, for comparing two runs. */
function listView(rows: readonly SessionCacheBean[]) {
  return rows.map((r) => ({
    sessionId: r.sessionId,
    name: r.name,
    last: r.lastMessage?.id,
    lastText: r.lastMessage?.content,
    sendStatus: r.lastMessage?.sendStatus,
    unread: r.unreadCount,
  }));
}

it("signs in, stores sessions and messages, sends one, and shows all of it again offline after a restart", async () => {
  server = await startDevServer({ testMode: true });
  AppEnv.consoleBaseUrlOverride = server.url;
  let database = await startProcess();

  // the project at the console, then the sign-in by password
  const login = await signInByPassword(demoEmail, demoPassword);
  const uid = login.userId;
  expect(uid).toBe("1001");

  // the project's database, its users and the session list
  await database.init();
  const users = (await Api.user.userList()).data ?? [];
  expect(await database.usersAddOrUpdate(users.map((u) => UserCacheBean.fromApiBean(u)))).toBe(true);
  await database.sessionListInit();

  // a batch of received messages, as a pull delivers it; two of them not read yet
  const im = server.state.project("demo")?.im;
  for (const content of ["在吗？", "评审改到周二"])
    im?.send("1005", { cid: uuidV4(), sid: "3002", mtype: "text", content });
  const pulled = (await Api.chat.pullMessage(undefined, 0, 0)).data;
  const records = isJsonMap(pulled) && Array.isArray(pulled.data) ? pulled.data : [];
  const batch = records.map((json) => {
    const record = jsonConvert.convert(json, "ChatMessageBean");
    if (!record) throw new Error("a pulled message cannot be read");
    return MessageCacheBean.fromApi(record);
  });
  expect(batch.length).toBeGreaterThan(3);
  expect(await database.messageAddOrUpdateInBackground(batch)).toBe(true);

  // sending: the local message first, then the server's id with status "1"
  const sid = "3001";
  const [newest] = await database.messageQueryRange(sid, 1, 0);
  const now = Date.now();
  const outgoing = new MessageCacheBean({
    cid: uuidV4(),
    sid,
    stype: "2",
    from: uid,
    mtype: "text",
    content: "离线也能看到这条",
    ctime: now,
    stime: now,
    seq: newest?.seq ?? 1,
    sendStatus: "0",
  });
  await database.messageAddOrUpdate([outgoing]);
  expect(database.sessionQueryBySessionId(sid)?.lastMessage?.sendStatus).toBe("0");
  const req = new ChatSendReqBean();
  Object.assign(req, { sid, mtype: outgoing.mtype, content: outgoing.content, cid: outgoing.cid });
  const mid = (await Api.chat.sendMessage(req)).data ?? "";
  expect(mid).not.toBe("");
  outgoing.ID = mid;
  outgoing.sendStatus = "1";
  await database.messageAddOrUpdate([outgoing]);

  const sent = await database.messageQueryForID(mid);
  expect([sent?.cid, sent?.sendStatus]).toEqual([outgoing.cid, "1"]);
  expect((await database.messageQB.equals("cid", outgoing.cid ?? "").toArray()).length).toBe(1);

  const before = listView(await database.sessionQueryAll());
  expect(before[0]).toMatchObject({ sessionId: sid, last: mid, lastText: "离线也能看到这条", sendStatus: "1" });
  expect(before.map((r) => r.sessionId).sort()).toEqual(["2001", "2002", "3001", "3002"]);
  // the unread counts are the others' messages after the read positions; sending read the conversation up to it
  const expectedUnread = (sessionId: string) => {
    const readSeq = database.sessionQueryBySessionId(sessionId)?.readSeq ?? 0;
    return batch.filter((m) => m.sid === sessionId && m.from !== uid && m.mtype !== "system" && (m.seq ?? 0) > readSeq)
      .length;
  };
  for (const row of before) expect(row.unread).toBe(expectedUnread(row.sessionId ?? ""));
  expect(before[0].unread).toBe(0);
  expect(before.find((r) => r.sessionId === "3002")).toMatchObject({ unread: 2, lastText: "评审改到周二" });
  const history = (await database.messageQueryRange(sid, 50, 0)).map((m) => [m.ID, m.content, m.sendStatus]);
  expect(history[0]).toEqual([mid, "离线也能看到这条", "1"]);

  // close everything and go offline; the server stays up only to see any request that would still go out
  database.close();
  ServiceContainer.reset();
  const requestsBefore = server.received.length;
  network.kinds = ["none"];

  // a new process over the same stores
  database = await startProcess();
  expect(ZoStorage.getBool(appCacheKeys.loginStatus)).toBe(true);
  expect(await SecureStorageManager.instance.getToken()).toBe(login?.accessToken);
  await database.init();
  const after = await database.sessionQueryAll();
  const historyAfter = (await database.messageQueryRange(sid, 50, 0)).map((m) => [m.ID, m.content, m.sendStatus]);

  expect(NetworkManager.instance.isConnected).toBe(false);
  expect(listView(after)).toEqual(before);
  expect(historyAfter).toEqual(history);
  expect(database.userQueryById("1002")?.nickName).toBe("陈默");
  // no request was attempted
  expect(server.received.length).toBe(requestsBefore);
});
