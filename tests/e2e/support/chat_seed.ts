// dev_server's seeding of conversations and messages (its "/__test/im-seed/" controls), for specs and shots.
import type { DevServer } from "../../../dev_server/server";
import type { SeedMessage, SeedSession } from "../../../dev_server/state/im_seed";

export type { SeedMessage, SeedSession };

async function post<T>(server: DevServer, name: string, body: Record<string, unknown>): Promise<T> {
  const res = await fetch(`${server.url}/__test/im-seed/${name}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as { code: number; msg: string; data: T };
  if (json.code !== 200) throw new Error(`im-seed/${name}: ${json.code} ${json.msg}`);
  return json.data;
}

/** The seeding of one dev_server. */
export function chatSeed(server: DevServer) {
  return {
    /** A conversation of any kind; answers its id. */
    session: (session: SeedSession) => post<string>(server, "session", { ...session }),
    /** Messages with chosen fields; answers their server ids in the order given. */
    messages: (sid: string, messages: SeedMessage[]) => post<string[]>(server, "messages", { sid, messages }),
    readSeq: (userId: string, sid: string, readSeq: number) => post(server, "read-seq", { userId, sid, readSeq }),
    users: (users: { userId: string; nickName: string; avatar?: string }[]) => post(server, "users", { users }),
    dissolve: (sid: string) => post(server, "dissolve", { sid }),
    removeMember: (sid: string, userId: string) => post(server, "remove-member", { sid, userId }),
  };
}

/** `count` text messages of `from` (cycling), seq 1..count, a minute apart ending `endAt`. */
export function textMessages(count: number, from: readonly string[], endAt = Date.now()): SeedMessage[] {
  return Array.from({ length: count }, (_, i) => ({
    from: from[i % from.length],
    content: `消息 ${i + 1}`,
    seq: i + 1,
    stime: endAt - (count - 1 - i) * 60_000,
  }));
}
