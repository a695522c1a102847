/*
 * Tests the project page's controller through the order of its outside calls. `open` starts a
 * controller on fakes that write each call into one `calls` list, and `type` imitates the user's
 * input. Tests that look only at a later step empty the list first, because starting the page
 * already records the notification request. Comparing whole lists proves what was left out as well
 * as what ran, such as no sign-in after a failure.
 */
import { describe, expect, it } from "vitest";
import { fakeDeps, startController } from "../../../tests/support/controller_harness";
import { ProjectServerMissingError } from "../../presentation_module/services/app/app_service_auth";
import { InitialController } from "./initial_controller";
import type { InitialDeps } from "./initial_deps";

/**
 * A field left out means the easy path: nothing stored, connected, and both server steps succeed.
 */
interface Setup {
  stored?: string;
  connected?: boolean;
  console?: (id: string) => Promise<void>;
  projectInit?: () => Promise<void>;
}

/** A started project page whose every outside call is written to `calls`, in order. */
function open(setup: Setup = {}) {
  const calls: string[] = [];
  const deps = fakeDeps<InitialDeps>({
    storedProjectId: () => setup.stored ?? "",
    isConnected: () => setup.connected ?? true,
    toast: (text) => calls.push(`toast ${text}`),
    showLoading: () => calls.push("loading"),
    dismissLoading: async () => {
      calls.push("dismiss");
    },
    updateServerConfig: async (id) => {
      // Recorded before the hook runs, so a refused or still pending request shows up in the list
      // too.
      calls.push(`console ${id}`);
      await setup.console?.(id);
    },
    syncProjectInit: async () => {
      calls.push("project");
      await setup.projectInit?.();
    },
    toSignIn: () => calls.push("sign-in"),
    requestNotifications: async () => {
      calls.push("notifications");
    },
    unfocus: () => calls.push("unfocus"),
    prepareNextStep: () => calls.push("prepare"),
    // The error object is dropped, so expected lists hold just the message.
    log: (message) => calls.push(`log ${message}`),
  });
  const started = startController(() => new InitialController(deps));
  // Runs `onReady`, which fills the field from storage, sets the button and asks for
  // notifications.
  started.ready();
  return { ...started, calls };
}

/**
 * Setting the text here is followed by the update the page makes on every change; without it
 * `canSubmit` would keep its earlier value and a submit could stop right after `unfocus`.
 */
function type(controller: InitialController, text: string): void {
  controller.projectController.setText(text);
  controller.updateButtonEnable();
}

describe("the project page", () => {
  it.each<[string, string, string, boolean]>([
    ["nothing stored: an empty field and a disabled button", "", "", false],
    ["a stored identifier is put in the field and enables the button at once", "demo", "demo", true],
  ])("%s", (_, stored, field, enabled) => {
    const { controller, calls } = open({ stored });
    expect([controller.projectController.text, controller.canSubmit]).toEqual([field, enabled]);
    expect(calls).toEqual(["notifications"]);
  });

  it.each<[string, boolean]>([
    ["", false],
    ["   ", false],
    [" demo ", true],
    ["x", true],
  ])("the button follows the trimmed field: %j enables it: %s", (text, enabled) => {
    // Starting from a stored "demo" means the button is already enabled, so the blank cases prove
    // that it is switched off again.
    const { controller } = open({ stored: "demo" });
    type(controller, text);
    expect(controller.canSubmit).toBe(enabled);
  });

  // Each list fixes the order: connection, then form, then loading, console and project. The
  // overlay is dismissed before a log, a toast or sign-in, on success and on failure alike.
  it.each<[string, string, Setup, string[]]>([
    [
      "an identifier with blanks around it is sent trimmed, then sign-in opens",
      " demo ",
      {},
      ["unfocus", "loading", "console demo", "project", "dismiss", "sign-in"],
    ],
    [
      "letters, digits and hyphens pass",
      "Team-42",
      {},
      ["unfocus", "loading", "console Team-42", "project", "dismiss", "sign-in"],
    ],
    ["an underscore is refused before anything is sent", "ac_me", {}, ["unfocus", "toast 项目名称格式不正确"]],
    ["a blank inside is refused", "ac me", {}, ["unfocus", "toast 项目名称格式不正确"]],
    ["a dot is refused", "ac.me", {}, ["unfocus", "toast 项目名称格式不正确"]],
    ["Chinese text is refused", "项目", {}, ["unfocus", "toast 项目名称格式不正确"]],
    [
      "offline: the network text, nothing sent, the form not even checked",
      "ac_me",
      { connected: false },
      ["unfocus", "toast 网络异常，请稍后重试"],
    ],
    [
      "a console refusal closes the overlay and stays silent (the request layer has shown its message)",
      "nope",
      {
        console: async () => {
          throw new Error("项目不存在");
        },
      },
      ["unfocus", "loading", "console nope", "dismiss", "log 项目初始化失败: "],
    ],
    [
      "a console answer without the server's address says so and stays",
      "demo",
      {
        console: async (id) => {
          // This error type alone earns a toast from the page itself; the other failures end with
          // the log entry.
          throw new ProjectServerMissingError(id);
        },
      },
      [
        "unfocus",
        "loading",
        "console demo",
        "dismiss",
        "log 项目初始化失败: ",
        "toast 未获取到项目的服务地址，请稍后重试",
      ],
    ],
    [
      "a project that cannot be opened stays on the page too",
      "demo",
      {
        projectInit: async () => {
          throw new Error("database");
        },
      },
      ["unfocus", "loading", "console demo", "project", "dismiss", "log 项目初始化失败: "],
    ],
  ])("%s", async (_, text, setup, expected) => {
    const { controller, calls } = open(setup);
    // Removes the "notifications" entry left by the start, so the list begins with the tap.
    calls.length = 0;
    type(controller, text);
    await controller.onSubmitButtonTap();
    expect(calls).toEqual(expected);
    // a failed submit leaves the field as it was
    expect(controller.projectController.text).toBe(text);
  });

  it("a disabled button only takes the focus away", async () => {
    const { controller, calls } = open();
    // With nothing stored the field is empty, so the tap ends before the connection check and
    // shows no toast.
    calls.length = 0;
    await controller.onSubmitButtonTap();
    expect(calls).toEqual(["unfocus"]);
  });

  it("a second tap while the first is still on its way sends nothing more", async () => {
    let release!: () => void;
    // The console promise stays open until `release` is called, which holds the first submit in
    // flight.
    const { controller, calls } = open({ console: () => new Promise<void>((r) => (release = r)) });
    type(controller, "demo");
    // Not awaited on purpose: the call runs synchronously as far as the console request, so the
    // submitting flag is set and `release` assigned before the second tap.
    const first = controller.onSubmitButtonTap();
    await controller.onSubmitButtonTap();
    release();
    await first;
    // Both taps record "unfocus", so only the console entries are compared.
    expect(calls.filter((c) => c.startsWith("console"))).toEqual(["console demo"]);
  });

  it("the first touch or focus on the page starts fetching what the next step needs, once", () => {
    const { controller, calls } = open();
    calls.length = 0;
    controller.onUserActivity();
    controller.onUserActivity();
    // Typing in between must not rearm the preparation: three activity calls still give one
    // "prepare".
    type(controller, "demo");
    controller.onUserActivity();
    expect(calls).toEqual(["prepare"]);
  });
});
