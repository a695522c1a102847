/*
 * Table tests for the pure helpers that classify an image source, decode an inline one and compute
 * an image's box. Each table row becomes its own test, with the input first and the expected
 * result last. The rows sit mostly on the borders between cases, since the helpers depend on the
 * order of their checks.
 */
import { describe, expect, it } from "vitest";
import { decodeBase64Source, type ZoImageSourceKind, zoImageBoxSize, zoImageSourceKind } from "./zo_image_source";

describe("the image source grammar", () => {
  // The order of the checks decides "/data/user/0/cache/a.svg": the ".svg" ending is tested before
  // the absolute path, so it is an svgAsset and not a file. A lone "/" has nothing after the slash
  // and falls through to asset.
  it.each<[string, ZoImageSourceKind]>([
    ["", "empty"],
    ["https://cdn.example/a.png", "network"],
    ["http://cdn.example/a", "network"],
    ["https://cdn.example/logo.svg", "networkSvg"],
    // case-sensitive: an upper-case extension is a raster image, a query after ".svg" is no SVG
    ["https://cdn.example/logo.SVG", "network"],
    ["https://cdn.example/logo.svg?v=2", "network"],
    ["data:image/png;base64,iVBORw0KGgo=", "base64"],
    ["data:image/svg+xml;base64,PHN2Zz4=", "base64"],
    ["packages/core_module/assets/images/icon-search.svg", "svgAsset"],
    ["/data/user/0/cache/a.svg", "svgAsset"],
    ["/storage/emulated/0/DCIM/a.jpg", "file"],
    ["vtfile:4f1c2b9e-0d1b-4c55-9e0a-0f7a3a2b1c00", "file"],
    ["/", "asset"],
    ["images/avatar.png", "asset"],
    ["HTTPS://cdn.example/a.png", "asset"],
  ])("%j is %s", (source, kind) => {
    expect(zoImageSourceKind(source)).toBe(kind);
  });

  // Four base64 characters carry three bytes, so "AQID" gives 1, 2, 3, while one "=" drops a byte.
  // A lone "A" is refused because a length of 4n + 1 cannot be base64.
  it.each<[string, number[] | null]>([
    ["data:image/png;base64,AQID", [1, 2, 3]],
    ["data:image/gif;base64,AQI=", [1, 2]],
    // without ";base64," the prefix stays, and the rest is no base64
    ["data:image/png,AQID", null],
    ["data:image/png;base64,AQ*D", null],
    ["data:image/png;base64,A", null],
  ])("an inline image %j decodes to %j", (source, bytes) => {
    // The bytes are spread into a plain array to compare with the row's number[]; null is kept
    // apart from an empty result.
    const decoded = decodeBase64Source(source);
    expect(decoded ? [...decoded] : null).toEqual(bytes);
  });

  // A missing height stays null for a box but counts as 0 for a circle, hence min(40, 0) = 0.
  it.each<[string, Parameters<typeof zoImageBoxSize>[0], { width: number | null; height: number | null }]>([
    ["size wins", { size: 20, width: 40, height: 50 }, { width: 20, height: 20 }],
    ["width and height", { width: 40, height: 50 }, { width: 40, height: 50 }],
    ["only a width", { width: 40 }, { width: 40, height: null }],
    ["a circle takes the smaller side", { width: 40, height: 30, isCircle: true }, { width: 30, height: 30 }],
    ["a circle without a height is 0 by 0", { width: 40, isCircle: true }, { width: 0, height: 0 }],
    ["a circle of a size", { size: 36, isCircle: true }, { width: 36, height: 36 }],
  ])("the box: %s", (_name, props, box) => {
    expect(zoImageBoxSize(props)).toEqual(box);
  });
});
