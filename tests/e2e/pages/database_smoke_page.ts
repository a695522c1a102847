// Bundled into a page by database_store.spec.ts: the store's main roads on Chromium's own IndexedDB.

import { appCacheKeys } from "../../../src/core_module/base/app_cache_keys";
import { EIMMessageStatus } from "../../../src/core_module/enums/chat_enum";
import { PlatformRegistry } from "../../../src/core_module/platform/platform_registry";
import { SearchMatcher } from "../../../src/core_module/utils/search_matcher";
import { MessageCacheBean, MessageUserCacheBean } from "../../../src/data_module/beans/cache/message_cache_bean";
import { UserCacheBean } from "../../../src/data_module/beans/cache/user_cache_bean";
import { DatabaseService } from "../../../src/data_module/database/database_service";
import { AppLog } from "../../../src/zo_ui/log/app_log";
import { MemoryKeyValuePlatform } from "../../../src/zo_ui/storage/key_value_platform";
import { ZoStorage } from "../../../src/zo_ui/storage/zo_storage";

/**
 * Both runs open the store through here. The key-value storage lives in memory and is new on every
 * call, so what survives a reload can only come from the database. The order matters: the platform
 * is set before ZoStorage is initialised with it, and the project and user are stored before the
 * service's init.
 */
async function openService(): Promise<DatabaseService> {
  AppLog.console = false;
  PlatformRegistry.keyValue = new MemoryKeyValuePlatform();
  await ZoStorage.preInit(PlatformRegistry.keyValue);
  await ZoStorage.setString(appCacheKeys.projectIdentifier, "smoke");
  await ZoStorage.setString(appCacheKeys.uid, "u1");
  const service = new DatabaseService();
  await service.init();
  return service;
}

/**
 * Number 150 gives ID m0150, cid c150, seq 150, ctime 1150 and stime 2150. The zero padding makes
 * IDs sort like their numbers up to 9999. Fields in init are spread last and so win over the
 * defaults.
 */
function message(i: number, init: Partial<MessageCacheBean> = {}): MessageCacheBean {
  return new MessageCacheBean({
    ID: `m${String(i).padStart(4, "0")}`,
    cid: `c${i}`,
    sid: "g1",
    from: "u2",
    mtype: "text",
    content: `message ${i}`,
    seq: i,
    ctime: 1000 + i,
    stime: 2000 + i,
    ...init,
  });
}

/** First run: writes through every road and reads back. */
export async function populate() {
  const service = await openService();
  await service.usersAddOrUpdate([new UserCacheBean({ userId: "u2", nickName: "张三" })]);
  // Six frames of 50 cover seq 1 to 300 without gaps: frame 2, index 49 is message 150. The first
  // message of each frame (1, 51, 101, 151, 201, 251) carries the text the LUNCH search looks for.
  const frames = Array.from({ length: 6 }, (_, f) =>
    Array.from({ length: 50 }, (_, i) => message(f * 50 + i + 1, i === 0 ? { content: "午饭 lunch" } : {})),
  );
  // All six writes are started without waiting for one another; their results keep the order of
  // the frames.
  const stored = await Promise.all(frames.map((frame) => service.messageAddOrUpdateInBackground(frame)));
  // Messages 150, 299 and 300 are written again below, so the background writes must be finished
  // first.
  await service.waitForBackgroundWrites();
  await service.messageAddOrUpdate([
    new MessageCacheBean({
      cid: "own-1",
      sid: "g1",
      from: "u1",
      mtype: "text",
      content: "sending",
      sendStatus: "0",
      ctime: 9999,
    }),
    message(150, { users: [new MessageUserCacheBean({ uid: "u3", rs: "0" })] }),
  ]);
  // Comes before the reads below, so that the newest messages are returned with their changed
  // status.
  await service.messageUpdateStatus("m0300", EIMMessageStatus.adminReverted, { operatorUid: "u9" });
  await service.messageUpdateStatus("m0299", EIMMessageStatus.deleted);
  // Reader u3 was put on this message by the second write above, with rs "0".
  await service.messageAsRead("m0150", "u3");
  const newest = await service.messageQueryRange("g1", 3, 0);
  const window = await service.messageQueryWindowAroundID("m0150");
  // Awaited before matchesName, which answers synchronously in the result below.
  await SearchMatcher.ready();
  return {
    stored,
    name: service.database.name,
    user: service.userQueryById("u2")?.nickName ?? null,
    newest: newest.map((m) => [m.ID, m.s ?? null]),
    window: window ? { offset: window.offset, total: window.total, size: window.messages.length } : null,
    unsent: (await service.messageQueryUnsent()).map((m) => m.cid),
    adminExt: (await service.messageQueryForID("m0300"))?.ext ?? null,
    readers: (await service.messageQueryForID("m0150"))?.groupReadReceiptUserIds ?? [],
    found: (await service.messageQueryPageByWords("LUNCH", 1)).map((m) => m.ID),
    pinyin: SearchMatcher.matchesName(service.userQueryById("u2")?.nickName, "zs"),
  };
}

/** After a reload: what the first run stored is on disk, and the interrupted send was marked failed. */
export async function reopen() {
  const service = await openService();
  // Looked up by cid, because this message was stored without an ID. The read comes after the
  // service's init, so it shows the status as it stands once the store has been reopened.
  const own = await service.messageQB.equals("cid", "own-1").first();
  return {
    user: service.userQueryById("u2")?.nickName ?? null,
    total: await service.messageQB.all().count(),
    ownSendStatus: own?.sendStatus ?? null,
    unsent: (await service.messageQueryUnsent()).length,
  };
}
