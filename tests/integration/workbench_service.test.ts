/*
 * Runs the workbench service against a controllable test server, with network state, web view,
 * page exit and clock supplied by a harness. The account is not passed to the service: it is read
 * from storage, so a test switches accounts by writing there, and the cached home lies under a key
 * built from the same values. A test makes a fresh harness, calls the service, then checks the
 * service's own fields, what the harness recorded and the requests the server received.
 */
import { when } from "mobx";
import { beforeEach, describe, expect, it } from "vitest";
import { AppCacheKeys } from "../../src/core_module/base/app_cache_keys";
import { EWorkbenchLaunchFrom } from "../../src/core_module/enums/workbench_enum";
import { Api } from "../../src/data_module/api/api";
import type { WebViewRouteBean } from "../../src/data_module/beans/route/web_view_route_bean";
import {
  WorkbenchService,
  type WorkbenchServiceDeps,
} from "../../src/presentation_module/services/workbench/workbench_service";
import { AppLog } from "../../src/zo_ui/log/app_log";
import { storageKey, ZoStorage } from "../../src/zo_ui/storage/zo_storage";
import { setUpApiEnv } from "../support/api_env";
import { ManualClock } from "../support/manual_clock";

const env = setUpApiEnv({ signIn: true });

const keys = new AppCacheKeys();
const homePath = "/workstation/v1/workbench/home";
/**
 * The key ends with the project identifier and the uid, the two values signedInAs writes. For uid
 * 1001 the name is app.key.workbench_home_demo_1001, so two accounts of one project have separate
 * entries.
 */
const cacheKey = (uid: string) => storageKey(`app.key.workbench_home_demo_${uid}`);

interface Harness {
  service: WorkbenchService;
  opened: WebViewRouteBean[];
  left: () => number;
  setOnline(online: boolean): void;
}

function harness(): Harness {
  const opened: WebViewRouteBean[] = [];
  let left = 0;
  let online = true;
  // The callbacks close over local variables, so a test can change the network state after the
  // service exists and read the effects afterwards.
  const deps: WorkbenchServiceDeps = {
    api: Api.workbench,
    checkNetwork: () => online,
    openWebView: (route) => opened.push(route),
    leavePage: () => {
      left += 1;
    },
    clock: new ManualClock(1_750_000_000_000),
  };
  return {
    service: new WorkbenchService(deps),
    opened,
    left: () => left,
    setOnline: (value) => {
      online = value;
    },
  };
}

const ids = (service: WorkbenchService) => service.homeApps.map((a) => a.appId);
/** The request layer shares identical calls for 300 ms: a later call must lie beyond that. */
const pastSharing = () => new Promise((resolve) => setTimeout(resolve, 350));

async function signedInAs(uid: string): Promise<void> {
  await ZoStorage.setString(keys.projectIdentifier, "demo");
  await ZoStorage.setString(keys.uid, uid);
}

beforeEach(async () => {
  // An entry left by an earlier test would be published by hydrate, and by updateApps before its
  // answer arrives, so both accounts start without one.
  for (const uid of ["1001", "1002"]) await ZoStorage.remove(cacheKey(uid));
  await signedInAs("1001");
});

describe("the cached home", () => {
  const cachedHome = {
    permissions: { canManageClientDisplay: "1" },
    apps: [{ appId: "wb_docs", name: "文档" }],
  };

  // The entry with version 2 is shown all the same, while a home that is a list or a text is
  // ignored: the shape of home decides, not the version. The permissions follow the same rule.
  it.each<[string, unknown, string[], boolean]>([
    ["an entry of this version", { version: 1, updatedAt: 1, home: cachedHome }, ["wb_docs"], true],
    ["an entry another version wrote", { version: 2, home: cachedHome }, ["wb_docs"], true],
    ["an entry whose home is a list", { version: 1, home: [cachedHome] }, [], false],
    ["an entry whose home is a text", { version: 1, home: "wb_docs" }, [], false],
    ["no entry", null, [], false],
  ])("%s", async (_, entry, expected, canManage) => {
    if (entry !== null) await ZoStorage.setObject(cacheKey("1001"), entry);
    const { service } = harness();
    service.hydrate();
    expect(ids(service)).toEqual(expected);
    expect(service.canManageApps).toBe(canManage);
  });

  it("shows nothing while nobody is signed in, and the account's home once one is", async () => {
    // The entry for 1001 exists throughout, so the first empty result comes from the empty uid,
    // not from an empty cache.
    await ZoStorage.setObject(cacheKey("1001"), { home: cachedHome });
    await ZoStorage.setString(keys.uid, "");
    const { service } = harness();
    service.hydrate();
    expect(ids(service)).toEqual([]);
    await signedInAs("1001");
    service.hydrate();
    expect(ids(service)).toEqual(["wb_docs"]);
  });
});

describe("reloading the home", () => {
  it("publishes the server's home, caches it for the account and clears the launched mark", async () => {
    const { service } = harness();
    service.launchingAppId = "wb_docs";
    await service.updateApps();
    expect(ids(service)).toEqual(["wb_approval", "wb_attendance", "wb_docs", "wb_sample"]);
    expect(service.canManageApps).toBe(true);
    expect(service.launchingAppId).toBeNull();
    const stored = ZoStorage.getObject(cacheKey("1001"));
    expect(stored).toMatchObject({ version: 1, updatedAt: 1_750_000_000_000 });
    // A second service shares no memory with the first and has asked the server for nothing, so
    // equal home apps must come from the stored entry.
    const again = harness().service;
    again.hydrate();
    expect(again.homeApps).toEqual(service.homeApps);
  });

  it("drops an answer that arrives after another account signed in, and shows that account's own home", async () => {
    const { service } = harness();
    await ZoStorage.setObject(cacheKey("1002"), { home: { apps: [{ appId: "wb_survey", name: "问卷" }] } });
    // The hold is placed before the call, and its arrival is awaited before the account changes.
    // That fixes the order: the request goes out for 1001 and is answered under 1002.
    const held = env.server.holdNext(homePath);
    const running = service.updateApps();
    await held.arrived;
    await signedInAs("1002");
    held.release();
    await running;
    expect(ids(service)).toEqual([]);
    expect(ZoStorage.getObject(cacheKey("1001"))).toBeNull();

    // Not awaited yet, because the cached entry of 1002 has to be visible as soon as the call
    // returns, while the request is still running. The server's four applications then replace it.
    const next = service.updateApps();
    expect(ids(service)).toEqual(["wb_survey"]);
    await next;
    expect(ids(service)).toEqual(["wb_approval", "wb_attendance", "wb_docs", "wb_sample"]);
  });

  it("keeps what it shows when the server fails, and forgets it all on sign-out", async () => {
    const { service } = harness();
    await service.updateApps();
    env.server.failNext(homePath, { code: 500 });
    // Without this wait the second reload would share the first one's successful answer and the
    // failure set up above would not be met.
    await pastSharing();
    await service.updateApps();
    expect(ids(service)).toHaveLength(4);
    await service.updateAllApps();
    expect(service.allApps).toHaveLength(5);
    service.clearMemory();
    expect([ids(service), service.allApps, service.canManageApps]).toEqual([[], [], false]);
  });
});

describe("launching an application", () => {
  it("opens its entry address with its id and hides its unread dot until the next reload", async () => {
    const { service, opened } = harness();
    await service.updateApps();
    expect(service.homeApps[0]).toMatchObject({ appId: "wb_approval", hasUnread: true });
    // The dot is cleared in the entry already held. Had a reload finished meanwhile,
    // launchingAppId would be null again.
    await service.launchApp("wb_approval");
    expect(service.launchingAppId).toBe("wb_approval");
    expect(service.homeApps[0].hasUnread).toBe(false);
    expect(opened.map((r) => [r.url, r.pageId, r.showTitleBar, r.showProgress, r.allowBack])).toEqual([
      [`${env.server.url}/workbench_apps/approval.html`, "wb_approval", true, true, true],
    ]);
    expect(env.server.receivedAt("/workstation/v1/workbench/apps/launch")[0].body).toEqual({
      appId: "wb_approval",
      from: "workbench",
    });
  });

  it("opens an application missing from the home (a message card's) and changes no entry", async () => {
    const { service, opened } = harness();
    // No home has been loaded, so the launch has to work from the id alone. The second argument
    // becomes the from value the server receives.
    await service.launchApp("wb_approval", EWorkbenchLaunchFrom.card);
    expect(service.homeApps).toEqual([]);
    expect(opened.map((r) => r.pageId)).toEqual(["wb_approval"]);
    expect(env.server.receivedAt("/workstation/v1/workbench/apps/launch")[0].body).toEqual({
      appId: "wb_approval",
      from: "card",
    });
  });

  it.each<[string, (h: Harness) => void, string, number]>([
    ["an empty id", () => {}, "", 0],
    ["offline", (h) => h.setOnline(false), "wb_docs", 0],
  ])("does nothing for %s", async (_, prepare, appId, requests) => {
    const h = harness();
    prepare(h);
    await h.service.launchApp(appId);
    expect(env.server.receivedAt("/workstation/v1/workbench/apps/launch")).toHaveLength(requests);
    expect([h.opened, h.service.launchingAppId]).toEqual([[], null]);
  });

  it("a card's page opens at the card's address, after the launch is told, and never with the bridge", async () => {
    const { service, opened } = harness();
    expect(await service.launchCardPage("wb_approval", "https://cards.example/approve?id=7")).toBe(true);
    // Unlike launchApp, which passes the application's id as pageId, a card's page gets none, and
    // its address is the card's own, not the server's entry address.
    expect(opened.map((r) => [r.url, r.pageId])).toEqual([["https://cards.example/approve?id=7", undefined]]);
    expect(env.server.receivedAt("/workstation/v1/workbench/apps/launch")[0].body).toEqual({
      appId: "wb_approval",
      from: "card",
    });
  });

  // The request count tells where the refusal happens. It is 0 for a script address or no network,
  // so both are checked before the launch is reported, and 1 when the server itself refuses.
  it.each<[string, (h: Harness) => void, string, number]>([
    ["a script address", () => {}, "javascript:alert(1)", 0],
    ["offline", (h) => h.setOnline(false), "https://cards.example/x", 0],
    [
      "a launch the server refuses",
      () => env.server.failNext("/workstation/v1/workbench/apps/launch", { code: 500 }),
      "https://cards.example/x",
      1,
    ],
  ])("a card's page does not open for %s", async (_, prepare, url, requests) => {
    const h = harness();
    prepare(h);
    expect(await h.service.launchCardPage("wb_docs", url)).toBe(false);
    expect(env.server.receivedAt("/workstation/v1/workbench/apps/launch")).toHaveLength(requests);
    expect(h.opened).toEqual([]);
  });

  it("opens nothing for an answer without an entry address", async () => {
    const { service, opened } = harness();
    env.server.failNext("/workstation/v1/workbench/apps/launch", { code: 200, data: { entryUrl: "" } });
    await service.launchApp("wb_docs");
    expect(opened).toEqual([]);
  });
});

describe("adding and ordering", () => {
  it("adds an application and reloads the home; nothing goes out offline or for an empty id", async () => {
    const h = harness();
    await h.service.addApp("");
    h.setOnline(false);
    await h.service.addApp("wb_survey");
    expect(env.server.receivedAt("/workstation/v1/workbench/apps/displayEnable")).toHaveLength(0);
    h.setOnline(true);
    await h.service.addApp("wb_survey");
    // the reload is started, not awaited: the home shows the application once it answers
    await when(() => h.service.homeApps.some((a) => a.appId === "wb_survey"));
    expect(ids(h.service).at(-1)).toBe("wb_survey");
  });

  it("sends the ids joined by commas in the given order, reloads the home and leaves the page", async () => {
    const h = harness();
    await h.service.sortApps(["wb_docs", "wb_survey", "wb_approval"]);
    expect(env.server.receivedAt("/workstation/v1/workbench/apps/displayUpdate")[0].body).toEqual({
      appId: "wb_docs,wb_survey,wb_approval",
    });
    // No waiting is needed here, unlike after addApp: sortApps resolves once the reloaded home is
    // in place, in the order just sent.
    expect(ids(h.service)).toEqual(["wb_docs", "wb_survey", "wb_approval"]);
    expect(h.left()).toBe(1);
  });

  it("stays on the page when saving fails", async () => {
    const h = harness();
    env.server.failNext("/workstation/v1/workbench/apps/displayUpdate", { code: 500, msg: "down" });
    // The failure is not thrown to the caller: sortApps still resolves, and the log line is where
    // it shows. The reload of the home is skipped too.
    const log = AppLog.capture();
    await h.service.sortApps(["wb_docs"]);
    log.stop();
    expect(h.left()).toBe(0);
    expect(log.lines.some((l) => l.startsWith("apps sort failed: "))).toBe(true);
    expect(env.server.receivedAt(homePath)).toHaveLength(0);
  });
});
