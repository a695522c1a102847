/*
 * Tests the in-chat search through its controller, with searches that stay pending until a test
 * answers or fails them. That control over timing lets a test change the words, switch tabs or
 * close the page while a load is under way. Fake timers stand in for the debounce, so a search
 * after typing appears only once the clock is advanced. Each search is recorded in order, and the
 * index into that record tells which load a test is answering.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeDeps, startController } from "../../../tests/support/controller_harness";
import { EIMMessage, EIMSearchType } from "../../core_module/enums/chat_enum";
import { MessageCacheBean } from "../../data_module/beans/cache/message_cache_bean";
import { ChatSearchController } from "./chat_search_controller";
import type { ChatSearchDeps } from "./chat_search_deps";
import { kSearchDebounceMs } from "./global_search_controller";

/**
 * One recorded search: its arguments, with the resolve and reject of its promise so that the test
 * decides when and how it ends.
 */
interface Asked {
  words: string;
  linksOnly: boolean;
  types: readonly EIMMessage[];
  page: number;
  answer: (messages: MessageCacheBean[]) => void;
  fail: (error: Error) => void;
}

/** `count` messages named after the words and the page. */
const page = (count: number, tag: string) =>
  Array.from({ length: count }, (_, i) => new MessageCacheBean({ ID: `${tag}-${i}` }));

/**
 * Opens the page on the given tab and signals ready, which already triggers the first search:
 * `asked[0]` exists when this returns.
 */
function start(tab: EIMSearchType | null) {
  const asked: Asked[] = [];
  const harness = startController(
    () =>
      new ChatSearchController(
        tab,
        fakeDeps<ChatSearchDeps>({
          search: (words, linksOnly, types, p) =>
            new Promise((resolve, reject) => {
              asked.push({ words, linksOnly, types, page: p, answer: resolve, fail: reject });
            }),
          log: () => undefined,
        }),
      ),
  );
  harness.ready();
  return { ...harness, asked };
}

/**
 * Lets pending promise callbacks run without moving the clock, so no debounce comes due.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the in-chat search", () => {
  it.each<[string, EIMSearchType | null, EIMSearchType, EIMMessage[], boolean]>([
    [
      "without an argument on the messages tab, all but system messages",
      null,
      EIMSearchType.message,
      [
        EIMMessage.text,
        EIMMessage.image,
        EIMMessage.voice,
        EIMMessage.video,
        EIMMessage.file,
        EIMMessage.location,
        EIMMessage.custom,
        EIMMessage.markdown,
        EIMMessage.live,
        EIMMessage.card,
      ],
      false,
    ],
    [
      "on the files tab, files and videos",
      EIMSearchType.file,
      EIMSearchType.file,
      [EIMMessage.video, EIMMessage.file],
      false,
    ],
    ["on the images tab, images", EIMSearchType.image, EIMSearchType.image, [EIMMessage.image], false],
    [
      "on the links tab, texts and rich texts with an address",
      EIMSearchType.link,
      EIMSearchType.link,
      [EIMMessage.text, EIMMessage.markdown],
      true,
    ],
  ])("opens %s, listing page 1 with an empty box", (_name, argument, shown, types, linksOnly) => {
    const { controller, asked } = start(argument);
    expect(controller.currentTab).toBe(shown);
    // Exactly one search is expected, because the starting tab is selected before the reaction
    // that shows tabs is set up; otherwise the messages tab would search as well.
    expect(asked.map((a) => [a.words, a.types, a.linksOnly, a.page])).toEqual([["", types, linksOnly, 1]]);
  });

  it.each([
    ["a first page shorter than 20 ends the list", 3, "noMore"],
    ["a full first page leaves more to pull", 20, "pulling"],
  ])("%s, also when the list comes on screen after the answer", async (_what, count, footer) => {
    const { controller, asked } = start(EIMSearchType.image);
    const tab = controller.tabModels.get(EIMSearchType.image);
    // 3 hits are fewer than the page size of 20, so the load ends as "noMore"; 20 hits end it as
    // "success" and leave the footer ready for another pull.
    asked[0].answer(page(count, "p1"));
    await settle();
    // the list of hits appears only now, with the answer in
    tab?.refresh.attach(true);
    tab?.onListShown();
    expect(tab?.refresh.footer).toBe(footer);
  });

  it("pages 20 at a time while pages come back full, and stops at a shorter one", async () => {
    const { controller, asked } = start(EIMSearchType.image);
    const tab = controller.tabModels.get(EIMSearchType.image);
    asked[0].answer(page(20, "p1"));
    await settle();
    expect([tab?.results.length, tab?.noMore, tab?.lastLoad]).toEqual([20, false, "success"]);
    const loading = tab?.onLoadMore();
    // The second page is added to the first, 20 + 3 = 23, and its 3 hits are below 20, which sets
    // `noMore`.
    asked[1].answer(page(3, "p2"));
    await loading;
    expect([asked[1].page, tab?.results.length, tab?.noMore, tab?.lastLoad]).toEqual([2, 23, true, "noMore"]);
    // With `noMore` set, another pull is answered without a search, so the record stays at two.
    await tab?.onLoadMore();
    expect(asked).toHaveLength(2);
  });

  it("typing while a page loads drops that page and starts over at page 1 for the new words", async () => {
    const { controller, asked } = start(EIMSearchType.message);
    const tab = controller.tabModels.get(EIMSearchType.message);
    asked[0].answer(page(20, "all"));
    await settle();
    const loading = tab?.onLoadMore();
    // The change raises the search generation and puts the page back to 1, so the pending answer
    // for page 2 no longer matches and is dropped.
    controller.onInputChange("评审");
    asked[1].answer(page(20, "stale"));
    await loading;
    expect([tab?.page, tab?.results.map((m) => m.ID).includes("stale-0")]).toEqual([1, false]);
    await vi.advanceTimersByTimeAsync(kSearchDebounceMs);
    expect([asked[2].words, asked[2].page]).toEqual(["评审", 1]);
    asked[2].answer(page(2, "new"));
    await settle();
    expect(tab?.results.map((m) => m.ID)).toEqual(["new-0", "new-1"]);
  });

  it("a tab visited before keeps its results and has already searched the current words", async () => {
    const { controller, asked } = start(EIMSearchType.message);
    asked[0].answer(page(1, "messages"));
    // Index 2 is the images tab; its first showing makes a model and searches at once, while going
    // back to index 0 finds the model already there.
    controller.onTabTap(2);
    await settle();
    asked[1].answer(page(1, "images"));
    controller.onTabTap(0);
    await settle();
    expect(asked).toHaveLength(2);
    controller.onInputChange("x");
    await vi.advanceTimersByTimeAsync(kSearchDebounceMs);
    // Both visited tabs follow the words, so one change yields two searches, in the order the tabs
    // were first shown: 10 kinds for messages, 1 for images.
    expect(asked.slice(2).map((a) => [a.words, a.types.length])).toEqual([
      ["x", 10],
      ["x", 1],
    ]);
    // The new image search is still unanswered, and resetting for new words leaves the earlier
    // hits in place.
    expect(controller.tabModels.get(EIMSearchType.image)?.results.map((m) => m.ID)).toEqual(["images-0"]);
  });

  it.each<[string, string, string, number]>([
    ["trims the words and searches them again", "  评审 ", "评审", 2],
    ["leaves words without spaces as they are", "评审", "评审", 1],
  ])("the keyboard's search action %s", (_name, typed, words, generation) => {
    const { controller } = start(EIMSearchType.message);
    controller.textController.setText(typed);
    controller.onInputChange(typed);
    controller.onInputComplete();
    // Typing counts as generation 1. Trimming changes the first sample and goes through
    // `onInputChange` again, giving 2; the second is already trimmed and stays at 1. The box keeps
    // its spaces in either case.
    expect([controller.keyword, controller.searchGeneration, controller.textController.text]).toEqual([
      words,
      generation,
      typed,
    ]);
  });

  it("a failing load ends as failed and keeps what was shown", async () => {
    const { controller, asked } = start(EIMSearchType.message);
    const tab = controller.tabModels.get(EIMSearchType.message);
    asked[0].answer(page(20, "p1"));
    await settle();
    const loading = tab?.onLoadMore();
    asked[1].fail(new Error("disk gone"));
    await loading;
    expect([tab?.results.length, tab?.lastLoad]).toEqual([20, "fail"]);
  });

  it("an answer after the page closed changes nothing", async () => {
    const { controller, asked, close } = start(EIMSearchType.message);
    const tab = controller.tabModels.get(EIMSearchType.message);
    // Closing comes before the answer, so the tab model finds its host closed and leaves the
    // results empty.
    close();
    asked[0].answer(page(5, "late"));
    await settle();
    expect(tab?.results).toEqual([]);
  });
});
