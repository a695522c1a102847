/*
 * Covers the user service together with the avatar and robot actions that build on it, using a
 * real local database and the dev server. The set-up signs in, fills the database from the server,
 * and replaces the picker, overlay, toasts and navigation with stubs that write into one shared
 * list. That list shows both what the user saw and in which order, while the server's record shows
 * what was sent. Tests set the picked file before they start an avatar change, since the picker
 * stub answers with whatever is set at that time.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ServiceContainer } from "../../src/core_module/base/service_container";
import { IndexedDbFileSystem } from "../../src/core_module/platform/file_system_platform_web";
import { RouteNames } from "../../src/core_module/route/route_names";
import { Api } from "../../src/data_module/api/api";
import { DatabaseService } from "../../src/data_module/database/database_service";
import { KaNet } from "../../src/network_module/ka_net";
import { uploadAvatar } from "../../src/presentation_module/services/upload/avatar_upload";
import { UploadService } from "../../src/presentation_module/services/upload/upload_service";
import { UserService, type UserServiceDeps } from "../../src/presentation_module/services/user/user_service";
import { setUpApiEnv } from "../support/api_env";
import { type DemoUserId, demoEmails } from "../support/demo_accounts";
import { demoProject } from "../support/storage_support";
import { openTestDatabase } from "../support/test_database";

const env = setUpApiEnv();

let db: DatabaseService;
let fs: IndexedDbFileSystem;
/** What the user saw and did, in order: "show", "dismiss", "toast <text>", "open <path> <argument>". */
let seen: string[];
/** What the picker answers next. */
let picked: string[];

beforeEach(async () => {
  seen = [];
  picked = [];
  fs = new IndexedDbFileSystem(`user-${crypto.randomUUID()}`);
  await fs.init();
});
// The database is taken out of the container before it is closed, so no later lookup can get a
// closed one. The optional call covers a test that failed before a database was opened.
afterEach(() => {
  ServiceContainer.remove(DatabaseService);
  db?.close();
  fs.close();
});

/** Signs in as a demo user, with the store holding the server's users and conversations. */
async function signedIn(uid: DemoUserId): Promise<UserService> {
  await env.signIn(demoEmails[uid]);
  ({ service: db } = await openTestDatabase({ keepStorage: true, project: "demo", uid }));
  ServiceContainer.put(db);
  const uploads = new UploadService({ fileSystem: () => fs });
  // The stubs read db, picked and seen when they are called, not when they are created. A test can
  // therefore set the picked file after signing in, and still have it used.
  const deps: Partial<UserServiceDeps> = {
    database: () => db,
    globalSessionId: () => "2001",
    selectMedia: async () => picked,
    fileSize: (path) => fs.stat(path)?.size ?? null,
    upload: (path) => uploads.uploadFile(path),
    showLoading: () => seen.push("show"),
    dismissLoading: async () => {
      seen.push("dismiss");
    },
    toast: (text) => seen.push(`toast ${text}`),
    open: (path, argument) => seen.push(`open ${path} ${JSON.stringify(argument)}`),
  };
  const users = new UserService(deps);
  // The server's users are fetched into the database before init binds the lists to it, so a test
  // starts with filled lists instead of waiting for them.
  await users.updateAllUsers();
  await users.init();
  // the group with its members and roles, as opening it fetches them
  await db.sessionAddOrUpdateBySessionId("2001");
  // what the set-up fetched is not shared with the test's own requests
  KaNet.resetForTests();
  return users;
}

/**
 * Only the size matters to the tests, so the content is plain filler. Setting picked makes this
 * file the picker's next answer.
 */
async function pick(size: number): Promise<string> {
  const ref = (await fs.write("picked", "avatar.png", new Uint8Array(size).fill(1), "image/png")).ref;
  picked = [ref];
  return ref;
}

const posted = (path: string) => env.server.receivedAt(path).map((r) => r.body);

describe("the users", () => {
  it("fills the lists from the server, people only in the visible one, and follows later writes", async () => {
    const users = await signedIn("1001");
    const ids = users.users.map((u) => u.userId);
    expect(ids).toContain("9001");
    // Comparing with the filtered list of ids checks the order as well: the visible list is the
    // full one without the robot 9001, not a list sorted in its own way.
    expect(users.visibleUsers.map((u) => u.userId)).toEqual(ids.filter((id) => id !== "9001"));
    const [first] = users.visibleUsers;
    await db.usersAddOrUpdate([first.copyWith({ isNormal: false })]);
    // The write reaches the lists through the database watch, after the write call has returned,
    // hence the short wait. The user leaves the visible list but stays in the full one, so the id
    // can still be resolved.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(users.visibleUsers.map((u) => u.userId)).not.toContain(first.userId);
    expect(users.users.find((u) => u.userId === first.userId)?.isNormal).toBe(false);
  });

  it("binds once for two calls at the same time, and empties its lists for another project's database", async () => {
    const users = await signedIn("1001");
    const watches: string[] = [];
    // The original is bound to db before it is replaced, because the wrapper calls it as a plain
    // function and it would lose its this otherwise.
    const watch = db.watch.bind(db);
    db.watch = (tables, listener, options) => {
      watches.push(tables.join());
      return watch(tables, listener, options);
    };
    const fresh = new UserService({ database: () => db });
    await Promise.all([fresh.init(), fresh.init()]);
    // A single entry means that the two overlapping init calls shared one binding. Two watches
    // would handle every later change twice.
    expect(watches).toEqual(["UserCacheBean"]);
    expect(fresh.users).toHaveLength(users.users.length);

    db.close();
    // The service asks for its database through a function, so reassigning db is enough for the
    // next init to see the other one. The old users must be gone even though the service object is
    // the same.
    ({ service: db } = await openTestDatabase({ keepStorage: true, project: "other", uid: "1001" }));
    await fresh.init();
    expect(fresh.users).toEqual([]);
  });
});

describe("opening a user", () => {
  it.each<[string, DemoUserId, string, boolean]>([
    ["the owner", "1001", "9001", true],
    ["an administrator who did not create it", "1002", "9001", false],
    ["a member", "1003", "9001", false],
  ])("a robot's page opens for %s: %s", async (_who, uid, robotId, opens) => {
    const users = await signedIn(uid);
    users.toUserInfo(robotId, { sessionId: "2001" });
    expect(seen).toEqual(
      opens ? [`open ${RouteNames.chatGroupRobotDetail} "${robotId}"`] : ["toast 您没有权限查看该机器人信息"],
    );
  });

  it("a robot's page opens for the administrator who created it", async () => {
    // User 1002 was refused robot 9001 in the case above; here the same account opens a robot it
    // has just added. The new robot must already be known as a bot at that point, since the kind
    // of user decides which page opens.
    const users = await signedIn("1002");
    const added = await users.robot.robotAdd("", "部署通知", "");
    expect(users.userByUid(added?.robotId)?.userType).toBe("bot");
    users.toUserInfo(added?.robotId ?? "", { sessionId: "2001" });
    expect(seen).toEqual([`open ${RouteNames.chatGroupRobotDetail} "${added?.robotId}"`]);
  });

  it("a person opens the user page with the conversation; an unknown or empty id opens nothing", async () => {
    const users = await signedIn("1001");
    users.toUserInfo("1003", { sessionId: "2001" });
    users.toUserInfo("1003");
    // Three of the five calls leave no trace, not even a toast: an id without a user, an empty id,
    // and "all". Without a conversation the sessionId is missing from the argument.
    users.toUserInfo("nobody");
    users.toUserInfo("");
    users.toUserInfo("all");
    expect(seen).toEqual([
      `open ${RouteNames.userInfo} {"userId":"1003","sessionId":"2001"}`,
      `open ${RouteNames.userInfo} {"userId":"1003"}`,
    ]);
  });
});

describe("the own avatar", () => {
  // The limit is inclusive: 5 * 1024 * 1024 = 5242880 bytes pass, and one byte more is refused.
  it.each([
    [5 * 1024 * 1024, true],
    [5 * 1024 * 1024 + 1, false],
  ])("an image of %i bytes is put up: %s", async (size, accepted) => {
    const users = await signedIn("1001");
    await pick(size);
    expect(await users.updateAvatar()).toBe(accepted);
    const [body] = posted("/session/v1/updateAvatar");
    if (accepted) {
      expect(seen).toEqual(["show", "dismiss"]);
      const stored = demoProject(env.server).storage.get("vexa-demo", String(body.avatar));
      expect(stored?.data.length).toBe(size);
    } else {
      expect(seen).toEqual(["toast 图片大小不能超过5M"]);
      expect(body).toBeUndefined();
      // The size is checked before the upload begins, so a refused image costs no credential
      // request and never shows the overlay.
      expect(env.server.receivedAt("/infra/v1/storage/getSts")).toEqual([]);
    }
  });

  it("nothing picked changes nothing and asks the server nothing", async () => {
    const users = await signedIn("1001");
    // Signing in has already produced requests, so the count is compared with its value here and
    // not with zero.
    const before = env.server.received.length;
    expect(await users.updateAvatar()).toBe(false);
    expect(env.server.received.length).toBe(before);
    expect(seen).toEqual([]);
  });
});

describe("an avatar upload that gives no key", () => {
  type Caller = (users: UserService) => Promise<boolean>;
  const callers: [string, string, Caller][] = [
    ["the own", "/session/v1/updateAvatar", (users) => users.updateAvatar()],
    [
      "a group's",
      "/session/v1/updateSessionAvatar",
      async (users) => {
        // Reaches into the service for its dependencies, so that the group's avatar runs on the
        // same stubs as the other two callers and its overlay and toasts land in the same list.
        const deps = (users as unknown as { _deps: UserServiceDeps })._deps;
        const [path] = await deps.selectMedia(() => true);
        return uploadAvatar(
          path,
          {
            failureLog: "上传头像 失败: ",
            apply: async (key) => {
              await Api.chat.updateGroupAvatar("2001", key);
              return true;
            },
          },
          deps,
        );
      },
    ],
    [
      "a robot's",
      "/session/v1/updateRobot",
      (users) => new Promise<boolean>((resolve) => void users.robot.robotUploadAvatar("9001", resolve)),
    ],
  ];
  // The causes fail in different ways: with no kind the upload returns an empty key, with a
  // refusing store it throws. The callers must treat both alike.
  const causes: [string, () => void][] = [
    ["no storage kind", () => (demoProject(env.server).storage.kind = "")],
    [
      "a store that refuses",
      () => demoProject(env.server).storage.failNext({ code: "AccessDenied", methods: ["PUT"] }),
    ],
  ];

  // Three callers times two causes give six cases. The overlay has to be closed before the failure
  // is shown, and no avatar may be written, as there is no key to write.
  it.each(callers.flatMap(([who, path, call]) => causes.map(([cause, set]) => [who, cause, path, call, set] as const)))(
    "%s avatar with %s writes nothing, closes the overlay, shows the failure and reports false",
    async (_who, _cause, path, call, set) => {
      const users = await signedIn("1001");
      await pick(100);
      set();
      expect(await call(users)).toBe(false);
      expect(posted(path)).toEqual([]);
      expect(seen).toEqual(["show", "dismiss", "toast 上传失败"]);
    },
  );

  // The key ends in .png because the picked file is named avatar.png; the 19 digits are the 13 and
  // 6 of the upload tests taken together.
  it.each(callers)("%s avatar with a key writes it and reports true", async (_who, path, call) => {
    const users = await signedIn("1001");
    await pick(100);
    expect(await call(users)).toBe(true);
    const [body] = posted(path);
    expect(String(body.avatar)).toMatch(/^chat\/1001\/\d{19}[A-Za-z]{8}\.png$/);
    expect(seen).toEqual(["show", "dismiss"]);
  });
});

describe("the robots of the open group", () => {
  // The switch travels as text, "1" for on and "2" for off. Empty strings count as not given and
  // are left out, so a change cannot blank a robot's name or picture by accident.
  it.each<[string, Parameters<UserService["robot"]["robotUpdate"]>[1], Record<string, string>]>([
    ["push off", { pushEnabled: false }, { robotId: "9001", pushEnabled: "2" }],
    ["push on", { pushEnabled: true }, { robotId: "9001", pushEnabled: "1" }],
    ["an empty name and avatar", { name: "", avatar: "", secretKey: "" }, { robotId: "9001" }],
    ["a new name", { name: "发布通知" }, { robotId: "9001", name: "发布通知" }],
  ])("a change with %s sends only what is given", async (_name, change, body) => {
    const users = await signedIn("1001");
    expect(await users.robot.robotUpdate("9001", change)).toBe(true);
    expect(posted("/session/v1/updateRobot")).toEqual([body]);
  });

  it("removes a robot, then refreshes the group and the users; a failure reports false", async () => {
    const users = await signedIn("1001");
    // Emptying the record in place drops the requests of the set-up, so the list below holds
    // exactly what the removal caused, in order.
    env.server.received.length = 0;
    expect(await users.robot.robotDelete("9001")).toBe(true);
    expect(env.server.received.map((r) => r.path)).toEqual([
      "/session/v1/removeRobot",
      "/session/v1/getSessionDetail",
      "/session/v1/getAllUsers",
      "/session/v1/listSession",
    ]);
    expect(await users.robot.robotDelete("9999")).toBe(false);
  });

  it("stores a robot's detail as its user: name and picture follow, the rest of the stored robot stays", async () => {
    const users = await signedIn("1001");
    const stored = db.userQueryById("9001");
    // Checked beforehand, so that finding the same creator after the update proves it was kept and
    // not merely filled in.
    expect(stored?.creatorId).toBe("1001");
    expect(await users.robot.robotStoreUser("9001", "robot/9001.png", "发布通知")).toBe(true);
    expect(db.userQueryById("9001")).toMatchObject({
      nickName: "发布通知",
      avatar: "robot/9001.png",
      userType: "bot",
      creatorId: "1001",
    });
    // a detail without a picture keeps the stored one
    expect(await users.robot.robotStoreUser("9001", null, "再改名")).toBe(true);
    expect(db.userQueryById("9001")).toMatchObject({ nickName: "再改名", avatar: "robot/9001.png" });
    // An empty robot id is refused with false instead of being stored as a user without an id.
    expect(await users.robot.robotStoreUser("", "robot/x.png", "无名")).toBe(false);
  });
});
