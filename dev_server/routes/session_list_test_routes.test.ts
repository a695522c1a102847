import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { demoPassword } from "../../tests/support/demo_accounts";
import { type DevServer, startDevServer } from "../server";
import type { ProjectState } from "../state/dev_state";
import type { NoticeData } from "../state/im_state";

// biome-ignore lint/suspicious/noExplicitAny: answers are checked field by field below
type Json = { code: number; msg: string; data: any };

let server: DevServer;

async function post(path: string, body: Record<string, unknown>, token?: string): Promise<Json> {
  const headers: Record<string, string> = { "content-type": "application/json", "x-lang": "zh-cn" };
  if (token) headers["x-token"] = token;
  const res = await fetch(`${server.url}${path}`, { method: "POST", headers, body: JSON.stringify(body) });
  return (await res.json()) as Json;
}

async function signIn(email: string): Promise<string> {
  const res = await post("/p/demo/auth/v1/loginByEmailPassword", {
    email,
    password: demoPassword,
    deviceType: "mobile",
    fingerprint: `device-${email}`,
  });
  expect(res.code).toBe(200);
  return res.data.accessToken as string;
}

const demo = (): ProjectState => server.state.project("demo") as ProjectState;

beforeAll(async () => {
  server = await startDevServer({ testMode: true });
});
afterAll(() => server.close());
beforeEach(() => server.state.reset());

describe("seeding an account's conversations", () => {
  it("lists every kind with its flags, read position and last message, newest first", async () => {
    const seeded = await post("/__test/im-seed/conversations", {
      userId: "1002",
      hideSeeded: true,
      conversations: [
        { kind: "direct", id: "d1", with: "1003", unread: 100, minutesAgo: 5 },
        {
          kind: "group",
          id: "g1",
          name: "设计组",
          members: ["1001", "1004"],
          unread: 3,
          mention: "self",
          last: "看一下",
          minutesAgo: 1,
        },
        { kind: "robot", id: "r1", with: "9001", unread: 2, muted: true, minutesAgo: 3 },
        { kind: "self", id: "me", last: "备忘", pinned: true, minutesAgo: 30 },
        { kind: "group", id: "gx", dissolved: true, minutesAgo: 10 },
      ],
    });
    expect(seeded.data).toEqual(["d1", "g1", "r1", "me", "gx"]);
    const token = await signIn("chen.mo@demo.vexa");
    const list = (await post("/p/demo/session/v1/listSession", { filter: "0" }, token)).data.list as Record<
      string,
      unknown
    >[];
    const shown = list
      .filter((s) => s.hide === "0")
      .map((s) => [s.id, s.type, s.name, s.otherUid, s.pinned, s.muted, s.status]);
    expect(shown).toEqual([
      ["g1", "1", "设计组", "", "0", "0", "0"],
      ["r1", "3", "构建通知", "9001", "0", "1", "0"],
      ["d1", "2", "王悦", "1003", "0", "0", "0"],
      ["gx", "1", "群聊 gx", "", "0", "0", "1"],
      ["me", "2", "陈默", "1002", "1", "0", "0"],
    ]);
    const im = demo().im;
    const unread = (sid: string) => im.session(sid).lastSeq - im.settingsOf("1002", sid).readSeq;
    expect(["d1", "g1", "r1", "me"].map(unread)).toEqual([100, 3, 2, 0]);
    const last = im.messagesOf("g1").at(-1);
    expect([last?.from !== "1002", last?.mention, last?.content]).toEqual([true, "1002", "@[1002|陈默] 看一下"]);
    expect(im.messagesOf("me").at(-1)?.from).toBe("1002");
  });

  it("a fresh account signs in to an empty list", async () => {
    const made = await post("/__test/im-account", {
      userId: "1099",
      nickName: "新同事",
      email: "fresh@demo.vexa",
      password: demoPassword,
    });
    expect(made.data).toBe("1099");
    const token = await signIn("fresh@demo.vexa");
    expect((await post("/p/demo/session/v1/listSession", { filter: "0" }, token)).data.list).toEqual([]);
  });
});

describe("other controls", () => {
  it("a notice goes to the one user it names", async () => {
    const got: [string, NoticeData][] = [];
    const stop = demo().im.onNotice((userId, data) => got.push([userId, data]));
    await post("/__test/im-notice", { userId: "1003", data: { type: "5", sid: "2001" } });
    stop();
    expect(got).toEqual([["1003", { type: "5", sid: "2001" }]]);
  });

  it("a slowed call waits its delay, then answers as usual", async () => {
    const token = await signIn("lin.xiao@demo.vexa");
    await post("/__test/slow", { path: "/session/v1/listSession", delayMs: 150 });
    const started = Date.now();
    const res = await post("/p/demo/session/v1/listSession", { filter: "0" }, token);
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(res.data.list.length).toBe(4);
  });
});
