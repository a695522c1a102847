import { describe, expect, it } from "vitest";
import { ManualClock } from "../../../../tests/support/manual_clock";
import { KaNetError } from "../../../network_module/ka_net_error";
import { IMServiceCore } from "./im_service_core";
import { IMServiceLiveExt } from "./im_service_live";

function setUp() {
  const clock = new ManualClock();
  const core = new IMServiceCore(clock);
  return { clock, core, live: new IMServiceLiveExt(core, () => {}) };
}

describe("the call-status text", () => {
  it("stays 2 s after the last of two texts shown within 2 s", () => {
    const { clock, core, live } = setUp();
    live.showLiveStatusDesc(" 对方已响铃 ");
    expect(core.liveStatusDesc).toBe("对方已响铃");
    clock.advance(1500);
    live.showLiveStatusDesc("已接通");
    clock.advance(1999);
    expect(core.liveStatusDesc).toBe("已接通");
    clock.advance(1);
    expect(core.liveStatusDesc).toBeNull();
  });

  it("ignores a blank text and is cleared at once on demand", () => {
    const { clock, core, live } = setUp();
    live.showLiveStatusDesc("   ");
    expect(core.liveStatusDesc).toBeNull();
    live.showLiveStatusDesc("通话中");
    live.clearLiveStatusDesc();
    expect(core.liveStatusDesc).toBeNull();
    expect(clock.pending()).toEqual([]);
  });

  it.each<[unknown, string]>([
    [new KaNetError(400, " 对方忙 "), "对方忙"],
    [new KaNetError(500, ""), "请求出错"],
    [new Error("socket hang up"), "请求出错"],
  ])("shows a failed call request %s as %s", (error, text) => {
    const { core, live } = setUp();
    live._showLiveApiError(error);
    expect(core.liveStatusDesc).toBe(text);
  });
});

describe("call events", () => {
  it.each<[Record<string, unknown>, boolean]>([
    [{ type: "live.invite", eventId: "e1", liveId: "l1", data: { from: "1001" } }, true],
    [{ type: "live", eventId: 7 }, true],
    [{ type: "live.invite" }, false],
    [{ type: "lively", eventId: "e1" }, false],
    [{ type: "2", eventId: "e1" }, false],
  ])("takes %j: %s", async (data, taken) => {
    const { live } = setUp();
    expect((await live.handleLiveNotice(data)) !== null).toBe(taken);
  });

  it("drops an event seen before", async () => {
    const { live } = setUp();
    const data = { type: "live.invite", eventId: "e1", liveId: "l1" };
    expect(await live.handleLiveNotice(data)).toMatchObject({ eventId: "e1", liveId: "l1", data: {} });
    expect(await live.handleLiveNotice(data, { fromOffline: true })).toBeNull();
  });
});
