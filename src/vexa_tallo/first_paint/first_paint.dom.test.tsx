/*
 * Tests the stored picture of the chat tab: rows are drawn to a plain tree, and the tree is later
 * built back into DOM elements. One test takes the whole path and compares the result with what
 * React renders from the same rows. The others take single steps: which tags and attributes the
 * builder lets through, how a row's time text follows the calendar, and how an element is read
 * into a tree.
 */
import { render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { openMemoryStorage } from "../../../tests/support/memory_storage";
import type { ChatSessionRowPaint } from "../../chat_module/chat_list/chat_list_warm_start";
import { LocaleSettings } from "../../core_module/resource/language/generate/s_translations";
import { buildFirstPaint, type FirstPaintTree, firstPaintNodeOf, timeAt } from "./first_paint_tree";
import { FirstPaintView } from "./first_paint_view";
import { drawFirstPaint, timeSchedule } from "./first_paint_writer";

afterEach(() => LocaleSettings.resetForTests());

/**
 * Months count from 1 here, while `Date` counts them from 0: `day(2025, 3, 10, 9)` is 10 March,
 * 09:00. The time is local, so the expected texts hold in any time zone.
 */
const day = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h).getTime();

/**
 * The index picks the variant, so three rows cover the cases: 0 is pinned, with a mention mark and
 * count 1; 1 is muted, with a dot and a group avatar; 2 is a robot with count 3. Name and line
 * contain markup on purpose, to show that it comes out as text.
 */
function paint(i: number, init: Partial<ChatSessionRowPaint> = {}): ChatSessionRowPaint {
  return {
    sessionId: `s${i}`,
    name: `<b>name ${i}</b>`,
    robot: i === 2,
    pinned: i === 0,
    muted: i === 1,
    displayTime: day(2025, 3, 10, 9),
    badge: i === 1 ? { kind: "dot" } : { kind: "count", count: i + 1 },
    avatar:
      i % 2 === 0
        ? { uid: `u${i}`, text: "陈", picture: false }
        : {
            group: true,
            picture: false,
            members: [
              { uid: "a", text: "A", picture: false },
              { uid: "b", text: "B", picture: true },
            ],
          },
    line: { kind: "message", showsMentionRemark: true, left: null, text: `hello <img src=x onerror=alert(1)> ${i}` },
    mark: i === 0 ? "[有人@我] " : "",
    ...init,
  };
}

const language = { setting: "", languages: "zh-CN" };

describe("the painted chat tab", () => {
  it("is drawn again from its tree with the same markup, the times of the day it is drawn and no banner online", async () => {
    await openMemoryStorage();
    const now = day(2025, 3, 10, 15);
    const tree = drawFirstPaint([paint(0), paint(1), paint(2)], now, language);
    if (!tree) throw new Error("nothing drawn");
    // The tree goes through JSON as it would when stored, so anything JSON cannot carry would show
    // up as a difference below.
    const stored: FirstPaintTree = JSON.parse(JSON.stringify(tree));
    const online = buildFirstPaint(stored, document, now, false);
    expect(online?.querySelectorAll('[data-testid="chat-session-item"]')).toHaveLength(3);
    expect(online?.querySelector('[data-testid="chat-list-network-banner"]')).toBeNull();
    // the same markup as drawn, the row times put back and no mark left in it
    const again = buildFirstPaint(stored, document, now, true);
    // The last argument of `buildFirstPaint` decides on the network banner: true keeps it, false
    // leaves it out. The comparison with the React view uses the true build, since that view draws
    // the banner.
    expect(again?.querySelector('[data-testid="chat-list-network-banner"]')).not.toBeNull();
    expect(again?.outerHTML).not.toContain("data-fp-");
    const { container } = render(<FirstPaintView paints={[paint(0), paint(1), paint(2)]} now={new Date(now)} />);
    expect(again?.outerHTML).toBe(container.firstElementChild?.outerHTML);
    const times = [...(online?.querySelectorAll(".chat-session-item__time") ?? [])].map((t) => t.textContent);
    expect(times).toEqual(["09:00", "09:00", "09:00"]);
    // the day after, the same rows read yesterday's time
    const tomorrow = buildFirstPaint(stored, document, day(2025, 3, 11, 8), false);
    // Only 23 hours lie between 09:00 and 08:00 the next morning, so it is the calendar day that
    // counts and not the hours passed.
    expect(tomorrow?.querySelector(".chat-session-item__time")?.textContent).toBe("昨天");
    // texts stay texts
    expect(online?.querySelector("img[onerror]")).toBeNull();
    expect(online?.querySelector(".chat-session-item__name b")).toBeNull();
    // The tags can be read in the text itself, which shows that they were neither parsed nor
    // stripped.
    expect(online?.textContent).toContain("<b>name 0</b>");
  });

  it("makes only the elements and attributes the views draw", () => {
    // A node is a tag, its attributes and its children, with plain strings as text. The script and
    // the iframe are to vanish whole, while the first image stays and loses just its `src` and
    // `onerror`.
    const tree: FirstPaintTree = {
      build: "b",
      language,
      times: [],
      root: [
        "div",
        { class: "first-paint", onclick: "alert(1)" },
        [
          ["script", {}, ["alert(1)"]],
          ["img", { src: "javascript:alert(1)", alt: "", onerror: "alert(1)" }, []],
          ["img", { src: "/assets/icon.svg", alt: "" }, []],
          ["iframe", { src: "/x" }, []],
          ["span", { "data-testid": "kept", "aria-label": "kept", style: "width: 1rem" }, ["text"]],
        ],
      ],
    };
    const built = buildFirstPaint(tree, document, 0, false);
    expect(built?.outerHTML).toBe(
      '<div class="first-paint"><img alt=""><img src="/assets/icon.svg" alt="">' +
        '<span data-testid="kept" aria-label="kept" style="width: 1rem">text</span></div>',
    );
  });

  it("a row's time changes at the start of the days ahead, and keeps its last text after them", () => {
    const written = day(2025, 3, 12, 10);
    // Shown time 09:00, written at 10:00 on the same day: the schedule holds the texts for the
    // days ahead, and `timeAt` picks the one for the moment of drawing.
    const schedule = timeSchedule(day(2025, 3, 12, 9), written);
    expect(timeAt(schedule, written)).toBe("09:00");
    expect(timeAt(schedule, day(2025, 3, 13, 0))).toBe("昨天");
    // 30 March and 1 June both lie past the last change, so they read the same text.
    expect(timeAt(schedule, day(2025, 3, 30))).toBe(timeAt(schedule, day(2025, 6, 1)));
    // a clock set back reads the text of the time of writing
    expect(timeAt(schedule, day(2024, 1, 1))).toBe("09:00");
  });

  it("the tree of an element holds its attributes and texts in order", () => {
    const host = document.createElement("div");
    host.innerHTML = '<span class="a" data-x="1">one<b>two</b>three</span>';
    // Text and elements keep their order among the children, and an element without attributes
    // gets an empty record rather than none.
    expect(firstPaintNodeOf(host.firstElementChild as Element)).toEqual([
      "span",
      { class: "a", "data-x": "1" },
      ["one", ["b", {}, ["two"]], "three"],
    ]);
  });
});
