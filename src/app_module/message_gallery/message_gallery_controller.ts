import { BaseController } from "../../core_module/base/base_controller";

/** The gallery's scenes; a route argument naming one shows only it. */
export const kMessageGalleryScenes = ["conversation", "people"] as const;
export type MessageGalleryScene = (typeof kMessageGalleryScenes)[number];

export function isMessageGalleryScene(value: unknown): value is MessageGalleryScene {
  return typeof value === "string" && (kMessageGalleryScenes as readonly string[]).includes(value);
}

/** The message views with seeded data, a scene at a time. */
export class MessageGalleryController extends BaseController<MessageGalleryScene> {
  /** The scene shown: the one named by the route argument, else the conversation. */
  get scene(): MessageGalleryScene {
    return this.params ?? "conversation";
  }
}
