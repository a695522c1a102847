/*
 * Assembles the gallery page from its sections. The route argument is checked first and then given
 * to the controller, whose sections getter returns either that one section or the whole list. The
 * body maps each name to its component and passes the one controller to those that need it, so
 * they share its state.
 */
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { BaseState, definePage } from "../../core_module/base/base_state";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { isKitGallerySection, KitGalleryController, type KitGallerySection } from "./kit_gallery_controller";
import { FloatingSection } from "./kit_gallery_floating_parts";
import { EmptySection, ImagesSection, InputsSection, ViewsSection } from "./kit_gallery_media_parts";
import { ButtonsSection, DialogsSection } from "./kit_gallery_parts";
import { galleryTexts } from "./kit_gallery_texts";

function GallerySectionOf({ section, controller }: { section: KitGallerySection; controller: KitGalleryController }) {
  // There is no default branch, so a name added to kKitGallerySections needs its own case here to
  // be drawn.
  switch (section) {
    case "buttons":
      return <ButtonsSection />;
    case "dialogs":
      return <DialogsSection controller={controller} />;
    case "images":
      return <ImagesSection />;
    case "inputs":
      return <InputsSection controller={controller} />;
    case "views":
      return <ViewsSection controller={controller} />;
    case "empty":
      return <EmptySection />;
    case "floating":
      return <FloatingSection controller={controller} />;
  }
}

const GalleryBody = observer(function GalleryBody({ controller }: { controller: KitGalleryController }) {
  // The section name can serve as the key because the list holds each name once.
  return (
    <div className="kit-gallery" data-testid="kit-gallery">
      {controller.sections.map((section) => (
        <GallerySectionOf key={section} section={section} controller={controller} />
      ))}
    </div>
  );
});

class KitGalleryState extends BaseState<object, KitGalleryController> {
  initController(): KitGalleryController {
    // Anything but a known name becomes null: "images" shows one section, while an unknown text
    // shows all seven.
    return new KitGalleryController(
      this.routeParams<KitGallerySection>((raw) => (isKitGallerySection(raw) ? raw : null)),
    );
  }

  override get appBarTitle(): string {
    // Read through a getter, so the title is looked up again at each access.
    return galleryTexts().title;
  }

  override get appBarBackLabel(): string {
    return tr.common.back;
  }

  buildBody(): ReactNode {
    return <GalleryBody controller={this.controller} />;
  }
}

/** Every widget of the UI kit in its states, in test builds only ("/app/__kit", a section as the argument). */
export const KitGalleryView = definePage(KitGalleryState);
