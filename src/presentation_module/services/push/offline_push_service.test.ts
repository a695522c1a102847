/*
 * Exercises the push settings parser, the alias and result rules, and the service, using a fake
 * push client, in-memory storage and a clock moved by hand. The first three groups feed plain
 * values to pure functions or a packaged file; the last drives whole service flows. There, answers
 * queued on the client or in `registrations` decide how a call ends, and the client's recorded
 * calls, the collected log lines and the service's getters show the outcome. Time and promises
 * advance separately: the clock fires timers, `settle` lets the code waiting on them run, so timed
 * cases alternate the two.
 */
import { createHash } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ManualClock } from "../../../../tests/support/manual_clock";
import { openMemoryStorage } from "../../../../tests/support/memory_storage";
import { appCacheKeys } from "../../../core_module/base/app_cache_keys";
import { MemoryAssetPlatform } from "../../../core_module/platform/asset_platform";
import { FakeOfflinePushClient, type OfflinePushMap } from "../../../core_module/platform/offline_push_platform";
import { AppLog } from "../../../zo_ui/log/app_log";
import { ZoStorage } from "../../../zo_ui/storage/zo_storage";
import { OfflinePushConfig, parseProperties } from "./offline_push_config";
import { isPushCommandSuccess, isPushRemovalFailure, offlinePushAlias } from "./offline_push_rules";
import { OfflinePushService } from "./offline_push_service";

/** Lets every promise that can settle now settle (the fake client answers at once). */
async function settle(): Promise<void> {
  // Twenty microtask turns are a fixed budget, not a real idle check: a chain of awaits longer
  // than that would still be under way afterwards. Clock timers are not fired here.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * No country code is given, so set-up with this configuration skips `setTestCountryCode`. Its
 * fields are readonly, which lets the cases share one instance.
 */
const withKey = new OfflinePushConfig("key-1", "dev");

describe("the packaged push settings", () => {
  // Each row is a name, the file text and the fields expected from it. Only the first "="
  // separates, so " jpush.channel= c=d " gives "c=d". A later blank value also wins over an
  // earlier one: "US" followed by "  " ends as null, because a blank country is turned into null.
  // The CR of a CRLF ending stays on the line after the split at "\n" and goes with the trim.
  it.each<[string, string, { appKey: string; channel: string; country: string | null; hasAppKey: boolean }]>([
    [
      "plain lines",
      "jpush.appKey=abc\njpush.channel=store\njpush.fcmTestCountryCode=CN",
      { appKey: "abc", channel: "store", country: "CN", hasAppKey: true },
    ],
    [
      "comments, blanks and broken lines skipped; blanks around keys and values trimmed",
      "# jpush.appKey=commented\n\n  jpush.appKey =  abc  \n=orphan\nno equals sign\n jpush.channel= c=d ",
      { appKey: "abc", channel: "c=d", country: null, hasAppKey: true },
    ],
    [
      "a later line of a key wins",
      "jpush.appKey=first\njpush.appKey=second\njpush.fcmTestCountryCode=US\njpush.fcmTestCountryCode=  ",
      { appKey: "second", channel: "", country: null, hasAppKey: true },
    ],
    [
      "an empty app key",
      "jpush.appKey=\njpush.channel=x",
      { appKey: "", channel: "x", country: null, hasAppKey: false },
    ],
    [
      "lines ending in CR",
      "jpush.appKey=abc\r\njpush.channel=x\r\n",
      { appKey: "abc", channel: "x", country: null, hasAppKey: true },
    ],
    ["nothing", "", { appKey: "", channel: "", country: null, hasAppKey: false }],
  ])("%s", (_, text, expected) => {
    const config = OfflinePushConfig.fromProperties(text);
    expect({
      appKey: config.appKey,
      channel: config.channel,
      country: config.fcmTestCountryCode,
      hasAppKey: config.hasAppKey,
    }).toEqual(expected);
  });

  it("keeps no key of a line that begins with the separator", () => {
    // In "=a" the separator is at index 0, which the parser skips; accepting it would store "a"
    // under an empty key.
    expect([...parseProperties("=a\n b = c ")]).toEqual([["b", "c"]]);
  });

  // A rejected read ends in the catch of `fromAsset`, which returns default settings, so the
  // caller sees a configuration without an app key instead of an exception.
  it.each<[string, MemoryAssetPlatform | { readText(): Promise<string> }, boolean]>([
    ["the packaged file", new MemoryAssetPlatform(new Map([["config/app.properties", "jpush.appKey=k"]])), true],
    ["no packaged file", new MemoryAssetPlatform(), false],
    ["a file that cannot be read", { readText: () => Promise.reject(new Error("io")) }, false],
  ])("reads %s", async (_, assets, hasAppKey) => {
    expect((await OfflinePushConfig.fromAsset(assets)).hasAppKey).toBe(hasAppKey);
  });
});

describe("the push alias", () => {
  // Computes the digest with Node's own crypto rather than the hashing library used by the rule,
  // so the two implementations check each other. The non-ASCII project name makes the UTF-8
  // encoding matter.
  const digest = (text: string) => createHash("sha256").update(text, "utf8").digest("hex").slice(0, 12);

  it.each<[string, string, string]>([
    ["demo", "1001", `tallo_${digest("demo")}_1001`],
    ["项目", " 42 ", `tallo_${digest("项目")}_42`],
    ["", "u1", `tallo_${digest("")}_u1`],
    ["demo", "  ", ""],
  ])("of project %j and user %j is %j", (project, uid, alias) => {
    expect(offlinePushAlias(project, uid)).toBe(alias);
  });
});

describe("command results", () => {
  // A "code" decides alone when present: 6017 fails although the alias matches. 0.5 is no integer,
  // so it is compared as text and is not "0". Without "code", a zero "errorCode" is not enough;
  // the answered alias must match as well.
  it.each<[string, OfflinePushMap, boolean]>([
    ["code 0", { code: 0 }, true],
    ["code 6017", { code: 6017, alias: "a1" }, false],
    ['code "0" as text', { code: "0" }, true],
    ['code "6017" as text', { code: "6017" }, false],
    ["code 0.5", { code: 0.5 }, false],
    ["no code, errorCode 0 and the alias asked for", { errorCode: 0, alias: "a1" }, true],
    ['no code, errorCode "0" and another alias', { errorCode: "0", alias: "a2" }, false],
    ["no code, an errorCode", { errorCode: 6002, alias: "a1" }, false],
    ["only the alias, with blanks around the one asked for", { alias: "a1" }, true],
    ["an empty map", {}, false],
  ])("%s: %s", (_, result, success) => {
    // The alias asked for carries blanks on purpose: the rule trims it before comparing, so an
    // answered "a1" matches.
    expect(isPushCommandSuccess(result, " a1 ")).toBe(success);
  });

  // Failure of a removal is not the negation of command success: an empty map is no success there
  // and no failure here.
  it.each<[OfflinePushMap, boolean]>([
    [{ code: 0 }, false],
    [{}, false],
    [{ errorCode: "0" }, false],
    [{ code: 6011 }, true],
    [{ errorCode: "exception", message: "gone" }, true],
  ])("a removal answering %j failed: %s", (result, failed) => {
    expect(isPushRemovalFailure(result)).toBe(failed);
  });
});

describe("OfflinePushService", () => {
  let client: FakeOfflinePushClient;
  let clock: ManualClock;
  // Server answers to the request to release an alias, taken from the front, one for each request;
  // an Error is thrown instead of returned.
  let registrations: (boolean | Error)[];
  let log: string[];
  let stopLog: () => void;

  const make = () =>
    new OfflinePushService(
      async () => {
        // `??` replaces only the undefined of an empty queue, so a queued false still reaches the
        // service as a refusal.
        const next = registrations.shift() ?? true;
        if (next instanceof Error) throw next;
        return next;
      },
      { client: () => client, clock },
    );

  // Storage is filled before a service runs because the alias comes from the stored project
  // identifier and user id, and `onInit` reads the login status too.
  beforeEach(async () => {
    await openMemoryStorage();
    await ZoStorage.setString(appCacheKeys.projectIdentifier, "demo");
    await ZoStorage.setString(appCacheKeys.uid, "1001");
    await ZoStorage.setBool(appCacheKeys.loginStatus, true);
    client = new FakeOfflinePushClient();
    clock = new ManualClock(1_000_000);
    registrations = [];
    log = [];
    AppLog.console = false;
    stopLog = AppLog.addSink((line) => log.push(line));
  });
  // The sink closes over the variable `log`, not over one array. A sink left in place would push
  // into the next case's array as well, doubling lines that are compared exactly.
  afterEach(() => stopLog());

  const alias = () => offlinePushAlias("demo", "1001");

  /** Set up and connected. */
  async function ready(): Promise<OfflinePushService> {
    const push = make();
    await push.init(withKey, () => {});
    // Connecting has to follow `init`, which registers the handlers. The event starts a bind in
    // the background, so the wait below must end before the recorded calls are emptied. Cases
    // therefore begin with the alias of user 1001 already bound, and those that need a new bind
    // store user 1002 first.
    client.connect(true);
    await settle();
    client.calls.length = 0;
    return push;
  }

  describe("set-up", () => {
    it("tells the client in order: consent, handlers, permissions, 5 notifications, country, settings; then reads the id", async () => {
      const push = make();
      client.registrationId = "  reg-7 ";
      await push.init(new OfflinePushConfig("key-1", "dev", "CN"), () => {});
      // `setTestCountryCode` appears only because this configuration has a country. The id is read
      // last, since `refreshRegistrationId` returns early until set-up is marked complete.
      expect(client.calls).toEqual([
        "setAuth true",
        "addEventHandlers",
        "requestPermissions",
        "setMaxNotificationCount 5",
        "setTestCountryCode CN",
        `setUp ${JSON.stringify({ appKey: "key-1", channel: "dev", production: true, debug: false })}`,
        "getRegistrationId",
      ]);
      expect([push.isSetUp, push.registrationId]).toEqual([true, "reg-7"]);
      await push.init(new OfflinePushConfig("key-2"), () => {});
      expect(client.count("setUp")).toBe(1);
    });

    it("runs once when asked twice at the same time", async () => {
      const push = make();
      // The second call arrives while the first is pending and receives the same `_initializing`
      // promise.
      await Promise.all([push.init(withKey, () => {}), push.init(withKey, () => {})]);
      expect(client.count("setUp")).toBe(1);
    });

    it("without an app key stays off: alias, badge and notifications log and do nothing, the badge still clears", async () => {
      const push = make();
      await push.init(OfflinePushConfig.fromProperties("jpush.appKey=\n"), () => {});
      // `init` returned before registering handlers, so this connection does not reach the service
      // and no alias call is recorded.
      client.connect(true);
      await settle();
      expect(push.isSetUp).toBe(false);
      expect(await push.setAliasWithRetry()).toBe(false);
      expect(await push.deleteAlias()).toEqual({});
      await push.setBadge(4);
      await push.clearAllNotifications();
      await push.clearAppIconBadge();
      expect(client.calls).toEqual(["setBadge 0"]);
      expect(log.filter((l) => l.includes("调用前需要先 init"))).toEqual([
        "OfflinePushService setAliasWithRetry 调用前需要先 init",
        "OfflinePushService deleteAlias 调用前需要先 init",
        "OfflinePushService setBadge 调用前需要先 init",
        "OfflinePushService clearAllNotifications 调用前需要先 init",
      ]);
    });

    it("keeps the id read before when the client cannot answer", async () => {
      const push = make();
      client.registrationId = "reg-1";
      await push.init(withKey, () => {});
      // Queued after `init`, so the first read succeeds and only the refresh fails. The field is
      // assigned only after a successful read, which keeps "reg-1".
      client.registrationAnswers.push(new Error("not registered"));
      expect(await push.refreshRegistrationId()).toBe("reg-1");
      expect(log.some((l) => l.startsWith("OfflinePushService 获取 RegistrationId 失败: "))).toBe(true);
    });

    it("clears the badge at start only when nobody is signed in", async () => {
      make().onInit();
      await settle();
      expect(client.badges).toEqual([]);
      // The login status stays true here; a missing user id alone is enough to count as signed
      // out.
      await ZoStorage.remove(appCacheKeys.uid);
      make().onInit();
      await settle();
      expect(client.badges).toEqual([0]);
    });
  });

  describe("binding the alias", () => {
    it.each<[string, () => Promise<void>]>([
      [
        "no user id is stored",
        async () => {
          await ZoStorage.remove(appCacheKeys.uid);
        },
      ],
      [
        "offline notifications are off",
        async () => {
          await ZoStorage.setBool(appCacheKeys.notificationOfflineStatus, false);
        },
      ],
    ])("answers false without asking the client when %s", async (_, change) => {
      // The alias is already bound at this point, so with offline notifications off the false
      // answer shows that the setting outranks a confirmed alias.
      const push = await ready();
      await change();
      expect(await push.setAliasWithRetry()).toBe(false);
      expect(client.count("setAlias")).toBe(0);
    });

    it("answers false before the client is connected, and binds once it connects", async () => {
      const push = make();
      await push.init(withKey, () => {});
      expect(await push.setAliasWithRetry()).toBe(false);
      expect(client.count("setAlias")).toBe(0);
      // The text "1" counts as connected just like true. The connection handler itself starts the
      // bind that is checked below.
      client.connect("1");
      await settle();
      expect(client.calls.filter((c) => c.startsWith("setAlias"))).toEqual([`setAlias ${alias()}`]);
      expect(push.confirmedAlias).toBe(alias());
    });

    it("shares one bind between two quick calls, and asks nothing once the alias is bound", async () => {
      const push = await ready();
      await ZoStorage.setString(appCacheKeys.uid, "1002");
      // The promise executor runs at once, so `open` is assigned before it is called; the `!`
      // tells the type checker so. The gate holds the client's answer back while the second call
      // joins the first.
      let open!: () => void;
      client.aliasGate = new Promise((resolve) => {
        open = resolve;
      });
      const first = push.setAliasWithRetry();
      const second = push.setAliasWithRetry();
      open();
      expect(await Promise.all([first, second])).toEqual([true, true]);
      expect(await push.setAliasWithRetry()).toBe(true);
      expect(client.calls).toEqual([`setAlias ${offlinePushAlias("demo", "1002")}`]);
    });

    it("tries again after 1 s and 2 s: a third try that succeeds ends after 3 s", async () => {
      const push = await ready();
      await ZoStorage.setString(appCacheKeys.uid, "1002");
      // Two failures of different kinds, a result map and a thrown error; the third try gets the
      // client's default answer, a success.
      client.aliasAnswers.push({ code: 6022 }, new Error("timeout"));
      let done: boolean | null = null;
      void push.setAliasWithRetry().then((result) => {
        done = result;
      });
      // The clock moves first and the promises settle afterwards, so a fired timer's next try has
      // run, and its following wait has begun, before the tries are counted.
      const tries = async (ms: number) => {
        clock.advance(ms);
        await settle();
        return client.count("setAlias");
      };
      // Traced in total time: try 1 at 0 ms, still 1 at 999 ms, try 2 at 1000 ms, still 2 at 2999
      // ms, try 3 at 3000 ms.
      expect(await tries(0)).toBe(1);
      expect(await tries(999)).toBe(1);
      expect(await tries(1)).toBe(2);
      expect(await tries(1999)).toBe(2);
      expect(await tries(1)).toBe(3);
      expect(done).toBe(true);
      expect(log.filter((l) => l.includes("设置别名")).map((l) => l.split("\n")[0])).toEqual([
        'OfflinePushService 设置别名失败，第 1 次: {"code":6022}',
        "OfflinePushService 设置别名异常，第 2 次: timeout",
      ]);
    });

    /** Three failed tries, then the release through the server; `release` is what the server answers. */
    it.each<[string, (boolean | Error)[], number, boolean, number]>([
      // case, release answers, failed tries after the release, result, tries in all
      ["the server releases the alias and the next try binds", [true], 0, true, 4],
      ["the server releases it and three more tries fail", [true], 3, false, 6],
      ["the server does not release it", [false], 0, false, 3],
      ["the release fails", [new Error("500")], 0, false, 3],
    ])("after three failed tries: %s", async (_, release, moreFailures, result, allTries) => {
      const push = await ready();
      await ZoStorage.setString(appCacheKeys.uid, "1002");
      registrations.push(...release);
      for (let i = 0; i < 3 + moreFailures; i++) client.aliasAnswers.push({ code: 6017 });
      const bind = push.setAliasWithRetry();
      // Settling comes first so that a wait has its timer before the clock moves. A round of 2 s
      // covers either wait, 1 s or 2 s, and ten rounds are enough for six tries.
      for (let i = 0; i < 10; i++) {
        await settle();
        clock.advance(2000);
      }
      expect(await bind).toBe(result);
      expect(client.count("setAlias")).toBe(allTries);
      // `ready` emptied the calls, so this one read belongs to the release step, whatever the
      // server then answers.
      expect(client.count("getRegistrationId")).toBe(1);
      // A failed bind leaves the earlier confirmation, user 1001's alias, in place.
      expect(push.confirmedAlias).toBe(result ? offlinePushAlias("demo", "1002") : alias());
    });

    it.each<[string, (push: OfflinePushService) => void]>([
      ["the connection is lost", (push) => push._handleJPushConnection({ result: false })],
      ["the alias is removed", (push) => void push.deleteAlias()],
      ["the service closes", (push) => push.onClose()],
    ])("stops a running bind at its next step when %s", async (_, stop) => {
      const push = await ready();
      await ZoStorage.setString(appCacheKeys.uid, "1002");
      client.aliasAnswers.push({ code: 6022 });
      const bind = push.setAliasWithRetry();
      // Brings the bind to its wait after the first failure, so the stop lands between two tries.
      // Once the clock passes that wait, the bind gives up with false and makes no second try.
      await settle();
      stop(push);
      clock.advance(5000);
      expect(await bind).toBe(false);
      expect(client.count("setAlias")).toBe(1);
    });

    it("binds again after the alias was removed, and removes it when connected with offline notifications off", async () => {
      const push = await ready();
      expect(push.confirmedAlias).toBe(alias());
      expect(await push.deleteAlias()).toEqual({ code: 0 });
      expect(push.confirmedAlias).toBeNull();
      expect(await push.setAliasWithRetry()).toBe(true);
      // With the setting off, the connection handler takes its other branch and removes the alias
      // instead of binding it.
      await ZoStorage.setBool(appCacheKeys.notificationOfflineStatus, false);
      client.calls.length = 0;
      client.connect(true);
      await settle();
      expect(client.calls).toEqual(["deleteAlias"]);
    });

    it("answers a removal the client failed with an error code, never with an exception", async () => {
      const push = await ready();
      client.deleteAnswers.push(new Error("offline"));
      expect(isPushRemovalFailure(await push.deleteAlias())).toBe(true);
    });
  });

  describe("opened notifications", () => {
    // Both key orders differ at the outer level and inside `extras`, so equal event keys require
    // sorting at each depth.
    const chat = (sessionId: string, order: "ab" | "ba" = "ab"): OfflinePushMap =>
      order === "ab"
        ? { title: "Lin", extras: { sessionId, kind: "chat" } }
        : { extras: { kind: "chat", sessionId }, title: "Lin" };
    let push: OfflinePushService;
    let handled: OfflinePushMap[];

    beforeEach(async () => {
      push = make();
      handled = [];
      await push.init(withKey, (event) => {
        handled.push(event);
      });
    });

    // The window includes its end: 30,000 ms apart is a repeat, 31,000 ms is not. Only the event
    // just before is compared, so s1, s2, s1 within 2 s opens three times.
    it.each<[string, [number, OfflinePushMap][], number]>([
      // case, taps (ms after the first, notification), opened
      [
        "the same notification with its keys in another order within 30 s opens once",
        [
          [0, chat("s1")],
          [10_000, chat("s1", "ba")],
        ],
        1,
      ],
      [
        "the same notification 30 s later still opens once",
        [
          [0, chat("s1")],
          [30_000, chat("s1")],
        ],
        1,
      ],
      [
        "the same notification 31 s later opens again",
        [
          [0, chat("s1")],
          [31_000, chat("s1")],
        ],
        2,
      ],
      [
        "a notification between two taps of another lets both through",
        [
          [0, chat("s1")],
          [1000, chat("s2")],
          [2000, chat("s1")],
        ],
        3,
      ],
    ])("%s", async (_, taps, count) => {
      await push.handleLaunchAppNotification();
      let at = 0;
      for (const [ms, event] of taps) {
        // Tap times count from the first tap, so the clock moves by the difference: from 1000 to
        // 2000 it advances 1000 ms.
        clock.advance(ms - at);
        at = ms;
        client.open(event);
        await settle();
      }
      expect(handled).toHaveLength(count);
    });

    it("opens the launching notification, and not again when it is tapped later", async () => {
      client.launchNotification = chat("s1");
      await push.handleLaunchAppNotification();
      await push.handleLaunchAppNotification();
      // A minute is beyond the 30 s window, so the later tap can be recognised only by the
      // remembered launch key.
      clock.advance(60_000);
      client.open(chat("s1", "ba"));
      await settle();
      expect(handled).toEqual([chat("s1")]);
    });

    it("does not open the launching notification again when its tap came before it was looked at", async () => {
      client.open(chat("s1"));
      await settle();
      // Again past the window: the match must come from the keys kept while no launching
      // notification had been looked at.
      clock.advance(60_000);
      client.launchNotification = chat("s1", "ba");
      await push.handleLaunchAppNotification();
      expect(handled).toEqual([chat("s1")]);
    });

    it("publishes what it lets through, and ignores the client once closed", async () => {
      const published: OfflinePushMap[] = [];
      push.onOpenNotification.listen((event) => published.push(event));
      client.open(chat("s1"));
      await settle();
      // After closing, the wrapper around the client's handlers drops events, so neither the tap
      // nor the connection below has an effect; the latter would otherwise start a bind.
      push.onClose();
      client.open(chat("s2"));
      client.connect(true);
      await settle();
      expect([handled, published]).toEqual([[chat("s1")], [chat("s1")]]);
      expect(client.count("setAlias")).toBe(0);
    });
  });

  describe("the app-icon badge", () => {
    it("gives a hanging badge call up after 2 s, not before", async () => {
      const push = await ready();
      // This promise stays pending for good, so only the timeout can end the badge call. The
      // timeout is logged and swallowed, and `setBadge` resolves normally.
      client.badgeGate = new Promise(() => {});
      let done = false;
      void push.setBadge(5).then(() => {
        done = true;
      });
      await settle();
      clock.advance(1999);
      await settle();
      expect(done).toBe(false);
      clock.advance(1);
      await settle();
      expect(done).toBe(true);
      expect(log).toContain("OfflinePushService 设置桌面角标超时: 5");
      expect(clock.pending()).toEqual([]);
    });

    it("passes other badge errors to the caller of setBadge; clearing only logs them", async () => {
      const push = await ready();
      client.badgeFailure = new Error("launcher gone");
      await expect(push.setBadge(2)).rejects.toThrow("launcher gone");
      await push.clearAppIconBadge();
      expect(log.some((l) => l.startsWith("OfflinePushService 清理桌面角标失败: "))).toBe(true);
      // Both calls failed well before 2 s; their timers are gone because the timeout is cancelled
      // however the call ends.
      expect(clock.pending()).toEqual([]);
    });
  });
});
