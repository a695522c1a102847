/*
 * Exercises the controller of a robot's detail page against a small fake server: who may manage
 * the robot, the push switch, renaming, resetting the secret, removal and the avatar. setUp holds
 * one detail that the fakes replace on a successful change, so a reload returns the changed state.
 * Requests, dialogs, toasts and navigation go into one ordered event list, and changes sent to the
 * robot into a second one. A manual clock stands in for time, which makes the delayed return of
 * the switch exact.
 */
import { describe, expect, it } from "vitest";
import { fakeDeps, startController } from "../../../tests/support/controller_harness";
import { ManualClock } from "../../../tests/support/manual_clock";
import type { EditInputSaveResult } from "../../core_module/widgets/edit_input_dialog";
import { ChatRobotDetailBean } from "../../data_module/beans/robot/chat_robot_detail_bean";
import { ChatGroupRobotDetailController } from "./chat_group_robot_detail_controller";
import type { ChatGroupRobotDetailDeps, RobotChange } from "./chat_group_robot_detail_deps";

type Role = "owner" | "admin" | "member";

interface Options {
  /**
   * The role held in "g1", the group named by the default detail; owner when left out.
   */
  role?: Role;
  /** The roles held in groups other than "g1". */
  elsewhere?: Role;
  /**
   * Fields laid over the default robot, so a test names only what differs.
   */
  detail?: Partial<ChatRobotDetailBean>;
  updateOk?: boolean;
  deleteOk?: boolean;
  confirm?: boolean;
  secret?: string | Error;
  /**
   * true and false are reported through onDone; null or leaving it out means the picker was
   * cancelled, and onDone is not called.
   */
  avatarOk?: boolean | null;
}

const kPermission = "您没有权限查看该机器人信息";

/**
 * Runs six turns of the microtask queue, so that short promise chains nobody awaits can finish. It
 * does not move the manual clock.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 6; i++) await Promise.resolve();
}

async function setUp(options: Options = {}) {
  const events: string[] = [];
  const updates: RobotChange[] = [];
  const clock = new ManualClock(0);
  // The fake server's record. It is replaced rather than mutated, and the next loadDetail reads
  // the new one.
  let detail = new ChatRobotDetailBean({
    robotId: "9001",
    name: "构建通知",
    avatar: "old-key",
    sessionId: "g1",
    isCreator: true,
    pushEnabled: 1,
    secretKey: "OLD",
    webhook: "/robot/v1/webhook?robotId=9001",
    ...options.detail,
  });
  // Holds the callback given to editName, so that a test can play the user pressing save in the
  // dialog.
  let save: ((text: string) => Promise<EditInputSaveResult>) | null = null;
  const roleIn = (sid: string) => (sid === "g1" ? (options.role ?? "owner") : (options.elsewhere ?? "member"));
  const t = startController(
    () =>
      new ChatGroupRobotDetailController(
        "9001",
        fakeDeps<ChatGroupRobotDetailDeps>({
          // Deliberately not the robot's own "g1": with different roles in the two groups, a test
          // can tell which one the controller asked about.
          openSessionId: () => "g2",
          selfIsOwner: (sid) => roleIn(sid) === "owner",
          selfIsAdmin: (sid) => roleIn(sid) === "admin",
          baseUrl: () => "http://h/p/demo",
          loadDetail: async (id) => {
            events.push(`detail ${id}`);
            // A new object for each load, so writing to the loaded detail cannot alter the fake
            // server's record.
            return new ChatRobotDetailBean({ ...detail });
          },
          generateSecret: async () => {
            const secret = options.secret ?? "NEW";
            if (secret instanceof Error) throw secret;
            return secret;
          },
          robotUpdate: async (_id, change) => {
            // Recorded before the outcome is decided, so refused changes are listed too.
            updates.push(change);
            const ok = options.updateOk ?? true;
            if (!ok) return false;
            // The change carries a boolean but the detail a number: true becomes 1, false becomes
            // 2, and an absent value keeps the old one.
            const push = change.pushEnabled === undefined ? detail.pushEnabled : change.pushEnabled ? 1 : 2;
            // A new secret is not written back, so a reloaded detail still says "OLD". The reset
            // test relies on this: copying "NEW" afterwards cannot come from the reload.
            detail = new ChatRobotDetailBean({ ...detail, name: change.name ?? detail.name, pushEnabled: push });
            return true;
          },
          robotDelete: async (id) => {
            events.push(`delete ${id}`);
            return options.deleteOk ?? true;
          },
          robotUploadAvatar: async (_id, onDone) => {
            if (options.avatarOk === null || options.avatarOk === undefined) return;
            // The new key is stored before onDone runs, so a reload started from the callback
            // already sees it.
            if (options.avatarOk) detail = new ChatRobotDetailBean({ ...detail, avatar: "new-key" });
            onDone(options.avatarOk);
          },
          storeRobotUser: async (id, avatar, name) => {
            events.push(`user ${id} ${avatar} ${name}`);
            return true;
          },
          confirm: async (content) => {
            events.push(`confirm ${content}`);
            return options.confirm ?? true;
          },
          editName: (onSave, initial) => {
            events.push(`edit ${initial}`);
            save = onSave;
          },
          copyText: async (text) => {
            events.push(`copy ${text}`);
          },
          toast: (text) => events.push(`toast ${text}`),
          openList: () => events.push("list"),
          clock,
        }),
      ),
  );
  t.ready();
  await flush();
  // Throws if no dialog was opened, instead of letting a test pass without saving anything.
  const saveName = (text: string) => {
    if (!save) throw new Error("the name dialog is not open");
    return save(text);
  };
  return { ...t, events, updates, clock, saveName };
}

describe("who may open it", () => {
  // The last column says whether managing is allowed. An administrator needs to have created the
  // robot; an owner does not. In the last row the detail names no group, so the role comes from
  // "g2", where the user is owner despite being a plain member of "g1".
  it.each<[string, Options, boolean]>([
    ["the owner, a robot another added", { role: "owner", detail: { isCreator: false } }, true],
    ["an administrator, its own robot", { role: "admin" }, true],
    ["an administrator, another's robot", { role: "admin", detail: { isCreator: false } }, false],
    ["a plain member", { role: "member" }, false],
    [
      "no group in the detail: judged in the open group",
      { role: "member", elsewhere: "owner", detail: { sessionId: "" } },
      true,
    ],
  ])("%s", async (_name, options, allowed) => {
    const t = await setUp(options);
    expect(t.controller.canManageRobot).toBe(allowed);
    if (allowed) {
      expect(t.events).toEqual(["detail 9001", "user 9001 old-key 构建通知"]);
      expect(t.controller.webhook).toBe("http://h/p/demo/robot/v1/webhook?robotId=9001");
    } else {
      // A refused visitor gets no "user" event: the detail is loaded, but its name and avatar are
      // not stored.
      expect(t.events).toEqual(["detail 9001", `toast ${kPermission}`, "list"]);
      // The right is checked again on the tap, so copying is refused even after the page has
      // already sent the user away.
      await t.controller.onSecretKeyCopyTap();
      expect(t.events.at(-1)).toBe(`toast ${kPermission}`);
    }
  });
});

describe("the push switch", () => {
  // Only 1 counts as on; 0 and a missing value read as off, just like 2.
  it.each<[string, number | undefined, boolean]>([
    ["1 is on", 1, true],
    ["2 is off", 2, false],
    ["0 is off", 0, false],
    ["none is off", undefined, false],
  ])("%s", async (_name, pushEnabled, on) => {
    const t = await setUp({ detail: { pushEnabled } });
    expect(t.controller.pushSwitch.get()).toBe(on);
  });

  it.each<[string, boolean, boolean]>([
    ["off, refused", false, false],
    ["on, refused", true, false],
    ["off, taken", false, true],
    ["on, taken", true, true],
  ])("turned %s", async (_name, value, ok) => {
    // Starts the switch opposite to the value being set. For "on, refused" it loads as 2 (off), is
    // set to true, still shows true at 249 and falls back to false at 250.
    const t = await setUp({ detail: { pushEnabled: value ? 2 : 1 }, updateOk: ok });
    // Plays the widget, which has already moved the switch by the time the controller hears of the
    // change.
    t.controller.pushSwitch.set(value);
    await t.controller.onPushEnableChange(value);
    expect(t.updates).toEqual([{ pushEnabled: value }]);
    t.clock.advance(249);
    expect(t.controller.pushSwitch.get()).toBe(value);
    t.clock.advance(1);
    expect(t.controller.pushSwitch.get()).toBe(ok ? value : !value);
  });

  // The clock is not advanced here, so the switch must return without the 250 delay of a refused
  // request.
  it("without the right it moves back at once and nothing is sent", async () => {
    const t = await setUp({ role: "member" });
    t.controller.pushSwitch.set(true);
    await t.controller.onPushEnableChange(true);
    expect([t.controller.pushSwitch.get(), t.updates]).toEqual([false, []]);
  });
});

describe("renaming", () => {
  // The result pair is whether the save succeeded and the message for the dialog. A bad length
  // gives a message and sends nothing; a refused request gives an empty message, though the change
  // was sent.
  it.each<[string, string, boolean, EditInputSaveResult, RobotChange[]]>([
    ["one unit is refused", "甲", true, [false, "请输入2-20个字符的机器人名称"], []],
    ["21 units are refused", "名".repeat(21), true, [false, "请输入2-20个字符的机器人名称"], []],
    ["two units are saved", "日报", true, [true, ""], [{ name: "日报" }]],
    ["20 units are saved", "名".repeat(20), true, [true, ""], [{ name: "名".repeat(20) }]],
    ["a refused change keeps the dialog", "日报", false, [false, ""], [{ name: "日报" }]],
  ])("%s", async (_name, text, ok, result, updates) => {
    const t = await setUp({ updateOk: ok });
    t.controller.onEditRobotNameTap();
    expect(t.events.at(-1)).toBe("edit 构建通知");
    expect(await t.saveName(text)).toEqual(result);
    expect(t.updates).toEqual(updates);
    // Checked without a flush, so the new name must be in place by the time the save resolves.
    expect(t.controller.robotDetail?.name).toBe(result[0] ? text : "构建通知");
  });
});

describe("resetting the secret", () => {
  it("is reported, and the new secret copied, only after the robot took it", async () => {
    const t = await setUp();
    await t.controller.onSecretKeyReloadTap();
    expect(t.updates).toEqual([{ secretKey: "NEW" }]);
    // The first two events, the detail load and the stored user, belong to start-up and are
    // skipped. The success toast comes before the reload.
    expect(t.events.slice(2)).toEqual([
      "confirm 确认重置密钥？重置后立即生效。",
      "toast 密钥重置成功",
      "detail 9001",
      "user 9001 old-key 构建通知",
    ]);
    await t.controller.onSecretKeyCopyTap();
    // The last event is the toast about copying, so the copy itself is the one before it.
    expect(t.events.at(-2)).toBe("copy NEW");
  });

  // The third column shows how far each case got: only a refusal by the robot has sent a change.
  // An empty secret stops the reset just as a failed request does.
  it.each<[string, Options, RobotChange[]]>([
    ["the robot refuses the new secret", { updateOk: false }, [{ secretKey: "NEW" }]],
    ["the server generates none", { secret: new Error("down") }, []],
    ["the server generates an empty one", { secret: "" }, []],
    ["the user cancels", { confirm: false }, []],
  ])("%s: no success, the old secret stays", async (_name, options, updates) => {
    const t = await setUp(options);
    await t.controller.onSecretKeyReloadTap();
    expect(t.updates).toEqual(updates);
    expect(t.events.filter((e) => e.startsWith("toast"))).toEqual([]);
    await t.controller.onSecretKeyCopyTap();
    expect(t.events.slice(-2)).toEqual(["copy OLD", "toast 复制成功"]);
  });
});

describe("removing and the avatar", () => {
  // The list opens whether or not the server accepted the deletion; only cancelling keeps the user
  // on the page.
  it.each<[string, Options, string[]]>([
    ["confirmed: removed, back to the list", {}, ["delete 9001", "list"]],
    ["refused by the server: still back to the list", { deleteOk: false }, ["delete 9001", "list"]],
    ["cancelled: nothing", { confirm: false }, []],
  ])("removal %s", async (_name, options, after) => {
    const t = await setUp(options);
    await t.controller.onRemoveRobotTap();
    expect(t.events.slice(2)).toEqual(["confirm 确认移除该机器人？移除后将不再收到机器人的消息。", ...after]);
  });

  it.each<[string, boolean | null, string[]]>([
    ["a new picture reloads the detail and its user", true, ["detail 9001", "user 9001 new-key 构建通知"]],
    ["a failed one changes nothing", false, []],
    ["a cancelled pick changes nothing", null, []],
  ])("%s", async (_name, ok, after) => {
    const t = await setUp({ avatarOk: ok });
    await t.controller.onUpdateAvatarTap();
    // Gives a reload started from the onDone callback time to finish, whether or not the tap waits
    // for it.
    await flush();
    expect(t.events.slice(2)).toEqual(after);
  });
});
