/*
 * Exercises the controller that creates a robot, with fakes in place of the server, picker,
 * clipboard and navigation. A test describes the surroundings in the options, setUp starts the
 * controller and waits for its first secret, and the test then taps and compares what the fakes
 * recorded. Calls with an outside effect go into one ordered list, so the sequence of overlay,
 * upload, creation and navigation is checked as well as the content. Toasts and copied texts have
 * lists of their own.
 */
import { describe, expect, it } from "vitest";
import { fakeDeps, startController } from "../../../tests/support/controller_harness";
import { SessionCacheBean } from "../../data_module/beans/cache/session_cache_bean";
import { ChatRobotAddBean } from "../../data_module/beans/robot/chat_robot_add_bean";
import { ChatGroupRobotAddNextController } from "./chat_group_robot_add_next_controller";
import type { ChatGroupRobotAddNextDeps } from "./chat_group_robot_add_next_deps";

interface Options {
  role?: "owner" | "admin" | "member";
  /** The secrets the server hands out in turn; an Error fails that request. */
  secrets?: (string | Error)[];
  /**
   * What the picker returns; left out it is an empty list, which the controller takes as a
   * cancelled pick.
   */
  picked?: string[];
  uploadFails?: boolean;
  /**
   * Answers of robotAdd in turn. A null stands for a refused creation, and so does every request
   * after the list runs out.
   */
  addAnswers?: (ChatRobotAddBean | null)[];
  copyFails?: boolean;
}

/**
 * Starts a controller over fresh recording lists, by default as an administrator with one secret
 * and one successful answer.
 */
async function setUp(options: Options = {}) {
  const calls: string[] = [];
  const toasts: string[] = [];
  const copied: string[] = [];
  // Copied because the fake takes entries off with shift, which would otherwise empty the array
  // the test passed in.
  const secrets = [...(options.secrets ?? ["SEC1"])];
  const answers = [...(options.addAnswers ?? [new ChatRobotAddBean({ robotId: "9200", webhook: "/hook" })])];
  const role = options.role ?? "admin";
  const t = startController(
    () =>
      new ChatGroupRobotAddNextController(
        fakeDeps<ChatGroupRobotAddNextDeps>({
          openSessionId: () => "g1",
          sessionById: (id) => new SessionCacheBean({ sessionId: id, name: "产品讨论组" }),
          selfIsOwner: () => role === "owner",
          selfIsAdmin: () => role === "admin",
          // An exhausted queue yields an empty secret, which the controller treats the same as
          // having none.
          generateSecret: async () => {
            const next = secrets.shift() ?? "";
            if (next instanceof Error) throw next;
            return next;
          },
          selectAvatar: async () => options.picked ?? [],
          upload: async (path) => {
            // Recorded before the failure is thrown, so a failed upload still shows up in the
            // calls.
            calls.push(`upload ${path}`);
            if (options.uploadFails) throw new Error("store down");
            return `key-of-${path}`;
          },
          robotAdd: async (avatar, name, key) => {
            calls.push(`add [${avatar}] [${name}] [${key}]`);
            return answers.shift() ?? null;
          },
          showLoading: () => calls.push("loading"),
          dismissLoading: async () => {
            calls.push("dismiss");
          },
          openConfirm: (id) => calls.push(`confirm ${id}`),
          toast: (text) => toasts.push(text),
          copyText: async (text) => {
            if (options.copyFails) throw new Error("refused");
            copied.push(text);
          },
        }),
      ),
  );
  t.ready();
  // onReady starts the secret request without awaiting it; these turns of the microtask queue let
  // the secret be stored, or the failure be caught, before the test goes on.
  await Promise.resolve();
  await Promise.resolve();
  const next = async (name: string) => {
    t.controller.nameController.setText(name);
    await t.controller.onNextButtonTap();
  };
  return { ...t, calls, toasts, copied, next };
}

/**
 * Toasts are compared as displayed text, so these tests depend on the Chinese wording of the
 * translations.
 */
const lengthToast = "请输入2-20个字符的机器人名称";
const noKey = "请先获取安全密钥";

describe("Next", () => {
  // Columns are the title, the typed text, the expected calls and the expected toasts. Length
  // counts after trimming: "  甲 " is four units as typed but one when trimmed, so it is refused
  // before the overlay is shown.
  it.each<[string, string, string[], string[]]>([
    ["one unit, trimmed, is refused", "  甲 ", [], [lengthToast]],
    ["21 units are refused", "名".repeat(21), [], [lengthToast]],
    ["spaces only are refused", "     ", [], [lengthToast]],
    [
      "two units, sent without the spaces around them",
      "  甲乙 ",
      ["loading", "add [] [甲乙] [SEC1]", "dismiss", "confirm 9200"],
      ["添加机器人成功"],
    ],
    [
      "20 units are accepted",
      "名".repeat(20),
      ["loading", `add [] [${"名".repeat(20)}] [SEC1]`, "dismiss", "confirm 9200"],
      ["添加机器人成功"],
    ],
  ])("%s", async (_name, name, calls, toasts) => {
    const t = await setUp();
    await t.next(name);
    expect([t.calls, t.toasts]).toEqual([calls, toasts]);
  });

  // The name is valid and a secret is present, so the role alone causes the refusal.
  it("a plain member is told it may not, and nothing is sent", async () => {
    const t = await setUp({ role: "member" });
    await t.next("日报机器人");
    expect([t.calls, t.toasts]).toEqual([[], ["您没有权限查看该机器人信息"]]);
  });

  // The error is used up during start-up, leaving "SEC2" for the explicit reload. The calls hold
  // one attempt only, because the refused tap returned before showLoading.
  it("after a failed key generation it stays refused until a reload gives a key", async () => {
    const t = await setUp({ secrets: [new Error("down"), "SEC2"] });
    expect(t.controller.secretKey).toBe("");
    await t.next("日报机器人");
    expect([t.calls, t.toasts]).toEqual([[], [noKey]]);
    await t.controller.initSecretKey();
    await t.next("日报机器人");
    expect(t.calls).toEqual(["loading", "add [] [日报机器人] [SEC2]", "dismiss", "confirm 9200"]);
  });

  it("a reload that fails keeps the key shown, and that key is the one sent", async () => {
    const t = await setUp({ secrets: ["SEC1", new Error("down")] });
    await t.controller.initSecretKey();
    expect(t.controller.secretKey).toBe("SEC1");
    await t.next("日报");
    expect(t.calls).toContain("add [] [日报] [SEC1]");
  });

  // avatarPath is not cleared after an upload, so the second tap uploads the same file again. The
  // first answer is null, which ends the attempt after "dismiss" with no toast and no navigation.
  it("a picked avatar is uploaded on every tap and its key sent; a refused add stays on the page", async () => {
    const t = await setUp({ picked: ["vtfile:pic"], addAnswers: [null, new ChatRobotAddBean({ robotId: "9201" })] });
    await t.controller.onEditAvatarTap();
    expect(t.controller.avatarPath).toBe("vtfile:pic");
    await t.next("日报");
    expect(t.toasts).toEqual([]);
    await t.next("日报");
    expect(t.calls).toEqual([
      "loading",
      "upload vtfile:pic",
      "add [key-of-vtfile:pic] [日报] [SEC1]",
      "dismiss",
      "loading",
      "upload vtfile:pic",
      "add [key-of-vtfile:pic] [日报] [SEC1]",
      "dismiss",
      "confirm 9201",
    ]);
  });

  // The throw skips robotAdd, while the finally block still dismisses the overlay. The controller
  // adds no toast of its own.
  it("a failed upload creates no robot and closes the overlay; a cancelled pick keeps the picture", async () => {
    const t = await setUp({ picked: ["vtfile:pic"], uploadFails: true });
    await t.controller.onEditAvatarTap();
    await t.next("日报");
    expect([t.calls, t.toasts]).toEqual([["loading", "upload vtfile:pic", "dismiss"], []]);
    const cancelled = await setUp({ picked: [] });
    await cancelled.controller.onEditAvatarTap();
    expect(cancelled.controller.avatarPath).toBe("");
  });
});

describe("copying the key", () => {
  // In the last row the fake throws before recording, so the copied list stays empty and the
  // failure toast replaces the success one.
  it.each<[string, Options, string[], string[]]>([
    ["the server's key", {}, ["SEC1"], ["复制成功"]],
    ["before there is one: nothing", { secrets: [new Error("down")] }, [], [noKey]],
    ["the clipboard refuses: no success", { copyFails: true }, [], ["复制失败"]],
  ])("%s", async (_name, options, copied, toasts) => {
    const t = await setUp(options);
    await t.controller.onSecretKeyCopyTap();
    expect([t.copied, t.toasts]).toEqual([copied, toasts]);
  });
});
