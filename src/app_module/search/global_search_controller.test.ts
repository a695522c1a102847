/*
 * Drives GlobalSearchController through faked dependencies on a fake clock, so that the debounce
 * and the order in which answers arrive are set by each test. `start` builds the controller and
 * collects what it asks of the outside: openings, toasts and removals in `calls`, history writes
 * in `written`. `type` enters words and moves the clock past the debounce, after which the results
 * can be read from the controller. Tests about late answers or overlapping taps hold a promise
 * back with `deferred` and release it at the moment they need.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeDeps, startController } from "../../../tests/support/controller_harness";
import { EEmptyType, EGlobalSearchType, EHudToastType } from "../../core_module/enums/app_enum";
import { SearchMatcher } from "../../core_module/utils/search_matcher";
import { MessageCacheBean } from "../../data_module/beans/cache/message_cache_bean";
import { SessionCacheBean } from "../../data_module/beans/cache/session_cache_bean";
import { UserCacheBean } from "../../data_module/beans/cache/user_cache_bean";
import type { GlobalSearchListRouteBean } from "../../data_module/beans/route/chat_group_member_manage_route_bean";
import { IMSearchSessionMessages } from "../../presentation_module/services/im/im_service_search";
import { GlobalSearchController, kSearchDebounceMs } from "./global_search_controller";
import type { GlobalSearchDeps } from "./global_search_deps";

/**
 * The ids run from 1001 to 1005 in list order, so `users[1]` is 1002, the id the tap tests expect.
 */
const users = ["林晓", "陈默", "王悦", "赵一鸣", "Alice Stone"].map(
  (nickName, i) => new UserCacheBean({ userId: `100${i + 1}`, nickName }),
);

/**
 * Message ids are built from the conversation id and a counter: `hits("s2", 2)` holds s2-m0 and
 * s2-m1. That lets an expectation name the exact message.
 */
function hits(sid: string, count: number): IMSearchSessionMessages {
  const messages = Array.from({ length: count }, (_, i) => new MessageCacheBean({ ID: `${sid}-m${i}`, sid }));
  return new IMSearchSessionMessages(new SessionCacheBean({ sessionId: sid, name: sid }), messages);
}

/** An answer the test releases itself. */
function deferred<T>() {
  // The placeholder only satisfies the type checker. A promise runs its executor synchronously, so
  // the real `resolve` is in place before the object is returned.
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * `deps` replaces single fakes for one test; it is spread last, so it wins over the defaults
 * below. `stored` is the history the controller finds when it becomes ready.
 */
function start(deps: Partial<GlobalSearchDeps> = {}, stored: string[] = []) {
  const calls: unknown[][] = [];
  const written: string[][] = [];
  const harness = startController(
    () =>
      new GlobalSearchController(
        fakeDeps<GlobalSearchDeps>({
          selectableUsers: () => users,
          matcherReady: () => SearchMatcher.ready(),
          // Both remote sources answer with nothing by default, so the results a test sees come
          // from the user list or from the source it overrides.
          searchGroups: async () => [],
          searchMessages: async () => [],
          readHistory: () => stored,
          // Kept apart from `calls`, because a result tap may write the history as well as open
          // something, and the tap tests compare `calls` as a whole.
          writeHistory: (words) => written.push(words),
          removeHistory: () => calls.push(["remove"]),
          confirmClearHistory: async () => true,
          toast: (text, type) => calls.push(["toast", text, type]),
          openChatWith: async (uid) => {
            calls.push(["chat", uid]);
          },
          // `mid` is recorded even when it is undefined, so a group tap shows up as three elements
          // with undefined at the end.
          openSession: async (sid, mid) => {
            calls.push(["session", sid, mid]);
          },
          openHits: (bean: GlobalSearchListRouteBean) =>
            calls.push(["hits", bean.messages.map((m) => m.ID), bean.keyword]),
          log: () => undefined,
          ...deps,
        }),
      ),
  );
  // The history is read in the controller's `onReady`, so this has to come before a test looks at
  // `histories`.
  harness.ready();
  return { ...harness, calls, written };
}

/** Types `text` and lets the debounce fire and the searches answer. */
async function type(controller: GlobalSearchController, text: string): Promise<void> {
  // Goes straight to the controller's handler and leaves the text controller alone; only `keyword`
  // and the state derived from it change.
  controller.onInputChange(text);
  // The async variant also lets pending promise callbacks run. With the synchronous one the search
  // would start, but its results would not be set yet when the test reads them.
  await vi.advanceTimersByTimeAsync(kSearchDebounceMs);
}

const names = (c: GlobalSearchController) => c.contactResults.map((e) => e.item.nickName);

// Contact searches wait for the matcher. Loading it once before the fake clock is installed means
// that this wait is over within the time `type` advances.
beforeAll(() => SearchMatcher.ready());
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the global search: typing", () => {
  // Ranges are positions in the name, not in the typed words, with the end exclusive. 默 is the
  // second character of 陈默, hence [1, 2], while the six letters of chenmo cover both characters,
  // hence [0, 2].
  it.each<[string, string, string[], [number, number][]]>([
    ["a part of the name", "默", ["陈默"], [[1, 2]]],
    ["its full pinyin", "chenmo", ["陈默"], [[0, 2]]],
    ["its pinyin initials", "zym", ["赵一鸣"], [[0, 3]]],
    ["Latin letters in any case", "ALICE", ["Alice Stone"], [[0, 5]]],
    ["words with spaces around them", "  王悦 ", ["王悦"], [[0, 2]]],
  ])("finds a user by %s, with the matched part", async (_name, words, found, ranges) => {
    const { controller } = start();
    await type(controller, words);
    expect(names(controller)).toEqual(found);
    expect(controller.contactResults[0].match?.ranges.map((r) => [r.start, r.end])).toEqual(ranges);
  });

  it("searches once, 500 ms after the last change", async () => {
    const asked: string[] = [];
    const { controller } = start({
      searchMessages: async (words) => {
        asked.push(words);
        return [];
      },
    });
    // With the first change at 0 ms, its search would be due at 500. The second change at 499
    // cancels that and sets 999. At 998 nothing has been asked, and the last millisecond brings
    // one search, for the newer words only.
    controller.onInputChange("评");
    await vi.advanceTimersByTimeAsync(kSearchDebounceMs - 1);
    controller.onInputChange("评审");
    await vi.advanceTimersByTimeAsync(kSearchDebounceMs - 1);
    expect(asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked).toEqual(["评审"]);
  });

  it("widening the word before the older search answers shows only the newer results", async () => {
    // Answers are kept by their words so that the test can release them in the reverse of the
    // order in which they were asked.
    const answers = new Map<string, ReturnType<typeof deferred<IMSearchSessionMessages[]>>>();
    const { controller } = start({
      searchMessages: (words) => {
        const answer = deferred<IMSearchSessionMessages[]>();
        answers.set(words, answer);
        return answer.promise;
      },
    });
    await type(controller, "评");
    await type(controller, "评审");
    answers.get("评审")?.resolve([hits("new", 1)]);
    // Advancing by zero moves no time; it only lets the released answer travel through the
    // controller before the next step.
    await vi.advanceTimersByTimeAsync(0);
    // This search began under generation 1 and the second change raised the counter to 2, so its
    // answer fails the comparison and must not replace "new".
    answers.get("评")?.resolve([hits("old", 2)]);
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.messageResults.map((r) => r.session.sessionId)).toEqual(["new"]);
  });

  it.each<[string]>([["emptied by deleting"], ["cleared with the button"]])(
    "an answer that arrives after the box was %s is dropped",
    async (how) => {
      const answer = deferred<IMSearchSessionMessages[]>();
      const { controller } = start({ searchMessages: () => answer.promise });
      await type(controller, "评审");
      // Both ways end in `onInputChange("")`, which raises the generation at once. The pending
      // answer is therefore outdated before the debounce of the empty words has run.
      if (how === "emptied by deleting") controller.onInputChange("");
      else controller.onInputClear();
      answer.resolve([hits("late", 1)]);
      // Waits a full debounce so that the search for the empty words runs too; the final state is
      // checked after both it and the late answer.
      await vi.advanceTimersByTimeAsync(kSearchDebounceMs);
      expect([controller.messageResults, controller.hasInput, controller.emptyType]).toEqual([
        [],
        false,
        EEmptyType.search,
      ]);
    },
  );

  // The debounce still fires for such input, but the search trims the words, finds them empty and
  // returns before it asks a source.
  it("spaces only count as an empty box and search nothing", async () => {
    const asked: string[] = [];
    const { controller } = start({
      searchGroups: async (words) => {
        asked.push(words);
        return [];
      },
    });
    await type(controller, "   ");
    expect([controller.hasInput, asked, controller.contactResults]).toEqual([false, [], []]);
  });
});

describe("the global search: tabs and sections", () => {
  // The names contain the searched words on purpose: the controller matches the groups it receives
  // against the words once more by name.
  const groups = ["g1", "g2", "g3", "g4"].map(
    (id) => new SessionCacheBean({ sessionId: id, type: "1", name: `评审${id}` }),
  );

  // The limit is three rows, and the entry needs more than three results: 3 > 3 is false, 4 > 3 is
  // true. The row count is three in both cases.
  it.each<[string, number, boolean]>([
    ["three groups fill the section without a more entry", 3, false],
    ["four show three and the more entry", 4, true],
  ])("%s", async (_name, count, more) => {
    const { controller } = start({ searchGroups: async () => groups.slice(0, count) });
    await type(controller, "评审");
    const section = controller.allSections.groups;
    expect([section.rows.length, section.showMore]).toEqual([3, more]);
  });

  it.each<[string, (c: GlobalSearchController) => void, EGlobalSearchType]>([
    ["the contacts' more entry", (c) => c.onContactsMoreTap(), EGlobalSearchType.contact],
    ["the groups' more entry", (c) => c.onGroupsMoreTap(), EGlobalSearchType.group],
    ["the messages' more entry", (c) => c.onMessagesMoreTap(), EGlobalSearchType.message],
  ])("%s switches the tab bar and the body to its tab", (_name, tap, tab) => {
    const { controller } = start();
    tap(controller);
    // The bar's index and `currentTab` are separate state, so both are checked; a move that
    // changed only one would leave bar and body on different tabs.
    expect([controller.currentTab, controller.tabController.index]).toEqual([tab, controller.tabs.indexOf(tab)]);
  });

  // Two choices are combined here. Whether the box has words picks between the two empty types,
  // and the tab decides what counts as content: "all" accepts any result or the history, the other
  // tabs only their own list. So 默 finds a user, yet the groups tab is still empty.
  it.each<[string, string[], string, EGlobalSearchType, EEmptyType | null]>([
    ["no words and no history", [], "", EGlobalSearchType.all, EEmptyType.search],
    ["no words with a history: the history card", ["评审"], "", EGlobalSearchType.all, null],
    ["no words on the contacts tab, even with a history", ["评审"], "", EGlobalSearchType.contact, EEmptyType.search],
    ["words without results", [], "zzz", EGlobalSearchType.all, EEmptyType.searchError],
    ["words that find users", [], "默", EGlobalSearchType.all, null],
    ["words that find users, on the groups tab", [], "默", EGlobalSearchType.group, EEmptyType.searchError],
  ])("the empty view: %s", async (_name, stored, words, tab, expected) => {
    const { controller } = start({}, stored);
    controller.onTabChange(controller.tabs.indexOf(tab));
    if (words !== "") await type(controller, words);
    expect(controller.emptyType).toBe(expected);
  });
});

describe("the global search: history", () => {
  // 评审 moves from second place to the front instead of appearing twice. "review" does not equal
  // "Review", so both stay and the list grows to four.
  it("a result tap records the trimmed words in front, without a repeat; another case is another entry", async () => {
    const { controller, written } = start({}, ["陈默", "评审", "Review"]);
    await type(controller, "  评审 ");
    // The entry is made by hand without a match, which is enough because the tap handlers read
    // only `item`.
    await controller.onContactListItemTap({ item: users[0], match: null });
    await type(controller, "review");
    await controller.onGroupListItemTap({ item: new SessionCacheBean({ sessionId: "g1" }), match: null });
    expect(written).toEqual([
      ["评审", "陈默", "Review"],
      ["review", "评审", "陈默", "Review"],
    ]);
    expect(controller.histories).toEqual(["review", "评审", "陈默", "Review"]);
  });

  // Ten stored words and a new one make eleven on the page. The write keeps the first ten, w10 and
  // w0 to w8, so w9 drops out of the store only.
  it("keeps ten in the store and all of them on the page", async () => {
    const stored = Array.from({ length: 10 }, (_, i) => `w${i}`);
    const { controller, written } = start({}, stored);
    await type(controller, "w10");
    controller.saveSearchWords();
    expect(written[0]).toEqual(["w10", ...stored.slice(0, 9)]);
    expect(controller.histories).toHaveLength(11);
  });

  it("typing and the keyboard's search action record nothing", async () => {
    const { controller, written } = start();
    await type(controller, "评审");
    controller.onInputComplete();
    expect(written).toEqual([]);
  });

  // The order in `calls` matters: the removal comes before the toast. On cancel the handler
  // returns before it touches the list, the store or the toast.
  it.each<[string, boolean, string[], unknown[][]]>([
    ["confirming clears it and says so", true, [], [["remove"], ["toast", "已清除", EHudToastType.success]]],
    ["cancelling keeps it", false, ["评审"], []],
  ])("clearing asks first: %s", async (_name, confirm, left, calls) => {
    const harness = start({ confirmClearHistory: async () => confirm }, ["评审"]);
    await harness.controller.onHistoryClear();
    expect([harness.controller.histories, harness.calls]).toEqual([left, calls]);
  });

  it("a history word fills the box, closes the keyboard and is searched after the debounce", async () => {
    const { controller } = start({}, ["陈默"]);
    controller.onHistoryItemTap("陈默");
    // The text and the keyword change at once, while the results stay empty: a tapped word takes
    // the same debounced path as typing.
    expect([controller.textController.text, controller.keyword, controller.contactResults]).toEqual([
      "陈默",
      "陈默",
      [],
    ]);
    await vi.advanceTimersByTimeAsync(kSearchDebounceMs);
    expect(names(controller)).toEqual(["陈默"]);
  });
});

describe("the global search: result taps", () => {
  it.each<[string, IMSearchSessionMessages, unknown[]]>([
    ["a conversation with one hit opens at that message", hits("s1", 1), ["session", "s1", "s1-m0"]],
    ["one with two hits opens the list of its hits", hits("s2", 2), ["hits", ["s2-m0", "s2-m1"], "评审"]],
  ])("%s", async (_name, result, expected) => {
    const { controller, calls } = start();
    await type(controller, " 评审 ");
    await controller.onMessageListItemTap(result);
    expect(calls).toEqual([expected]);
  });

  // Each tap is awaited, so the first opening has ended before the second begins; otherwise the
  // guard against overlapping openings would swallow the group tap.
  it("a user opens the one-to-one conversation, a group its conversation", async () => {
    const { controller, calls } = start();
    await controller.onContactListItemTap({ item: users[1], match: null });
    await controller.onGroupListItemTap({ item: new SessionCacheBean({ sessionId: "g1" }), match: null });
    expect(calls).toEqual([
      ["chat", "1002"],
      ["session", "g1", undefined],
    ]);
  });

  it("a second tap while the first opening is under way opens nothing", async () => {
    const opening = deferred<void>();
    const { controller, calls } = start({
      // `calls` is assigned only when `start` returns. Using it here works because this function
      // runs at the first tap, not while the controller is built.
      openChatWith: (uid) => {
        calls.push(["chat", uid]);
        return opening.promise;
      },
    });
    // Not awaited, since it cannot finish until `opening` is released. The guard is set
    // synchronously inside this call, so the next tap already meets it.
    const first = controller.onContactListItemTap({ item: users[1], match: null });
    await controller.onContactListItemTap({ item: users[2], match: null });
    opening.resolve();
    await first;
    expect(calls).toEqual([["chat", "1002"]]);
  });
});
