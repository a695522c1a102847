/*
 * Checks the placement rules of the call page as plain arithmetic, without rendering anything.
 * Tables of named cases feed sizes, insets and stored places in design points to the rule
 * functions and compare the results with numbers worked out by hand. The same portrait and
 * landscape page sizes run through the groups, and the preview sizes come from the rules
 * themselves, so a changed preview size also shows up in the placement cases.
 */
import { describe, expect, it } from "vitest";
import { LiveKitVideoSize } from "../../../presentation_module/services/live/livekit_video_size";
import {
  chatLivePreviewIsPortrait,
  chatLivePreviewPosition,
  chatLivePreviewSize,
  chatLiveVideoAspect,
  chatLiveVideoCardPlace,
  type LivePoint,
  type LiveScreenInsets,
  type LiveSize,
  type LiveVideoCardPlace,
  liveWindowPosition,
} from "./chat_live_video_rules";

const portraitPage: LiveSize = { width: 375, height: 812 };
const landscapePage: LiveSize = { width: 812, height: 375 };
/**
 * The rotation is in degrees; the case with 90 expects a 1280 by 720 picture to be treated as
 * portrait.
 */
const video = (w: number, h: number, rotation = 0) => new LiveKitVideoSize(w, h, rotation);

describe("the ratio of a video's box in its spot", () => {
  it.each<[string, LiveSize, LiveKitVideoSize | null, number]>([
    ["no size yet: the spot's own", portraitPage, null, 375 / 812],
    ["portrait video in a portrait spot: fills it", portraitPage, video(720, 1280), 375 / 812],
    ["landscape video in a portrait spot: letterboxed at 16:9", portraitPage, video(1280, 720), 16 / 9],
    ["square video in a portrait spot: 16:9", portraitPage, video(640, 640), 16 / 9],
    ["square video in a landscape spot: 16:9", landscapePage, video(640, 640), 16 / 9],
    ["portrait video in a landscape spot: 9:16", landscapePage, video(720, 1280), 9 / 16],
    ["landscape video in a landscape spot: fills it", landscapePage, video(1280, 720), 812 / 375],
    ["a rotated picture counts as displayed", portraitPage, video(1280, 720, 90), 375 / 812],
    ["the landscape preview with a landscape video", { width: 178, height: 100 }, video(1280, 720), 1.78],
  ])("%s", (_name, spot, size, ratio) => {
    // Ratios such as 375 / 812 have no exact binary form, so they are compared to six decimals.
    expect(chatLiveVideoAspect(spot, size)).toBeCloseTo(ratio, 6);
  });
});

describe("the preview's shape", () => {
  // The square case pins the boundary: a ratio of exactly 1 counts as landscape.
  it.each<[string, LiveKitVideoSize | null, boolean, LiveSize]>([
    ["nothing reported", null, true, { width: 100, height: 178 }],
    ["a portrait video", video(480, 640), true, { width: 100, height: 178 }],
    ["a remote phone turned to landscape", video(1280, 720), false, { width: 178, height: 100 }],
    ["a square video", video(640, 640), false, { width: 178, height: 100 }],
  ])("%s", (_name, size, portrait, box) => {
    expect(chatLivePreviewIsPortrait(size)).toBe(portrait);
    expect(chatLivePreviewSize(portrait)).toEqual(box);
  });
});

describe("where the preview stands", () => {
  const bars: LiveScreenInsets = { top: 44, bottom: 34, left: 0, right: 0 };
  // A phone on its side: the insets move to the left and right, which the preview's margins add to
  // their 10 points only when the screen is wider than high.
  const notch: LiveScreenInsets = { top: 0, bottom: 21, left: 44, right: 44 };
  const portrait = chatLivePreviewSize(true);
  const landscape = chatLivePreviewSize(false);
  // The expected places follow from the margins. The portrait default is x = 375 - 100 - 10 = 265
  // and y = 44 + 44 = 88; the landscape one is x = 44 + 10 = 54. The lowest y under the bars is
  // 812 - (34 + 10) - 178 = 590. On the 100 by 150 screen the upper limits come out negative, so
  // the left and top margins win.
  it.each<[string, LivePoint | null, LiveSize, LiveScreenInsets, LiveSize, LivePoint]>([
    ["portrait default: top right, 44 below the status bar", null, portraitPage, bars, portrait, { x: 265, y: 88 }],
    ["landscape default: top left, clear of the side inset", null, landscapePage, notch, landscape, { x: 54, y: 44 }],
    ["a stored place inside stays", { x: 10, y: 500 }, portraitPage, bars, portrait, { x: 10, y: 500 }],
    [
      "a place stored on a larger screen is clamped into the margins",
      { x: 900, y: 1500 },
      portraitPage,
      bars,
      portrait,
      { x: 265, y: 812 - 44 - 178 },
    ],
    ["above and left of the margins", { x: -30, y: 0 }, portraitPage, bars, portrait, { x: 10, y: 44 }],
    [
      "in landscape the side insets count on both sides",
      { x: 800, y: 10 },
      landscapePage,
      notch,
      landscape,
      { x: 812 - 54 - 178, y: 10 },
    ],
    [
      "a screen smaller than the preview sticks to the top left margin",
      { x: 40, y: 40 },
      { width: 100, height: 150 },
      bars,
      portrait,
      { x: 10, y: 44 },
    ],
  ])("%s", (_name, stored, screen, insets, preview, expected) => {
    expect(chatLivePreviewPosition(stored, screen, insets, preview)).toEqual(expected);
  });

  it("the floating window starts at the top right, 44 below the status bar, and keeps a dragged place", () => {
    // Here x is 281. Unlike the preview's rule, this one hands a stored place back without
    // clamping it.
    expect(liveWindowPosition(null, portraitPage, bars)).toEqual({ x: 375 - 84 - 10, y: 88 });
    expect(liveWindowPosition({ x: 10, y: 400 }, portraitPage, bars)).toEqual({ x: 10, y: 400 });
  });
});

describe("where the video card stands beside the preview", () => {
  const none: LiveScreenInsets = { top: 0, bottom: 0, left: 0, right: 0 };
  const bars: LiveScreenInsets = { top: 44, bottom: 34, left: 0, right: 0 };
  const notch: LiveScreenInsets = { top: 0, bottom: 21, left: 44, right: 44 };
  // a landscape window whose app column is capped: 375 points wide, 293 high, the card drawn at 375/812
  const column: LiveSize = { width: 375, height: 293 };
  // The scale at which a card laid out 812 high fits the column's 375 points of width, about
  // 0.462. Dividing page distances by it gives distances in the card's own frame.
  const s = 375 / 812;
  const portrait = chatLivePreviewSize(true);
  const landscape = chatLivePreviewSize(false);
  const design = { top: 138, left: 24, right: 24 };
  // The avatar is 80 wide and centred, so on the upright page it spans 147.5 to 227.5. A portrait
  // preview starts at 265 and misses it; a landscape one starts at 187 and ends at y = 144, which
  // puts the avatar at 156. In the turned column the card is about 634 wide and the landscape
  // preview spans 323 to 539, leaving more room before it, so the right padding grows to about
  // 324. On the full landscape page the preview starts at 231, just past the avatar.
  it.each<[string, LiveSize, number, LiveScreenInsets, LiveSize | null, LiveVideoCardPlace]>([
    ["no preview: the design's place", portraitPage, 1, none, null, design],
    ["a portrait preview at the top right passes beside the avatar", portraitPage, 1, bars, portrait, design],
    [
      "a landscape preview at the top right reaches over the avatar: 12 below it",
      portraitPage,
      1,
      none,
      landscape,
      { ...design, top: 156 },
    ],
    ["the same under a status bar", portraitPage, 1, bars, landscape, { ...design, top: 200 }],
    // the preview spans the turned card's frame from (293 − 144)/s across: the column ends 12 before it
    [
      "a turned card beside the top-left preview, drawn smaller",
      column,
      s,
      none,
      landscape,
      { ...design, right: 293 / s - 149 / s + 12 },
    ],
    ["a turned card beside a portrait preview", column, s, none, portrait, { ...design, right: 293 / s - 71 / s + 12 }],
    ["a full landscape page leaves the turned avatar clear", landscapePage, 1, notch, landscape, design],
  ])("%s", (_name, page, scale, insets, preview, place) => {
    const got = chatLiveVideoCardPlace(page, scale, insets, preview);
    // Fixed to six decimals as text, since dividing by the scale leaves rounding noise that an
    // exact comparison would report as a difference.
    expect([got.top, got.left, got.right].map((n) => n.toFixed(6))).toEqual(
      [place.top, place.left, place.right].map((n) => n.toFixed(6)),
    );
  });
});
