/*
 * Checks the seeding routes over HTTP against a dev server started once in test mode. Before each
 * test the state is reset and user 1001 signs in, and the shared token then goes out with the
 * requests. Tests seed through the root-level routes, then use the ordinary project routes to see
 * that the seeded data obeys the same limits, roles and creator rules.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { demoEmails, demoPassword } from "../../tests/support/demo_accounts";
import { type DevServer, startDevServer } from "../server";

// biome-ignore lint/suspicious/noExplicitAny: answers are checked field by field below
type Json = { code: number; msg: string; data: any };

let server: DevServer;
let token = "";

/**
 * With root set, the path is taken from the server root, as the seeding routes need; otherwise it
 * is placed under the demo project.
 */
async function post(path: string, params: Record<string, unknown>, root = false): Promise<Json> {
  const res = await fetch(`${server.url}${root ? "" : "/p/demo"}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", "x-lang": "en-us", "x-token": token },
    body: JSON.stringify(params),
  });
  return (await res.json()) as Json;
}

async function detail(sessionId: string): Promise<Json> {
  const res = await fetch(`${server.url}/p/demo/session/v1/getSessionDetail?sessionId=${sessionId}`, {
    headers: { "x-lang": "en-us", "x-token": token },
  });
  return (await res.json()) as Json;
}

beforeAll(async () => {
  server = await startDevServer({ testMode: true });
});
afterAll(() => server.close());
// Resetting first gives each test the fixture alone, so users, groups and robots seeded by one
// test cannot change the counts in the next.
beforeEach(async () => {
  server.state.reset();
  const login = await post("/auth/v1/loginByEmailPassword", {
    email: demoEmails["1001"],
    password: demoPassword,
    deviceType: "mobile",
    fingerprint: "seed-test",
  });
  token = login.data.accessToken;
});

describe("seeded groups", () => {
  it("a group of 998 with spare users takes two more members, and the third is refused at the limit", async () => {
    const seeded = await post(
      "/__test/seed-group",
      { name: "大群", owner: "1001", memberCount: 998, spareUsers: 3 },
      true,
    );
    const sid = seeded.data.sessionId as string;
    expect(seeded.data.members).toHaveLength(998);
    // Read straight from the server's state, which works because the server runs in this process.
    // Users who are not in the group are the spare ones: three here.
    const users = server.state.project("demo")?.seed.users.map((u) => u.userId) ?? [];
    const outside = users.filter((u) => !seeded.data.members.includes(u));
    expect(outside).toHaveLength(3);
    // Two invitations bring the group from 998 to exactly 1000, which is still allowed.
    expect(
      (await post("/session/v1/inviteUser", { sessionId: sid, invitedUserIds: outside.slice(0, 2).join(",") })).code,
    ).toBe(200);
    const refused = await post("/session/v1/inviteUser", { sessionId: sid, invitedUserIds: outside[2] });
    expect([refused.code, refused.msg]).toEqual([10400, "Group member limit is 1000"]);
    expect((await detail(sid)).data.members).toHaveLength(1000);
  });

  // Named members come right after the owner and generated ones fill up to memberCount.
  it("administrators are promoted in member order up to the count; the owner is never one", async () => {
    const seeded = await post(
      "/__test/seed-group",
      { name: "二十人", owner: "1001", members: ["1002", "1003"], memberCount: 20, adminCount: 8 },
      true,
    );
    const members = (await detail(seeded.data.sessionId)).data.members as { userId: string; role: string }[];
    expect(members).toHaveLength(20);
    expect(members.slice(0, 3).map((m) => m.userId)).toEqual(["1001", "1002", "1003"]);
    expect(members.map((m) => m.role).filter((r) => r === "admin")).toHaveLength(8);
    expect(members[0].role).toBe("owner");
    // Indexes 1 to 8 are the eight administrators, so promotion starts just behind the owner at
    // index 0.
    expect(members.slice(1, 9).every((m) => m.role === "admin")).toBe(true);
  });

  it("creating a group of more than 1,000 members is refused", async () => {
    const extra = await post("/__test/seed-users", { count: 1000 }, true);
    // The 1000 participants are all newly seeded users, so the signed-in creator makes 1001, one
    // over the limit.
    const refused = await post("/session/v2/createSession", {
      type: 1,
      forceCreate: true,
      participants: (extra.data.userIds as string[]).join(","),
      privateChat: "0",
    });
    expect(refused.code).toBe(10400);
  });
});

describe("seeded robots", () => {
  it("robots added by different administrators list as the creator's own only for that creator, and are users", async () => {
    // Three robots over two creators go round in turn: 1002, 1001, 1002. Seen by 1001, that gives
    // the flags 0, 1, 0 below.
    const seeded = await post("/__test/seed-robots", { sessionId: "2001", count: 3, creators: ["1002", "1001"] }, true);
    const ids = seeded.data.robotIds as string[];
    const list = async () => {
      const res = await fetch(`${server.url}/p/demo/session/v1/getRobotList?sessionId=2001`, {
        headers: { "x-lang": "en-us", "x-token": token },
      });
      return ((await res.json()) as Json).data as { robotId: string; isCreator: string; creatorName: string }[];
    };
    const robots = await list();
    // the demo robot (by 1001) first, then the seeded ones in order
    expect(robots.map((r) => [r.robotId, r.isCreator])).toEqual([
      ["9001", "1"],
      [ids[0], "0"],
      [ids[1], "1"],
      [ids[2], "0"],
    ]);
    expect(robots[1].creatorName).toBe("陈默");
    const users = await fetch(`${server.url}/p/demo/session/v1/getAllUsers`, { headers: { "x-token": token } });
    const bots = ((await users.json()) as Json).data.filter((u: { userType: string }) => u.userType === "bot");
    expect(bots.map((u: { userId: string }) => u.userId)).toEqual(["9001", ...ids]);
    // An unknown group must be reported as an error.
    expect((await post("/__test/seed-robots", { sessionId: "no-such", count: 1 }, true)).code).not.toBe(200);
  });
});
