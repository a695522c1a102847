/*
 * Runs UserInfoController over a replaceable list of users and logged actions. `start` takes the
 * route arguments, overrides for single dependencies, and the cached user or group role; the tests
 * then drive the controller through store changes, `ready` and taps. Results are read from `calls`
 * or from the rows as `shown` prints them. The signed-in id is 1001 throughout, and the default
 * member is 1002.
 */
import { observable, runInAction } from "mobx";
import { describe, expect, it } from "vitest";
import { fakeDeps, startController } from "../../../tests/support/controller_harness";
import { EHudToastType } from "../../core_module/enums/app_enum";
import { SessionCacheBean } from "../../data_module/beans/cache/session_cache_bean";
import { UserCacheBean, UserFieldsCacheBean } from "../../data_module/beans/cache/user_cache_bean";
import { UserInfoRouteBean } from "../../data_module/beans/route/user_route_bean";
import { UserInfoController } from "./user_info_controller";
import type { UserInfoDeps } from "./user_info_deps";

/**
 * A field given without a name is titled by its key, so a short test row prints as, for example,
 * `phone=138****5678`.
 */
const field = (fieldKey: string, value: string, fieldName = fieldKey) =>
  new UserFieldsCacheBean({ fieldKey, fieldName, value });

/**
 * `init` is spread last, so passing `fields` replaces the whole default list instead of adding to
 * it. The order of the defaults matters: other tests pick rows by index, with the department at 1,
 * phone at 2, e-mail at 3 and the empty employee number at 4.
 */
function member(init: Partial<UserCacheBean> = {}): UserCacheBean {
  return new UserCacheBean({
    userId: "1002",
    nickName: "陈默",
    userType: "user",
    fields: [
      field("name", "陈默", "姓名"),
      field("department", JSON.stringify({ id: 4, name: "移动端组" }), "部门"),
      field("phone", "13800001002", "手机号"),
      field("email", "chen.mo@demo.vexa", "邮箱"),
      field("employeeNo", "", "工号"),
    ],
    ...init,
  });
}

/**
 * `open` and `closed` differ only in `privateChat`, and `direct` carries the forbidding value on a
 * one-to-one conversation, which shows that the flag counts for groups alone.
 */
const groups: Record<string, SessionCacheBean> = {
  open: new SessionCacheBean({ sessionId: "open", type: "1", privateChat: "0" }),
  closed: new SessionCacheBean({ sessionId: "closed", type: "1", privateChat: "1" }),
  direct: new SessionCacheBean({ sessionId: "direct", type: "2", privateChat: "1" }),
};

function start(
  args: { userId?: string; sessionId?: string } = {},
  deps: Partial<UserInfoDeps> = {},
  options: { cached?: UserCacheBean | null; role?: "owner" | "admin" | null } = {},
) {
  // Null means an empty store, while leaving `cached` out means the default member; a plain `??`
  // could not tell the two apart.
  const list = observable.box<UserCacheBean[]>(options.cached === null ? [] : [options.cached ?? member()], {
    deep: false,
  });
  const calls: unknown[][] = [];
  const harness = startController(
    () =>
      new UserInfoController(
        new UserInfoRouteBean({ userId: args.userId ?? "1002", sessionId: args.sessionId }),
        fakeDeps<UserInfoDeps>({
          users: () => list.get(),
          // The lookup goes by id, so a test that opens another id must also give its cached
          // member that id, or the controller finds nobody.
          userByUid: (uid) => list.get().find((u) => u.userId === uid) ?? null,
          // The default refresh finds nobody, so the cached user stays on show unless a test
          // supplies its own answer.
          updateUserById: async () => null,
          ownUserId: () => "1001",
          sessionById: (sid) => groups[sid] ?? null,
          selfIsOwner: () => options.role === "owner",
          selfIsAdmin: () => options.role === "admin",
          openChatWith: async (uid) => {
            calls.push(["chat", uid]);
          },
          startLiveCall: async (uid) => {
            calls.push(["call", uid]);
          },
          updateAvatar: async () => calls.push(["avatar"]),
          openDepartment: (id) => calls.push(["department", id]),
          askCopy: async () => {
            calls.push(["sheet"]);
            return true;
          },
          copyText: async (text) => {
            calls.push(["copy", text]);
          },
          toast: (text, type) => calls.push(["toast", text, type]),
          ...deps,
        }),
      ),
  );
  return { ...harness, calls, list };
}

/**
 * Prints a row as the page would show it: the masked value until it is revealed, then the plain
 * one, with ">" marking a row that has an arrow.
 */
const shown = (c: UserInfoController) =>
  c.rows.map((row) => `${row.title}=${c.isMasked(row) ? row.maskedValue : row.value}${row.showArrow ? ">" : ""}`);

describe("the user details page", () => {
  it("shows the fields in order, phone and e-mail masked, the department by name with its arrow", () => {
    const { controller } = start();
    expect(shown(controller)).toEqual([
      "姓名=陈默",
      "部门=移动端组>",
      "手机号=138****1002",
      "邮箱=c****@demo.vexa",
      "工号=-",
    ]);
    // The divider separates rows, so the last one has none.
    expect(controller.rows.map((r) => r.showDivider)).toEqual([true, true, true, true, false]);
  });

  it.each<[string, string, string, string]>([
    ["a phone of exactly 11 digits", "phone", "13812345678", "138****5678"],
    ["a longer phone with a country prefix", "phone", "8613812345678", "138****5678"],
    ["a phone of 10 characters shows nothing until revealed", "phone", "1381234567", ""],
    ["an e-mail that is no address still hides its value", "email", "chen.mo", "c****"],
  ])("%s", (_name, key, value, masked) => {
    const { controller } = start({}, {}, { cached: member({ fields: [field(key, value)] }) });
    // The 13-digit number gives the same mask as its last eleven digits: the leading 86 is
    // dropped, 138 and 5678 stay.
    expect(shown(controller)).toEqual([`${key}=${masked}`]);
  });

  it("the eye reveals one row for good, also when the user is refreshed from the server", () => {
    const { controller, list } = start();
    const phone = controller.rows[2];
    controller.reveal(phone);
    expect(shown(controller).slice(2, 4)).toEqual(["手机号=13800001002", "邮箱=c****@demo.vexa"]);
    // The store change builds new rows from a new bean. The phone stays plain because the
    // controller remembers the row's key, not the row object.
    runInAction(() => list.set([member({ nickName: "陈默 (更新)" })]));
    expect([controller.user?.nickName, shown(controller)[2]]).toEqual(["陈默 (更新)", "手机号=13800001002"]);
  });

  it("follows the store, keeps the user when a read finds none, and takes the server's refresh", async () => {
    // Holds the pending refresh's resolver. The placeholder is replaced once `ready` asks for the
    // user, so `answer` must be called after it.
    let answer: (user: UserCacheBean | null) => void = () => undefined;
    const { controller, ready, list } = start(
      {},
      { updateUserById: () => new Promise<UserCacheBean | null>((resolve) => (answer = resolve)) },
    );
    // An emptied list makes the read find nobody, and the user already shown must survive that.
    runInAction(() => list.set([]));
    expect(controller.user?.nickName).toBe("陈默");
    ready();
    answer(member({ nickName: "服务器上的陈默" }));
    // Answering only queues the rest of the refresh; yielding lets it store the user before the
    // check.
    await Promise.resolve();
    await Promise.resolve();
    expect(controller.user?.nickName).toBe("服务器上的陈默");
  });

  it("opened before the users were stored, it fetches the card once the user is stored", async () => {
    const asked: string[] = [];
    const { controller, ready, list } = start(
      {},
      {
        updateUserById: async (uid) => {
          asked.push(uid);
          return list.get().length > 0 ? member({ nickName: "名片上的陈默" }) : null;
        },
      },
      { cached: null },
    );
    ready();
    await Promise.resolve();
    // The first refresh found nobody, which leaves the controller waiting for the user to be
    // stored.
    expect([asked, controller.user]).toEqual([["1002"], null]);
    // Storing the member triggers a read that finds it, and since the controller is waiting, that
    // read starts the second refresh. The stored copy has no fields, as when only a bare user is
    // known.
    runInAction(() => list.set([member({ fields: [] })]));
    await Promise.resolve();
    await Promise.resolve();
    expect([asked, controller.user?.nickName]).toEqual([["1002", "1002"], "名片上的陈默"]);
    // later changes of the store read the user again but fetch no more cards
    runInAction(() => list.set([member({ nickName: "陈默" })]));
    // The second refresh returned a user, so the state is done and a further store change causes
    // no third request.
    expect(asked).toEqual(["1002", "1002"]);
  });

  it("a member neither cached nor refreshed shows no fields and no buttons", () => {
    // The buttons depend on the loaded user's id, not on the route's, so an id in the route alone
    // does not show them.
    const { controller } = start({}, {}, { cached: null });
    expect([controller.user, controller.rows, controller.showButtons]).toEqual([null, [], false]);
  });

  it.each<[string, Partial<UserCacheBean>, string, string, boolean]>([
    ["another member", {}, "1002", "个人信息", true],
    ["the signed-in user", { userId: "1001" }, "1001", "个人信息", false],
    ["an application robot", { userId: "9002", userType: "appbot" }, "9002", "机器人详情", false],
  ])("%s: the title and whether the call button shows", (_name, init, uid, title, call) => {
    // Whether the page is the own one comes from the route's id, while the robot check needs the
    // cached bean; both hide the call button but leave `showButtons` true.
    const { controller } = start({ userId: uid }, {}, { cached: member(init) });
    expect([controller.title, controller.showButtons, controller.showCallButton]).toEqual([title, true, call]);
  });

  it.each<[string, string, string | undefined, "owner" | "admin" | null, boolean]>([
    ["a plain member, from a group that forbids private chats", "1002", "closed", null, true],
    ["its owner", "1002", "closed", "owner", false],
    ["an administrator", "1002", "closed", "admin", false],
    ["a group that allows them", "1002", "open", null, false],
    ["a one-to-one conversation", "1002", "direct", null, false],
    ["no conversation", "1002", undefined, null, false],
    ["a conversation not listed", "1002", "gone", null, false],
    ["the own page from such a group", "1001", "closed", null, false],
  ])("only the notice instead of the buttons: %s → %s", (_name, uid, sid, role, forbidden) => {
    // The own page is ruled out before the conversation is looked at, so 1001 sees its buttons
    // even from `closed`. An unlisted conversation such as `gone` is not known to be a group and
    // forbids nothing.
    const { controller } = start({ userId: uid, sessionId: sid }, {}, { cached: member({ userId: uid }), role });
    expect(controller.isForbiddenPrivacyChat).toBe(forbidden);
  });

  it.each<[string, number, unknown[][]]>([
    ["the department opens its page", 1, [["department", "4"]]],
    [
      "a masked phone copies its full value",
      2,
      [["sheet"], ["copy", "13800001002"], ["toast", "复制成功", EHudToastType.success]],
    ],
    [
      "the masked e-mail copies its full value",
      3,
      [["sheet"], ["copy", "chen.mo@demo.vexa"], ["toast", "复制成功", EHudToastType.success]],
    ],
    ["an empty value offers no sheet", 4, []],
  ])("a field tap: %s", async (_name, index, expected) => {
    const { controller, calls } = start();
    // The tap receives the field, not the row, so the copied text is the plain value even while
    // the row shows its mask. The department's numeric id 4 reaches the dependency as the string
    // "4".
    await controller.onUserInfoItemTap(controller.rows[index].field);
    expect(calls).toEqual(expected);
  });

  it.each<[string, UserFieldsCacheBean]>([
    ["a department without an id", field("department", JSON.stringify({ name: "无编号部门" }))],
    ["a field that cannot be copied", field("hobby", "围棋")],
  ])("a field tap on %s does nothing", async (_name, tapped) => {
    // A department without an id falls through to the copy check, where it must be turned away
    // too; otherwise "sheet" would be logged.
    const { controller, calls } = start({}, {}, { cached: member({ fields: [tapped] }) });
    expect(controller.rows[0].showArrow).toBe(false);
    await controller.onUserInfoItemTap(controller.rows[0].field);
    expect(calls).toEqual([]);
  });

  it("cancelling the copy sheet copies nothing", async () => {
    // This override logs nothing itself, so an empty log proves that neither the copy nor its
    // toast followed the refusal.
    const { controller, calls } = start({}, { askCopy: async () => false });
    await controller.onUserInfoItemTap(controller.rows[0].field);
    expect(calls).toEqual([]);
  });

  it.each<[string, string, unknown[][]]>([
    ["the own avatar row changes the avatar", "1001", [["avatar"]]],
    ["another member's avatar row does nothing", "1002", []],
  ])("%s", async (_name, uid, expected) => {
    const { controller, calls } = start({ userId: uid }, {}, { cached: member({ userId: uid }) });
    await controller.onAvatarTap();
    expect(calls).toEqual(expected);
  });

  it("the buttons open the conversation with the member and start a call with it", async () => {
    const { controller, calls } = start();
    await controller.onStartChatButtonTap();
    await controller.onCallButtonTap();
    // The chat takes the id from the route and the call takes it from the loaded user; here both
    // are 1002.
    expect(calls).toEqual([
      ["chat", "1002"],
      ["call", "1002"],
    ]);
  });
});
