/*
 * Checks how rotation turns a decoded size into the displayed one, which renderer values give no
 * size, and when two sizes are equal.
 */
import { describe, expect, it } from "vitest";
import { LiveKitVideoSize } from "./livekit_video_size";

describe("LiveKitVideoSize", () => {
  // A quarter turn either way swaps the sides: for -270, 270 % 180 is 90, so 640 x 480 shows as
  // 480 x 640, ratio 0.75. For 360 the remainder is 0 and the sides stay.
  it.each([
    [640, 480, 90, 480, 640, 0.75],
    [640, 480, -270, 480, 640, 0.75],
    [640, 480, 270, 480, 640, 0.75],
    [640, 480, -90, 480, 640, 0.75],
    [640, 480, 180, 640, 480, 4 / 3],
    [640, 480, 0, 640, 480, 4 / 3],
    [720, 1280, 360, 720, 1280, 0.5625],
  ])("%i x %i turned %i degrees shows %i x %i", (width, height, rotation, shownWidth, shownHeight, ratio) => {
    const size = new LiveKitVideoSize(width, height, rotation);
    expect([size.displayedWidth, size.displayedHeight]).toEqual([shownWidth, shownHeight]);
    expect(size.aspectRatio).toBeCloseTo(ratio, 3);
  });

  // Sides are truncated before the check, so 0.9 becomes 0 and gives null, while 640.7 becomes
  // 640. NaN fails `> 0` and gives null too.
  it.each([
    [{ width: 0, height: 0, rotation: 0 }, null],
    [{ width: 640, height: 0, rotation: 0 }, null],
    [{ width: -1, height: 480, rotation: 0 }, null],
    [{ width: 0.9, height: 480, rotation: 0 }, null],
    [{ width: Number.NaN, height: 480, rotation: 0 }, null],
    [{ width: 640.7, height: 480.2, rotation: 90 }, new LiveKitVideoSize(640, 480, 90)],
  ])("the renderer value %j reads as %j", (value, expected) => {
    expect(LiveKitVideoSize.fromRendererValue(value)).toEqual(expected);
  });

  it("two sizes are equal when all three fields are, and hash alike then", () => {
    const a = new LiveKitVideoSize(640, 480, 90);
    expect(a.equals(new LiveKitVideoSize(640, 480, 90))).toBe(true);
    expect(a.hashCode).toBe(new LiveKitVideoSize(640, 480, 90).hashCode);
    for (const other of [new LiveKitVideoSize(480, 640, 90), new LiveKitVideoSize(640, 480, 270), null])
      expect(a.equals(other)).toBe(false);
  });
});
