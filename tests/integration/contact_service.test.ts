/*
 * Checks how ContactService loads the organisation tree, when it reuses the one it holds, and how
 * it finds teams in it. The number of requests logged by the demo server tells a fetch from a
 * reuse.
 */
import { describe, expect, it } from "vitest";
import { KaNet } from "../../src/network_module/ka_net";
import { ContactService } from "../../src/presentation_module/services/contact/contact_service";
import { setUpApiEnv } from "../support/api_env";
import { ManualClock } from "../support/manual_clock";

const env = setUpApiEnv({ signIn: true });

const requests = () => env.server.receivedAt("/session/v1/getOrgTree").length;

describe("the contact tree from the server", () => {
  it("is fetched once for calls side by side, and the path down to a team runs from its department", async () => {
    const contacts = new ContactService({ clock: new ManualClock() });
    await Promise.all([contacts.updateContact(), contacts.updateContact()]);
    expect(requests()).toBe(1);
    expect(contacts.orgTree?.name).toBe("Vexa 演示公司");
    // The path starts at department 2 and ends with the team itself; the company at the root is
    // left out.
    expect(contacts.getBreadcrumbItems(4)).toEqual([
      { title: "产品研发部", id: 2 },
      { title: "移动端组", id: 4 },
    ]);
    expect(contacts.getContactForOrg(3)?.name).toBe("市场部");
    // The manual clock has not moved since the first load, so the tree held is used again.
    await contacts.updateContact();
    expect(requests()).toBe(1);
  });

  it("keeps no tree after a failed request and fetches at once on the next call", async () => {
    const contacts = new ContactService({ clock: new ManualClock() });
    env.server.failNext("/session/v1/getOrgTree", { code: 500 });
    await contacts.updateContact();
    expect(contacts.orgTree).toBeNull();
    // the request layer's own sharing window is not what this is about
    KaNet.resetForTests();
    await contacts.updateContact();
    expect(contacts.orgTree?.name).toBe("Vexa 演示公司");
    // One is the failed request and one the repeat, so the failure did not hold back the next
    // fetch.
    expect(requests()).toBe(2);
  });
});
