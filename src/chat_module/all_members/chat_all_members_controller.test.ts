/*
 * The all-members controller runs here against fake dependencies, with no page around it. The
 * cases type into its search controller and read the computed rows back, then check that clearing
 * restores the full list and that a tap passes on both the member and the open conversation.
 */
import { describe, expect, it } from "vitest";
import { fakeDeps, startController } from "../../../tests/support/controller_harness";
import { SearchMatcher } from "../../core_module/utils/search_matcher";
import { SessionMemberCacheBean } from "../../data_module/beans/cache/session_cache_bean";
import { UserCacheBean } from "../../data_module/beans/cache/user_cache_bean";
import { ChatAllMembersController } from "./chat_all_members_controller";
import type { ChatAllMembersDeps } from "./chat_all_members_deps";

/**
 * "gone" is left out on purpose: its lookup gives null, so its name becomes "" while its row still
 * stands in the unfiltered list.
 */
const names: Record<string, string> = { o: "林晓", a: "陈默", m: "Alice Stone" };
const members = [
  new SessionMemberCacheBean({ userId: "o", role: "owner", roleName: "群主" }),
  new SessionMemberCacheBean({ userId: "a", role: "admin", roleName: "管理员" }),
  new SessionMemberCacheBean({ userId: "m", role: "member", roleName: "成员" }),
  new SessionMemberCacheBean({ userId: "gone", role: "member", roleName: "成员" }),
];

function setUp(list: SessionMemberCacheBean[] | null) {
  const opened: [string, string][] = [];
  const { controller } = startController(
    () =>
      new ChatAllMembersController(
        list,
        fakeDeps<ChatAllMembersDeps>({
          userByUid: (uid) => (names[uid] ? new UserCacheBean({ userId: uid, nickName: names[uid] }) : null),
          users: () => [],
          toUserInfo: (uid, sid) => opened.push([uid, sid]),
          openSessionId: () => "g1",
          pinyinReady: () => SearchMatcher.ready(),
        }),
      ),
  );
  return { controller, opened };
}

describe("all members", () => {
  it.each<[string, string[]]>([
    ["", ["o", "a", "m", "gone"]],
    ["lx", ["o"]],
    ["chenmo", ["a"]],
    ["stone", ["m"]],
    ["nobody", []],
  ])("a search for %j shows %j; an uncached user has no name and is found by nothing", async (query, ids) => {
    const { controller } = setUp(members);
    // "lx" and "chenmo" are found through pinyin, so the matcher has to be ready before the query
    // is set.
    await SearchMatcher.ready();
    // Only the text is set, without `onSearchChange`, so this also shows that the rows follow the
    // search controller by themselves.
    controller.searchController.setText(query);
    expect(controller.rows.map((r) => r.member.userId)).toEqual(ids);
    expect(controller.hasSearchText).toBe(query !== "");
  });

  it("clearing shows every member again; a tap opens the member's page in the open conversation", () => {
    const { controller, opened } = setUp(members);
    controller.searchController.setText("zzz");
    controller.onSearchClear();
    expect(controller.rows.map((r) => r.name)).toEqual(["林晓", "陈默", "Alice Stone", ""]);
    controller.onTapMember(members[1]);
    expect(opened).toEqual([["a", "g1"]]);
  });

  it("without an argument the list is empty", () => {
    // A null argument is read as [] by the `members` getter.
    expect(setUp(null).controller.rows).toEqual([]);
  });
});
