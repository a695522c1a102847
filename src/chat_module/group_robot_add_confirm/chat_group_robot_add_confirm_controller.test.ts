/*
 * Runs the controller of step 3 against fake dependencies that write each call into one `events`
 * list, so the tests check the order of calls as well as their presence. `setUp` starts the
 * controller and lets the detail load finish before a test goes on.
 */
import { describe, expect, it } from "vitest";
import { fakeDeps, startController } from "../../../tests/support/controller_harness";
import type { PageBackGuard } from "../../core_module/route/page_back_guard";
import { ChatRobotDetailBean } from "../../data_module/beans/robot/chat_robot_detail_bean";
import { ChatGroupRobotAddConfirmController } from "./chat_group_robot_add_confirm_controller";
import type { ChatGroupRobotAddConfirmDeps } from "./chat_group_robot_add_confirm_deps";

/**
 * Passing an `Error` as the detail makes the load fail with it.
 */
async function setUp(detail: ChatRobotDetailBean | Error, base = "http://127.0.0.1:9/p/demo/") {
  const events: string[] = [];
  const guards: PageBackGuard[] = [];
  const t = startController(
    () =>
      new ChatGroupRobotAddConfirmController(
        "9200",
        fakeDeps<ChatGroupRobotAddConfirmDeps>({
          loadDetail: async (id) => {
            // Recorded before the throw, so a failed load still leaves its "detail" entry.
            events.push(`detail ${id}`);
            if (detail instanceof Error) throw detail;
            return detail;
          },
          baseUrl: () => base,
          copyText: async (text) => {
            events.push(`copy ${text}`);
          },
          toast: (text) => events.push(`toast ${text}`),
          openList: () => events.push("list"),
          guardBack: (guard) => {
            guards.push(guard);
            return () => events.push("guard released");
          },
        }),
      ),
  );
  t.ready();
  // `onReady` does not hand out the promise of its load, so these two turns of the microtask queue
  // let the fake answer arrive and be stored before the test looks.
  await Promise.resolve();
  await Promise.resolve();
  return { ...t, events, guards };
}

/**
 * The path begins with a slash and the default base ends with one, so simply appending one to the
 * other would give "demo//robot".
 */
const hook = new ChatRobotDetailBean({ robotId: "9200", webhook: "/robot/v1/webhook?robotId=9200" });

describe("step 3", () => {
  it("shows the base address and the robot's path joined by one slash, and copies it", async () => {
    const t = await setUp(hook);
    const address = "http://127.0.0.1:9/p/demo/robot/v1/webhook?robotId=9200";
    expect(t.controller.webhook).toBe(address);
    await t.controller.onWebhookCopyTap();
    expect(t.events).toEqual(["detail 9200", `copy ${address}`, "toast 复制成功"]);
  });

  it("a failed detail leaves no address, and there is nothing to copy", async () => {
    const t = await setUp(new Error("down"));
    await t.controller.onWebhookCopyTap();
    expect([t.controller.webhook, t.events]).toEqual(["", ["detail 9200"]]);
  });

  it("the system back, taken while the page is open, and Done both lead to the robot list", async () => {
    const t = await setUp(hook);
    expect(t.guards.map((g) => g.wants())).toEqual([true]);
    t.guards[0].onBack();
    t.controller.onConfirmButtonTap();
    t.close();
    // `slice(1)` skips the load's entry. One "list" comes from the back guard and one from Done;
    // the guard is released only by the close.
    expect(t.events.slice(1)).toEqual(["list", "list", "guard released"]);
  });
});
