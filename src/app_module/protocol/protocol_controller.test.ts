/*
 * Checks the agreement page's controller against fake dependencies, from the request through the
 * sanitiser to the three fields the page reads. The table cases await the load itself, while the
 * others start it as the page would and then look at what was left behind. Links and the reading
 * of the route argument are tested apart, since neither needs a loaded agreement. Controllers are
 * built inside a callback handed to the harness, which also supplies the ready signal.
 */
import { describe, expect, it } from "vitest";
import { fakeDeps, startController } from "../../../tests/support/controller_harness";
import { waitFor } from "../../../tests/support/wait_for";
import { EProtocolType } from "../../core_module/enums/app_enum";
import { PublicProtocolBean } from "../../data_module/beans/public_protocol_bean";
import { ProtocolController, readProtocolType } from "./protocol_controller";
import type { ProtocolDeps } from "./protocol_deps";

/**
 * Fields left out keep the bean's own defaults, which is how the case without content reaches the
 * controller's fallback to an empty string.
 */
function answer(fields: Partial<PublicProtocolBean>): PublicProtocolBean {
  return Object.assign(new PublicProtocolBean(), fields);
}

describe("the agreement page", () => {
  it.each<[string, EProtocolType, () => Promise<PublicProtocolBean | null>, string, string]>([
    [
      "the service agreement",
      EProtocolType.service,
      async () => answer({ type: "service", content: "<p>terms</p>" }),
      "服务协议",
      "<p>terms</p>",
    ],
    [
      "the privacy policy",
      EProtocolType.privacy,
      async () => answer({ type: "privacy", content: "<p>privacy</p>" }),
      "隐私政策",
      "<p>privacy</p>",
    ],
    [
      "an answer of another kind shows its content under an empty title",
      EProtocolType.service,
      async () => answer({ type: "project-create", content: "<p>x</p>" }),
      "",
      "<p>x</p>",
    ],
    [
      "an answer without content shows nothing",
      EProtocolType.privacy,
      async () => answer({ type: "privacy" }),
      "隐私政策",
      "",
    ],
    ["no answer at all", EProtocolType.service, async () => null, "", ""],
  ])("%s", async (_, type, fetch, title, content) => {
    const asked: EProtocolType[] = [];
    const { controller } = startController(
      () =>
        new ProtocolController(
          type,
          fakeDeps<ProtocolDeps>({
            fetch: (t) => {
              asked.push(t);
              return fetch();
            },
            // what the page draws is what the sanitiser gave back, never the raw answer
            sanitize: async (html) => (html === "" ? "" : `[safe]${html}`),
          }),
        ),
    );
    // Called directly rather than through `ready()`, because `onReady` does not hand back the
    // promise and the test needs to await the finished load.
    await controller._initProtocolData();
    // The prefix shows which text went through the sanitiser: "<p>x</p>" must arrive as
    // "[safe]<p>x</p>" in `safeHtml` while `content` stays raw. Empty content gets no prefix, as
    // the fake returns it unchanged.
    expect([controller.title, controller.content, controller.safeHtml]).toEqual([
      title,
      content,
      content === "" ? "" : `[safe]${content}`,
    ]);
    expect(asked).toEqual([type]);
  });

  it("without an argument nothing is asked and the page stays empty", async () => {
    // No fetch is supplied: a null argument makes the load return before it touches a dependency.
    const { controller, ready } = startController(() => new ProtocolController(null, fakeDeps<ProtocolDeps>({})));
    ready();
    await Promise.resolve();
    expect([controller.title, controller.content, controller.safeHtml]).toEqual(["", "", ""]);
  });

  it("a failed request leaves the page as it was", async () => {
    const logs: string[] = [];
    const { controller, ready } = startController(
      () =>
        new ProtocolController(
          EProtocolType.privacy,
          fakeDeps<ProtocolDeps>({
            // The rejection is caught inside the load, so `_apply` is never reached and the fields
            // keep their initial values.
            fetch: () => Promise.reject(new Error("offline")),
            log: (message) => logs.push(message),
          }),
        ),
    );
    ready();
    await waitFor(() => logs.length === 1, "the failure line");
    // The title is empty although the privacy policy was asked for, because it follows the kind
    // named in the answer and not the argument.
    expect([controller.title, controller.content, logs]).toEqual(["", "", ["协议加载 失败: "]]);
  });

  it.each<[string | null, string[]]>([
    ["https://example.com/terms", ["https://example.com/terms"]],
    [null, []],
  ])("a link %j opens outside the app: %j", async (url, opened) => {
    const open: string[] = [];
    const { controller } = startController(
      () =>
        new ProtocolController(
          EProtocolType.service,
          fakeDeps<ProtocolDeps>({
            openUrl: async (u) => {
              open.push(u);
              return true;
            },
          }),
        ),
    );
    controller.openLink(url);
    // Nothing is awaited here: `openLink` calls `openUrl` before it returns, and a null address
    // returns ahead of that call.
    expect(open).toEqual(opened);
  });

  it.each<[unknown, EProtocolType | null]>([
    [EProtocolType.service, EProtocolType.service],
    [EProtocolType.privacy, EProtocolType.privacy],
    ["service", null],
    [7, null],
    [undefined, null],
  ])("the route argument %j reads as %j", (raw, type) => {
    expect(readProtocolType(raw)).toBe(type);
  });
});
