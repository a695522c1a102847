/*
 * Opens the gallery as a page: the route argument is checked and handed to the controller, and the
 * body shows the scene the controller names, wrapped in the gallery's providers.
 */
import type { ReactNode } from "react";
import { BaseState, definePage } from "../../core_module/base/base_state";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import {
  isMessageGalleryScene,
  MessageGalleryController,
  type MessageGalleryScene,
} from "./message_gallery_controller";
import { ConversationScene, GalleryProviders, PeopleScene } from "./message_gallery_parts";
import { messageGalleryTexts } from "./message_gallery_texts";

class MessageGalleryState extends BaseState<object, MessageGalleryController> {
  initController(): MessageGalleryController {
    // The callback is the check of the raw route argument: a value isMessageGalleryScene refuses
    // becomes null, so no unknown scene name gets through it.
    return new MessageGalleryController(
      this.routeParams<MessageGalleryScene>((raw) => (isMessageGalleryScene(raw) ? raw : null)),
    );
  }

  override get appBarTitle(): string {
    return messageGalleryTexts().title;
  }

  override get appBarBackLabel(): string {
    return tr.common.back;
  }

  buildBody(): ReactNode {
    // "people" is the one value tested for, so any other scene shows the conversation. The
    // providers wrap both branches.
    return (
      <GalleryProviders>
        <div className="message-gallery" data-testid="message-gallery">
          {this.controller.scene === "people" ? <PeopleScene /> : <ConversationScene />}
        </div>
      </GalleryProviders>
    );
  }
}

/** The message views with seeded data, in test builds only ("/app/__messages", a scene as the argument). */
export const MessageGalleryView = definePage(MessageGalleryState);
