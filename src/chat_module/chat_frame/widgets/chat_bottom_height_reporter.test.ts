/*
 * Drives the reporter with hand-run frames and changing measures, then compares the reports with
 * what is expected. The table cases run one frame per height, so each height is compared with the
 * last reported one and not with the one before it. The last case counts measures to check merging
 * and disposal.
 */
import { describe, expect, it } from "vitest";
import { ManualFrames } from "../../../../tests/support/composer_harness";
import { ChatBottomHeightReporter } from "./chat_bottom_height_reporter";

describe("the bottom area's height reports", () => {
  it.each([
    ["the first measure, even 0", [0], [0]],
    ["a growth of 0.4 points: nothing", [100, 100.4], [100]],
    ["a growth of 0.6 points: the new height", [100, 100.6], [100, 100.6]],
    ["small steps add up against the last report", [100, 100.4, 100.8], [100, 100.8]],
    ["no box yet: nothing until there is one", [null, 56], [56]],
  ])("%s", (_what, heights, reports) => {
    const frames = new ManualFrames();
    const reported: number[] = [];
    let height: number | null = null;
    const reporter = new ChatBottomHeightReporter(
      () => height,
      (h) => reported.push(h),
      frames.schedule,
    );
    for (const next of heights) {
      height = next;
      // For 100, 100.4, 100.8 the second frame differs by 0.4 and leaves 100 as the base; the
      // third differs by 0.8 and is reported.
      reporter.schedule();
      frames.run();
    }
    expect(reported).toEqual(reports);
  });

  it("measures once per frame however often it is asked, and never after it was taken down", () => {
    const frames = new ManualFrames();
    let measures = 0;
    const reporter = new ChatBottomHeightReporter(
      () => ++measures,
      () => {},
      frames.schedule,
    );
    reporter.schedule();
    reporter.schedule();
    frames.run();
    expect(measures).toBe(1);
    reporter.schedule();
    // Disposal comes while a frame is pending, so the count stays 1.
    reporter.dispose();
    frames.run();
    expect(measures).toBe(1);
  });
});
