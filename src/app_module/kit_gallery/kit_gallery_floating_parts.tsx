/*
 * Draws the floating window demo, with a text field above it to bring up the keyboard. The window
 * takes its position from the controller and reports each new one back through
 * setFloatingPosition, so the position outlives this component but not the controller.
 */
import { observer } from "mobx-react-lite";
import { FloatingWindow } from "../../core_module/widgets/floating_window/floating_window";
import type { KitGalleryController } from "./kit_gallery_controller";
import { GallerySection } from "./kit_gallery_parts";
import { galleryTexts } from "./kit_gallery_texts";

/**
 * Kept outside the component so that each render passes the same object.
 */
const kMargin = { left: 10, top: 10, right: 10, bottom: 10 };

/** The floating window over an area of its own, starting outside it; it keeps clear of the keyboard. */
export const FloatingSection = observer(function FloatingSection({ controller }: { controller: KitGalleryController }) {
  // The first render passes x 400 and y -40 from the controller; later ones pass the last reported
  // position.
  const t = galleryTexts();
  return (
    <GallerySection id="floating" title={t.floating}>
      <p className="kit-gallery__hint">{t.floatingHint}</p>
      <input className="kit-gallery__floating-field" placeholder={t.floatingField} aria-label={t.floatingField} />
      <div className="kit-gallery__floating-area" data-testid="kit-floating-area">
        <FloatingWindow
          initialPosition={controller.floatingPosition}
          margin={kMargin}
          avoidKeyboard
          onPositionChanged={(p) => controller.setFloatingPosition(p)}
          testId="kit-floating"
        >
          <div className="kit-gallery__floating-card" data-testid="kit-floating-card">
            {t.floating}
          </div>
        </FloatingWindow>
      </div>
    </GallerySection>
  );
});
