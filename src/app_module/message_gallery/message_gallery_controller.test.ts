/*
 * Checks how the message gallery picks its scene from the route argument, including the fallback
 * for null, and which values the guard accepts.
 */
import { describe, expect, it } from "vitest";
import { isMessageGalleryScene, MessageGalleryController } from "./message_gallery_controller";

describe("the message gallery", () => {
  it.each([
    ["people", "people"],
    ["conversation", "conversation"],
    [null, "conversation"],
  ] as const)("with the argument %s shows the %s scene", (argument, scene) => {
    expect(new MessageGalleryController(argument).scene).toBe(scene);
  });

  it.each([
    ["people", true],
    ["hostile", false],
    [3, false],
    [null, false],
  ])("takes %s as a scene: %s", (value, ok) => {
    // The number 3 covers the type check, "hostile" the lookup in the list.
    expect(isMessageGalleryScene(value)).toBe(ok);
  });
});
