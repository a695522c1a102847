/*
 * Runs ChatDetailController against faked dependencies and checks which rows and cells the page
 * shows, how it follows the session list, and what its taps send. setUp turns a Rig of wanted
 * answers into a started controller, and many of the fakes append to one shared calls array, so a
 * test can compare requests together with their order. Session changes enter through setList, and
 * time moves only through the manual clock. Each setUp builds its own list, clock and logs, so
 * nothing carries over between tests.
 */
import { observable, runInAction } from "mobx";
import { describe, expect, it } from "vitest";
import { fakeDeps, startController } from "../../../tests/support/controller_harness";
import { ManualClock } from "../../../tests/support/manual_clock";
import { SessionCacheBean, SessionMemberCacheBean } from "../../data_module/beans/cache/session_cache_bean";
import { ChatGroupRobotBean } from "../../data_module/beans/robot/chat_group_robot_bean";
import type { ChatGroupMemberManageRouteBean } from "../../data_module/beans/route/chat_group_member_manage_route_bean";
import { UserSelectConfirmRouteBean, type UserSelectRouteBean } from "../../data_module/beans/route/user_route_bean";
import { ChatDetailController, kSwitchRevertMs } from "./chat_detail_controller";
import type { ChatDetailDeps } from "./chat_detail_deps";
import { type ChatDetailVisibility, chatDetailTitle, kAddItemUserId, kRemoveItemUserId } from "./chat_detail_rules";

/**
 * ownUserId returns this id in every rig. The create-group expectation spells it out as 1001, so
 * the two have to change together.
 */
const me = "1001";
const member = (userId: string, role = "member") => new SessionMemberCacheBean({ userId, role, roleName: role });

/**
 * count includes oneself, so a null selfRole gives one member fewer: group(null, 4) holds u0, u1
 * and u2. There is exactly one owner whenever others exist or selfRole is "owner", because u0
 * takes that role unless oneself has it. group("admin", 4) is thus 1001 as admin, u0 as owner, u1
 * and u2 as plain members. extra is spread last and can replace any field.
 */
function group(selfRole: string | null, count = 5, extra: Partial<SessionCacheBean> = {}): SessionCacheBean {
  const others = Array.from({ length: count - 1 }, (_, i) =>
    member(`u${i}`, i === 0 && selfRole !== "owner" ? "owner" : "member"),
  );
  const members = selfRole === null ? others : [member(me, selfRole), ...others];
  return new SessionCacheBean({ sessionId: "g1", type: "1", name: "产品讨论组", members, ...extra });
}
/**
 * The id is s1 while the page opens g1, so a test that wants this record shown must copy it under
 * g1. Left as it is, it stands for some other conversation in the list. single(me) puts the same
 * id in both member slots, which gives the note-to-self case.
 */
const single = (other: string, type = "2") =>
  new SessionCacheBean({ sessionId: "s1", type, otherUid: other, members: [member(me), member(other)] });

/**
 * For requests, a field left out means success: connected, confirmed and accepted. For the two
 * pickers it means a null result, as from a dismissed sheet, so a test that needs a choice must
 * supply one.
 */
interface Rig {
  sessions?: SessionCacheBean[];
  stored?: SessionCacheBean | null;
  connected?: boolean;
  answers?: Partial<Record<"pin" | "mute" | "leave" | "dissolve" | "rename", boolean>>;
  pickedUsers?: UserSelectConfirmRouteBean | null;
  pickedMembers?: string[] | null;
  confirm?: boolean;
}

function setUp(rig: Rig = {}) {
  // With deep: false the box keeps the array as given, so observers are notified when setList
  // replaces it, not when a record inside it is changed in place.
  const list = observable.box(rig.sessions ?? [], { deep: false });
  const calls: string[] = [];
  // The controller passes this clock to its revert timer, so the 250 ms pass only when a test
  // calls advance.
  const clock = new ManualClock(0);
  const userPicks: UserSelectRouteBean[] = [];
  const memberPicks: ChatGroupMemberManageRouteBean[] = [];
  // Holds the callback the controller hands to editName, standing in for the dialog's save button.
  // Until onGroupNameEditTap has run it is null, and the returned save then gives undefined.
  let save: ((text: string) => Promise<[boolean, string]>) | null = null;
  // The fallback is ?? rather than ||, so an explicit false in the rig survives as a refusal.
  const answer = (key: keyof NonNullable<Rig["answers"]>) => rig.answers?.[key] ?? true;
  const deps = fakeDeps<ChatDetailDeps>({
    openSessionId: () => "g1",
    sessions: () => list.get(),
    sessionById: (id) => list.get().find((s) => s.sessionId === id) ?? null,
    storedSession: () => rig.stored ?? null,
    ownUserId: () => me,
    users: () => [],
    checkConnected: () => rig.connected ?? true,
    // The request is logged before the answer is chosen, so a refused one still shows in calls. An
    // empty calls array therefore proves that nothing was sent.
    updatePinned: async (sid, v) => {
      calls.push(`pin ${sid} ${v}`);
      return answer("pin");
    },
    updateMute: async (sid, v) => {
      calls.push(`mute ${sid} ${v}`);
      return answer("mute");
    },
    updateGroupName: async (name) => {
      calls.push(`rename ${name}`);
      return answer("rename");
    },
    leaveGroup: async () => {
      calls.push("leave");
      return answer("leave");
    },
    dissolveGroup: async () => {
      calls.push("dissolve");
      return answer("dissolve");
    },
    addMembers: async (ids) => {
      calls.push(`add ${ids.join(",")}`);
      return true;
    },
    removeMembers: async (ids) => {
      calls.push(`remove ${ids.join(",")}`);
      return true;
    },
    createGroup: async (ids, forbid, name) => {
      calls.push(`create ${ids.join(",")} ${forbid} ${name}`);
    },
    // Left out of calls on purpose of comparison: a group loads its robots as soon as it is set,
    // and an entry here would appear in every group test's exact call list.
    loadRobots: async () => [new ChatGroupRobotBean({ robotId: "r1", name: "小助手" })],
    confirm: async (content) => {
      calls.push(`confirm ${content}`);
      return rig.confirm ?? true;
    },
    editName: (onSave) => {
      save = onSave;
    },
    showLoading: () => calls.push("loading"),
    dismissLoading: async () => {
      calls.push("loaded");
    },
    openChatTab: () => calls.push("chat tab"),
    // The bean is kept so that a test can run its validator by hand; this fake returns the rigged
    // choice without consulting it.
    pickUsers: async (bean) => {
      userPicks.push(bean);
      return rig.pickedUsers ?? null;
    },
    pickMembers: async (bean) => {
      memberPicks.push(bean);
      return rig.pickedMembers ?? null;
    },
    toUserInfo: (uid, sid) => calls.push(`user ${uid} in ${sid}`),
    clock,
  });
  // The tests read the session right after setUp, so the controller's onInit has to be done by the
  // time this returns.
  const started = startController(() => new ChatDetailController(deps));
  const setList = (sessions: SessionCacheBean[]) => runInAction(() => list.set(sessions));
  return { ...started, calls, clock, userPicks, memberPicks, setList, save: (text: string) => save?.(text) };
}

type Row = keyof ChatDetailVisibility;
/**
 * The filter below keeps this order and toEqual compares by position, so the expected lists must
 * name their rows in the same order. A new visibility flag is checked only once it is added here.
 */
const allRows: Row[] = [
  "singleHeader",
  "robotTag",
  "createGroupRow",
  "groupHeader",
  "avatarEdit",
  "membersGrid",
  "removeCell",
  "searchCard",
  "groupNameRow",
  "groupManageRow",
  "robotsRow",
  "pinAndMute",
  "leaveButton",
  "dissolveButton",
];

describe("what the details page shows, by kind and role", () => {
  it.each<[string, SessionCacheBean, string, Row[]]>([
    ["one-to-one", single("1002"), "聊天设置", ["singleHeader", "createGroupRow", "searchCard", "pinAndMute"]],
    ["note to self", single(me), "聊天设置", ["singleHeader", "searchCard", "pinAndMute"]],
    ["robot conversation", single("r9", "3"), "设置", ["singleHeader", "robotTag", "pinAndMute"]],
    [
      "group member",
      group("member"),
      "群设置",
      ["groupHeader", "membersGrid", "searchCard", "robotsRow", "pinAndMute", "leaveButton"],
    ],
    [
      "group admin",
      group("admin"),
      "群设置",
      [
        "groupHeader",
        "avatarEdit",
        "membersGrid",
        "removeCell",
        "searchCard",
        "groupNameRow",
        "robotsRow",
        "pinAndMute",
        "leaveButton",
      ],
    ],
    [
      "group owner",
      group("owner"),
      "群设置",
      [
        "groupHeader",
        "avatarEdit",
        "membersGrid",
        "removeCell",
        "searchCard",
        "groupNameRow",
        "groupManageRow",
        "robotsRow",
        "pinAndMute",
        "leaveButton",
        "dissolveButton",
      ],
    ],
  ])("%s", (_name, session, title, shown) => {
    // Copying under g1 lets one line serve both builders: single records carry s1 and would not be
    // found by the controller, which looks up the id from openSessionId.
    const { controller } = setUp({ sessions: [new SessionCacheBean({ ...session, sessionId: "g1" })] });
    const visibility = controller.visibility;
    expect(allRows.filter((row) => visibility[row])).toEqual(shown);
    expect(chatDetailTitle(controller.session)).toBe(title);
  });
});

describe("the members grid", () => {
  // The number is how many people come before the action cells. Twenty members are cut to 13, so
  // an admin sees 13 + 2 = 15 cells and a plain member 13 + 1 = 14. An owner alone gets no remove
  // cell, as there is nobody to remove.
  it.each<[string, SessionCacheBean, number, string[]]>([
    ["20 members seen by an admin", group("admin", 20), 13, [kAddItemUserId, kRemoveItemUserId]],
    ["20 members seen by a member", group("member", 20), 13, [kAddItemUserId]],
    ["the owner alone", group("owner", 1), 1, [kAddItemUserId]],
    ["a signed-in user not among the members", group(null, 4), 3, [kAddItemUserId]],
  ])("%s", (_name, session, people, cells) => {
    const { controller } = setUp({ sessions: [session] });
    const ids = controller.memberCells.map((m) => m.userId ?? "");
    expect(ids.slice(0, people)).toEqual((session.members ?? []).slice(0, people).map((m) => m.userId));
    // Comparing the whole tail also fails on a fourteenth person or a surplus action cell, not
    // just on a missing one.
    expect(ids.slice(people)).toEqual(cells);
  });
});

describe("keeping the conversation current", () => {
  it("starts from the store when the list lacks it; a list without it empties the page", () => {
    const t = setUp({ sessions: [], stored: group("owner") });
    expect(t.controller.session?.name).toBe("产品讨论组");
    // This list holds only s1, so the search for g1 finds nothing and the session becomes null.
    // The stored copy is consulted at start only and does not come back here.
    t.setList([single("1002")]);
    expect(t.controller.session).toBeNull();
    expect(t.controller.visibility.singleHeader).toBe(true);
  });

  it("a pin or mute changed elsewhere moves the switches with the record", () => {
    const t = setUp({ sessions: [group("member", 5, { isPinned: false, isMute: true })] });
    expect([t.controller.pinnedSwitch.get(), t.controller.muteSwitch.get()]).toEqual([false, true]);
    // A new record object replaces the old one; both switches are set from it without any request
    // being sent.
    t.setList([group("member", 5, { isPinned: true, isMute: false })]);
    expect([t.controller.pinnedSwitch.get(), t.controller.muteSwitch.get()]).toEqual([true, false]);
  });

  it("a group's robots load with the page", async () => {
    const t = setUp({ sessions: [group("member")] });
    // The controller starts the load without returning its promise, so the test yields to the
    // microtask queue until the robots have been set.
    await Promise.resolve();
    await Promise.resolve();
    expect(t.controller.robots.map((r) => r.robotId)).toEqual(["r1"]);
  });
});

describe("pin and mute", () => {
  // The last two columns are the requests expected and the switch position after 250 ms. Offline,
  // the connection check short-circuits the send, hence the empty list; a refusal is sent first
  // and reverted afterwards.
  it.each<[string, Rig, "pin" | "mute", string[], boolean]>([
    ["pinned", {}, "pin", ["pin g1 true"], true],
    ["offline: not sent, back after 250 ms", { connected: false }, "pin", [], false],
    ["refused: back after 250 ms", { answers: { mute: false } }, "mute", ["mute g1 true"], false],
  ])("%s", async (_name, rig, which, calls, stays) => {
    const t = setUp({ ...rig, sessions: [group("member")] });
    const box = which === "pin" ? t.controller.pinnedSwitch : t.controller.muteSwitch;
    // The page's switch moves before its handler runs, and the controller does not set it on
    // success. Without this line the accepted case would end at false.
    box.set(true);
    await (which === "pin" ? t.controller.onPinnedChange(true) : t.controller.onMuteChange(true));
    expect(t.calls).toEqual(calls);
    // At 249 ms a failed change must still show true; the next millisecond fires the timer. The
    // record holds no true value for the field, so the switch falls back to false.
    t.clock.advance(kSwitchRevertMs - 1);
    expect(box.get()).toBe(true);
    t.clock.advance(1);
    expect(box.get()).toBe(stays);
  });
});

describe("renaming", () => {
  // Both limits are inclusive: 2 and 30 pass, 1 and 31 do not. Thirty Chinese characters pass
  // although they take 90 bytes in UTF-8, so length is not counted in bytes. A rejected name
  // leaves calls empty.
  it.each<[string, string, [boolean, string], string[]]>([
    ["one unit", "a", [false, "请输入2-30个字符的群名称"], []],
    ["31 units", "a".repeat(31), [false, "请输入2-30个字符的群名称"], []],
    ["only spaces (trimmed by the dialog)", "", [false, "请输入2-30个字符的群名称"], []],
    ["two units", "ab", [true, "ab"], ["rename ab"]],
    ["30 units", "字".repeat(30), [true, "字".repeat(30)], [`rename ${"字".repeat(30)}`]],
  ])("%s", async (_name, text, result, calls) => {
    const t = setUp({ sessions: [group("owner")] });
    t.controller.onGroupNameEditTap();
    expect(await t.save(text)).toEqual(result);
    expect(t.calls).toEqual(calls);
  });

  it("a refused rename keeps the dialog without a message of its own", async () => {
    const t = setUp({ sessions: [group("owner")], answers: { rename: false } });
    t.controller.onGroupNameEditTap();
    // The empty message differs from the length warning: the name was valid and was sent, but the
    // answer was no.
    expect(await t.save("新名字")).toEqual([false, ""]);
  });
});

describe("leaving and dissolving", () => {
  // The loading indicator is dismissed before the chat tab opens, and also when the request is
  // refused. Without confirmation not even the indicator appears.
  it.each<[string, "leave" | "dissolve", Rig, string[]]>([
    ["leave accepted", "leave", {}, ["loading", "leave", "loaded", "chat tab"]],
    ["leave refused stays", "leave", { answers: { leave: false } }, ["loading", "leave", "loaded"]],
    ["dissolve accepted", "dissolve", {}, ["loading", "dissolve", "loaded", "chat tab"]],
    ["dissolve refused stays", "dissolve", { answers: { dissolve: false } }, ["loading", "dissolve", "loaded"]],
    ["not confirmed", "leave", { confirm: false }, []],
  ])("%s", async (_name, which, rig, calls) => {
    const t = setUp({ ...rig, sessions: [group("owner")] });
    await (which === "leave" ? t.controller.onLeaveGroupTap() : t.controller.onDissolveGroupTap());
    // The prompt is logged with its full text, so it is dropped here to keep the table independent
    // of the wording.
    expect(t.calls.filter((c) => !c.startsWith("confirm"))).toEqual(calls);
  });
});

describe("members and groups", () => {
  it("starting a group from a one-to-one chat: both locked and chosen; everyone goes to the new group", async () => {
    const picked = new UserSelectConfirmRouteBean({ userIds: ["1005"], forbidPrivateChat: true, groupName: "小组" });
    const t = setUp({ sessions: [new SessionCacheBean({ ...single("1002"), sessionId: "g1" })], pickedUsers: picked });
    await t.controller.onCreateGroupTap();
    // An empty choice is valid here because the two people of the chat are already selected;
    // adding members to a group, by contrast, demands at least one new id.
    expect([t.userPicks[0].existingIds, t.userPicks[0].selectExisting, t.userPicks[0].validator([])]).toEqual([
      [me, "1002"],
      true,
      [true, ""],
    ]);
    // Existing members come first, then the picked ones: 1001 and 1002 from the chat, 1005 from
    // the sheet.
    expect(t.calls).toEqual(["create 1001,1002,1005 true 小组"]);
  });

  it("adding members refuses an empty choice and sends the new ones", async () => {
    const picked = new UserSelectConfirmRouteBean({ userIds: ["1006", "1007"] });
    const t = setUp({ sessions: [group("member")], pickedUsers: picked });
    await t.controller.onGroupAddMemberTap();
    expect([t.userPicks[0].selectExisting, t.userPicks[0].validator([])]).toEqual([
      false,
      [false, "请选择要添加的群成员"],
    ]);
    expect(t.calls).toEqual(["add 1006,1007"]);
  });

  it("removing members offers everyone but oneself, owner included; a dismissed sheet removes nothing", async () => {
    // The four members are 1001, u0, u1 and u2. Dropping oneself leaves three candidates, with the
    // owner u0 still among them.
    const t = setUp({ sessions: [group("admin", 4)], pickedMembers: ["u1", "u2"] });
    await t.controller.onGroupRemoveMemberTap();
    const bean = t.memberPicks[0];
    expect([bean.title, bean.isAdd, bean.members.map((m) => m.userId)]).toEqual([
      "移除群成员",
      false,
      ["u0", "u1", "u2"],
    ]);
    expect(t.calls).toEqual(["remove u1,u2"]);
    const dismissed = setUp({ sessions: [group("admin", 4)], pickedMembers: null });
    await dismissed.controller.onGroupRemoveMemberTap();
    expect(dismissed.calls).toEqual([]);
  });

  it("member and peer taps open the person's page in this conversation", () => {
    const t = setUp({ sessions: [group("member")] });
    // Only the user id is taken from the tapped member; g1 comes from the controller's current
    // session.
    t.controller.onMemberTap(member("u3"));
    expect(t.calls).toEqual(["user u3 in g1"]);
  });
});
