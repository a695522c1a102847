/*
 * Checks how the crop page's controller loads a picture, how it leaves, and which type it encodes.
 * `start` runs a controller on fake deps and records the value of every `close` call, so a test
 * can compare both the result and the number of exits.
 */
import { describe, expect, it } from "vitest";
import { fakeDeps, startController } from "../../../tests/support/controller_harness";
import { ImageCropRouteBean } from "../../presentation_module/utils/image_util/image_util";
import { cropOutputType, ImageCropController } from "./image_crop_controller";
import type { ImageCropDeps } from "./image_crop_deps";

/**
 * The load begun in `onInit` is not awaited by anyone, so ten microtask turns let the address
 * arrive and the state change before a test reads it.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

function start(path: string, deps: Partial<ImageCropDeps>) {
  const closed: (string | null)[] = [];
  const controller = startController(
    () =>
      new ImageCropController(
        new ImageCropRouteBean(path),
        fakeDeps<ImageCropDeps>({
          displayUrl: async (p) => (p === "vtfile:pic" ? "blob:pic" : null),
          fileType: () => "image/png",
          close: (result) => closed.push(result),
          ...deps,
        }),
      ),
  ).controller;
  return { controller, closed };
}

describe("the square crop", () => {
  it.each<[string, string, string | null, boolean]>([
    ["a picture on this device", "vtfile:pic", "blob:pic", false],
    ["a picture that is gone", "vtfile:gone", null, true],
    ["no picture", "", null, true],
  ])("shows %s", async (_name, path, url, failed) => {
    const { controller } = start(path, {});
    await settle();
    expect([controller.imageUrl, controller.failed]).toEqual([url, failed]);
  });

  it.each<[string, (c: ImageCropController) => Promise<void> | void, Partial<ImageCropDeps>, (string | null)[]]>([
    [
      "a kept crop leaves with its reference",
      (c) => c.confirm(new Blob(["png"])),
      { saveCrop: async () => "vtfile:crop" },
      ["vtfile:crop"],
    ],
    ["a cancel leaves with nothing", (c) => c.cancel(), {}, [null]],
    ["a crop that could not be made leaves with nothing", (c) => c.confirm(null), {}, [null]],
    [
      "a crop that could not be kept leaves with nothing",
      (c) => c.confirm(new Blob(["png"])),
      {
        saveCrop: async () => {
          throw new Error("quota");
        },
      },
      [null],
    ],
  ])("%s, once", async (_name, act, deps, closed) => {
    const t = start("vtfile:pic", deps);
    await act(t.controller);
    // The repeated act and the cancel after it must both be ignored once the page is done:
    // `closed` holds one entry, not three.
    await act(t.controller);
    t.controller.cancel();
    expect(t.closed).toEqual(closed);
  });

  // WebP and an unknown type ("") both fall to JPEG; only PNG keeps its own type.
  it.each([
    ["image/png", "image/png"],
    ["image/jpeg", "image/jpeg"],
    ["image/webp", "image/jpeg"],
    ["", "image/jpeg"],
  ])("crops a %s picture to %s", (source, output) => {
    expect(cropOutputType(source)).toBe(output);
  });
});
