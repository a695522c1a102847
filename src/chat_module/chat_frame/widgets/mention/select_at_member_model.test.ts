/*
 * Checks the mention picker's model without drawing anything: who is offered, when the search
 * runs, how a choice builds up and which role tags appear. The model factory supplies fixed users
 * and a hand-driven clock, so the debounce is tested by advancing time instead of waiting. Tests
 * that match by pinyin first await SearchMatcher.ready.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "../../../../../tests/support/manual_clock";
import { SearchMatcher } from "../../../../core_module/utils/search_matcher";
import { SessionMemberCacheBean } from "../../../../data_module/beans/cache/session_member_cache_bean";
import { kMentionAllId, kMentionSearchDebounceMs, SelectAtMemberModel } from "./select_at_member_model";

/**
 * There is no entry for "ghost", although the default member list has it; that id stands for the
 * uncached member.
 */
const users: Record<string, { nickName: string; isBot: boolean }> = {
  me: { nickName: "林晓", isBot: false },
  u1: { nickName: "陈默", isBot: false },
  u2: { nickName: "王悦", isBot: false },
  u3: { nickName: "Alice Stone", isBot: false },
  bot: { nickName: "周报机器人", isBot: true },
};

/**
 * Each call gives a fresh model with its own clock at 0. The defaults offer five people, the six
 * ids less "me".
 */
function model(memberIds = ["me", "u1", "u2", "u3", "bot", "ghost"], members: SessionMemberCacheBean[] = []) {
  const clock = new ManualClock(0);
  const m = new SelectAtMemberModel(memberIds, members, {
    selfId: () => "me",
    user: (id) => users[id] ?? null,
    pinyinReady: () => SearchMatcher.ready(),
    clock,
  });
  return { m, clock };
}

const shown = (m: SelectAtMemberModel) => m.shownMembers.map((e) => e.item.userId);

describe("SelectAtMemberModel", () => {
  it("offers every member but the signed-in user; an uncached member keeps the id, named by it", () => {
    const { m } = model();
    expect(shown(m)).toEqual(["u1", "u2", "u3", "bot", "ghost"]);
    expect(m.shownMembers.at(-1)?.item).toEqual({ userId: "ghost", name: "ghost", isBot: false });
    expect(m.showAll).toBe(true);
  });

  it("searches 500 ms after the last keystroke, by pinyin initials too, with the match to highlight", async () => {
    await SearchMatcher.ready();
    // Nothing is awaited after the model is built. Its constructor refreshes the list once pinyin
    // is ready and a query is set, so yielding here could run the search before the pause is over.
    const { m, clock } = model();
    m.onSearch("c");
    clock.advance(300);
    m.onSearch("cm");
    // The second keystroke at 300 ms restarts the wait, so the search is due at 800 ms. At 799 all
    // five are still shown; one more millisecond leaves 陈默, whose initials are c and m.
    clock.advance(kMentionSearchDebounceMs - 1);
    expect(shown(m)).toHaveLength(5);
    clock.advance(1);
    expect(shown(m)).toEqual(["u1"]);
    expect(m.shownMembers[0].match?.ranges.map((r) => [r.start, r.end])).toEqual([[0, 2]]);
    expect(m.showAll).toBe(false);
  });

  it.each([
    ["suo", true],
    ["所有", true],
    ["zzz", false],
  ])("the everyone entry follows the search %s: %s", async (query, listed) => {
    // "suo" matches the everyone label by its pinyin, so the matcher must be loaded first.
    await SearchMatcher.ready();
    const { m, clock } = model();
    m.onSearch(query);
    clock.advance(kMentionSearchDebounceMs);
    expect(m.showAll).toBe(listed);
    expect(m.allMatch !== null).toBe(listed);
  });

  it("single mode hands back the one tapped; everyone comes as the id all", () => {
    const { m } = model();
    expect(m.onSelectMember(m.allItem)?.map((c) => c.userId)).toEqual([kMentionAllId]);
    expect(m.onSelectMember(m.shownMembers[4].item)?.map((c) => c.userId)).toEqual(["ghost"]);
  });

  it("multi-select keeps the order chosen, unchooses on a second tap, and keeps the choice across the switch", () => {
    const { m } = model();
    m.toggleMultiSelect();
    expect(m.showAll).toBe(false);
    expect(m.multiSelectResult()).toBeNull();
    const [u1, u2, u3] = m.shownMembers.map((e) => e.item);
    // The taps build u3, then u3 u1, then u3 u1 u2; the second tap on u1 leaves u3 u2. Each
    // answers null, as nothing is handed on before the confirm.
    for (const c of [u3, u1, u2, u1]) expect(m.onSelectMember(c)).toBeNull();
    m.toggleMultiSelect();
    m.toggleMultiSelect();
    expect(m.multiSelectResult()?.map((c) => c.userId)).toEqual(["u3", "u2"]);
    m.removeSelected(u3);
    // Removing someone already gone changes nothing.
    m.removeSelected(u3);
    expect([...m.selectedIds]).toEqual(["u2"]);
  });

  it("a group of only the signed-in user offers just everyone, and nothing in multi-select mode", () => {
    const { m } = model(["me"]);
    expect([shown(m), m.showAll]).toEqual([[], true]);
    m.toggleMultiSelect();
    expect(m.showAll).toBe(false);
  });

  // The rows cover the fallbacks too: an unlisted role such as "guest" gets black, a name of
  // spaces gives no tag, and a robot who is a plain member gets just the robot tag.
  it.each([
    ["owner", "群主", "u1", [{ text: "群主", color: "#105eff" }]],
    ["admin", " 管理员 ", "u1", [{ text: "管理员", color: "#00a843" }]],
    ["guest", "访客", "u1", [{ text: "访客", color: "#000000" }]],
    ["member", "成员", "u1", []],
    ["admin", "  ", "u1", []],
    ["member", "成员", "bot", [{ text: "机器人", color: "#828897" }]],
  ])("role %s named %j of %s gives %j", (role, roleName, userId, tags) => {
    const { m } = model(undefined, [new SessionMemberCacheBean({ userId, role, roleName })]);
    const candidate = m.candidates.find((c) => c.userId === userId);
    expect(candidate && m.roleTags(candidate)).toEqual(tags);
    expect(m.roleTags(m.allItem)).toEqual([]);
  });

  it("after dispose the pending search never runs", () => {
    const { m, clock } = model();
    m.onSearch("cm");
    m.dispose();
    clock.advance(kMentionSearchDebounceMs);
    expect(shown(m)).toHaveLength(5);
    // The timer itself must be gone from the clock, not merely ignored when it fires.
    expect(clock.pending()).toEqual([]);
  });
});
