// The browser half of the cold-start benchmark: on the client's origin, signs the account in as the sign-in
// screen does and fills its database with the conversations and messages a returning user has, so that the
// client opened next starts signed in over that store. Driven by chat_list_cold_start.bench.ts.
import { messageOffsetKeyFor } from "../src/core_module/base/app_cache_keys";
import { ServiceContainer } from "../src/core_module/base/service_container";
import { MessageCacheBean, MessageUserCacheBean } from "../src/data_module/beans/cache/message_cache_bean";
import {
  SessionCacheBean,
  SessionMemberCacheBean,
  SessionMessageCacheBean,
} from "../src/data_module/beans/cache/session_cache_bean";
import { DatabaseService } from "../src/data_module/database/database_service";
import { AppLog } from "../src/zo_ui/log/app_log";
import { ZoStorage } from "../src/zo_ui/storage/zo_storage";
import { startPageRequestLayer } from "../tests/e2e/harness/page_env";
import { signInByPassword } from "../tests/support/client_sign_in";

/** One conversation as the server knows it. */
export interface BenchSession {
  id: string;
  type: string;
  name: string;
  otherUid: string;
  members: string[];
}

export async function prepare(options: {
  email: string;
  password: string;
  sessions: BenchSession[];
  perSession: number;
  offset: number;
}): Promise<{ sessions: number; messages: number }> {
  AppLog.console = false;
  await startPageRequestLayer();
  const { userId: uid } = await signInByPassword(options.email, options.password);
  const service = ServiceContainer.put(new DatabaseService());
  await service.init();
  const db = service.database;
  const rows: SessionCacheBean[] = [];
  let count = 0;
  for (const [s, session] of options.sessions.entries()) {
    const group = session.type === "1";
    const messages: MessageCacheBean[] = [];
    for (let seq = 1; seq <= options.perSession; seq += 1) {
      const stime = Date.now() - (options.sessions.length - s) * 60_000 - (options.perSession - seq) * 1000;
      const own = seq % 5 === 0;
      const from = own ? uid : group ? (session.members.find((m) => m !== uid) ?? uid) : session.otherUid;
      const message = new MessageCacheBean({
        ID: `bench-${s}-${seq}`,
        cid: `bench-c-${s}-${seq}`,
        sid: session.id,
        stype: session.type,
        from,
        mtype: "text",
        content: `message ${seq} of ${session.name}: see you at the meeting room on the third floor`,
        ctime: stime - 5,
        stime,
        seq,
        ext: "",
        s: "0",
        users: session.members.map((m) => new MessageUserCacheBean({ uid: m, rs: "1" })),
      });
      message.isUnreadBadgeMessage = true;
      messages.push(message);
    }
    count += messages.length;
    await db.transaction("rw", db.MessageCacheBean, () =>
      db.MessageCacheBean.bulkPut(messages.map((m) => m.toRecord())),
    );
    const unread = s % 5 === 0 ? 1 + (s % 20) : 0;
    rows.push(
      new SessionCacheBean({
        sessionId: session.id,
        type: session.type,
        name: session.name,
        otherUid: group ? undefined : session.otherUid,
        readSeq: options.perSession - unread,
        isMute: s % 7 === 0,
        memberIds: [...session.members],
        members: group
          ? session.members.map((m, i) => new SessionMemberCacheBean({ userId: m, role: i === 0 ? "owner" : "member" }))
          : undefined,
        lastMessage: SessionMessageCacheBean.fromMessageCache(messages[messages.length - 1]),
        lastSyncTime: Date.now() - 3_600_000,
      }),
    );
  }
  await service.putSessions(rows);
  // the account's history has been pulled up to the server's offset, as after an earlier run
  await ZoStorage.setInt(messageOffsetKeyFor(), options.offset);
  await ZoStorage.flush();
  service.close();
  return { sessions: rows.length, messages: count };
}
