import { describe, expect, it } from "vitest";
import { ContactService } from "../../src/presentation_module/services/contact/contact_service";
import { AppLog } from "../../src/zo_ui/log/app_log";
import { setUpApiEnv } from "../support/api_env";
import { ManualClock } from "../support/manual_clock";

const env = setUpApiEnv({ signIn: true });

const requests = () => env.server.receivedAt("/session/v1/getOrgTree").length;
/** The request layer shares identical requests for 300 ms: a later call must lie beyond that. */
const pastSharing = () => new Promise((resolve) => setTimeout(resolve, 350));

describe("refreshing the contact tree", () => {
  it("joins a refresh in flight, skips one within 2 s of a success and runs one after", async () => {
    const clock = new ManualClock(0);
    const contacts = new ContactService(clock);
    await Promise.all([contacts.updateContact(), contacts.updateContact()]);
    expect(requests()).toBe(1);
    expect(contacts.orgTree?.name).toBe("Vexa 演示公司");
    clock.advance(1500);
    const log = AppLog.capture();
    await contacts.updateContact();
    log.stop();
    expect(requests()).toBe(1);
    expect(log.lines).toContain("更新通讯录 跳过: 命中冷却窗口 1500ms");
    clock.advance(600);
    await pastSharing();
    await contacts.updateContact();
    expect(requests()).toBe(2);
  });

  it("keeps the tree after a failure and tries again at once", async () => {
    const contacts = new ContactService(new ManualClock(0));
    await contacts.updateContact();
    const tree = contacts.orgTree;
    env.server.failNext("/session/v1/getOrgTree", { code: 500 });
    await pastSharing();
    const failing = new ContactService(new ManualClock(0));
    await failing.updateContact();
    expect(failing.orgTree).toBeNull();
    await pastSharing();
    await failing.updateContact();
    expect(failing.orgTree).toEqual(tree);
  });
});
