/*
 * Exercises the service's handling of credentials and storage kind without a network, through
 * injected fetchers and, where expiry matters, a clock set to one instant. Request counters show
 * whether a call was answered from the kept credentials or asked again, and held answers let two
 * callers overlap. Each case builds its own service, so nothing carries over between them.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "../../../../tests/support/manual_clock";
import { BaseRes } from "../../../data_module/beans/base_res";
import { UploadStsBean } from "../../../data_module/beans/upload_sts_bean";
import { UploadService } from "./upload_service";

const now = Date.UTC(2026, 0, 1);

/**
 * The default set has an hour left, well past the 120 s margin, so unforced calls reuse it unless
 * a case overrides `expire`.
 */
function sts(init: Partial<UploadStsBean> = {}): UploadStsBean {
  return Object.assign(new UploadStsBean(), {
    accessKeyId: "STSKEY",
    accessKeySecret: "secret",
    securityToken: "token",
    bucket: "bucket",
    dir: "chat/1001",
    endpoint: "127.0.0.1:9",
    expire: String(Math.floor((now + 3_600_000) / 1000)),
    ...init,
  });
}

/** The service over scripted answers: each credential request takes the next answer (a bean, null or an error). */
function setUp(options: { kind?: string | Error; answers?: (UploadStsBean | null | Error)[] } = {}) {
  const answers = [...(options.answers ?? [sts()])];
  let stsRequests = 0;
  let configRequests = 0;
  const pending: (() => void)[] = [];
  let hold = false;
  const service = new UploadService({
    clock: new ManualClock(now),
    configFetcher: async () => {
      configRequests += 1;
      const kind = options.kind ?? "minio";
      if (kind instanceof Error) throw kind;
      return new BaseRes(200, "success", kind);
    },
    stsFetcher: async () => {
      stsRequests += 1;
      // The request is counted before it waits, so a held one already shows in the counter.
      if (hold) await new Promise<void>((resolve) => pending.push(resolve));
      // The last answer stays in the list and repeats: with A and B, the first request gets A and
      // all later ones get B.
      const next = answers.length > 1 ? answers.shift() : answers[0];
      if (next instanceof Error) throw next;
      return new BaseRes(200, "success", next ?? null);
    },
  });
  return {
    service,
    stsRequests: () => stsRequests,
    configRequests: () => configRequests,
    hold: () => {
      hold = true;
    },
    release: () => {
      // Holding ends before the waiters are let go, so requests made afterwards answer without
      // waiting.
      hold = false;
      for (const resolve of pending.splice(0)) resolve();
    },
  };
}

describe("credentials", () => {
  it("a forced refresh after a rejection asks nothing when another caller has replaced the rejected set", async () => {
    const { service, stsRequests } = setUp({ answers: [sts({ accessKeyId: "A" }), sts({ accessKeyId: "B" })] });
    await service._ensureValidSts();
    // Kept by reference, because the service compares the rejected set with `_sts` by identity; an
    // equal copy would count as already replaced.
    const rejected = service._sts as UploadStsBean;
    expect(await service._ensureValidSts({ forceRefresh: true, invalidSts: rejected })).toBe(true);
    expect(service._sts?.accessKeyId).toBe("B");
    // the second upload that failed with the same set finds it replaced
    expect(await service._ensureValidSts({ forceRefresh: true, invalidSts: rejected })).toBe(true);
    expect(stsRequests()).toBe(2);
  });

  it("forced refreshes side by side share one request, and a later one asks again", async () => {
    const { service, stsRequests, hold, release } = setUp();
    hold();
    // The first call stores its refresh before it first waits, so the second, finding no usable
    // set, joins it although it is not forced.
    const both = Promise.all([service._ensureValidSts({ forceRefresh: true }), service._ensureValidSts()]);
    release();
    expect(await both).toEqual([true, true]);
    expect(stsRequests()).toBe(1);
    await service._ensureValidSts({ forceRefresh: true });
    expect(stsRequests()).toBe(2);
  });

  it.each<[string, UploadStsBean | null | Error]>([
    ["fails", new Error("network down")],
    ["carries no data", null],
  ])("a refresh that %s keeps the credentials there were and answers false", async (_name, answer) => {
    // The expiry "soon" parses to null, so A is stored but does not count as usable; the second
    // unforced call therefore refreshes and meets the bad answer.
    const { service } = setUp({ answers: [sts({ accessKeyId: "A", expire: "soon" }), answer] });
    expect(await service._ensureValidSts()).toBe(true);
    expect(await service._ensureValidSts()).toBe(false);
    expect(service._sts?.accessKeyId).toBe("A");
    // The slot must be emptied after a failure too, or later callers would keep getting the
    // settled false.
    expect(service._stsRefreshing).toBeNull();
  });
});

describe("uploads that give no key", () => {
  it.each<[string, { kind?: string | Error; answers?: (UploadStsBean | null | Error)[] }]>([
    ["no storage kind", { kind: "" }],
    ["a failing storage kind request", { kind: new Error("offline") }],
    ["a kind neither store speaks", { kind: "ftp" }],
    ["no credentials", { answers: [null] }],
    ["a failing credential request", { answers: [new Error("offline")] }],
    ["credentials without a directory", { answers: [sts({ dir: "" })] }],
    ["S3-compatible credentials without a bucket", { answers: [sts({ bucket: "" })] }],
  ])("%s gives the empty key", async (_name, options) => {
    // These rows all return before the file system is touched, so none is injected and the path
    // need not exist.
    const { service } = setUp(options);
    expect(await service.uploadFile("vtfile:none")).toBe("");
  });

  it("an empty or failing kind answer keeps the kind known before", async () => {
    const kinds: (string | Error)[] = ["oss", "", new Error("offline")];
    const service = new UploadService({
      configFetcher: async () => {
        const kind = kinds.shift() ?? "";
        if (kind instanceof Error) throw kind;
        return new BaseRes(200, "success", kind);
      },
    });
    // Run one after another to take the kinds in order: "oss" is stored, the empty answer returns
    // early, and the error is caught and logged.
    for (let i = 0; i < 3; i++) await service._initConfig();
    expect(service._storageType).toBe("oss");
  });

  it("init loads the kind and forces fresh credentials even when they are still usable", async () => {
    const { service, stsRequests, configRequests } = setUp();
    await service._ensureValidSts();
    await service.init();
    // The two credential requests are the unforced first call and the one `init` forces although
    // an hour is left.
    expect([configRequests(), stsRequests()]).toEqual([1, 2]);
    expect(service._storageType).toBe("minio");
  });
});
