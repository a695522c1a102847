/*
 * Draws the crop page and drives the cropper that sits on its image. Once the controller has an
 * address, the image is rendered and an effect loads the library and builds a cropper on that
 * element. Done turns the selection into a blob and passes it to `confirm`, while load or decode
 * errors go to `markFailed`. The library is imported here as a type only, so its code arrives
 * through the dynamic import.
 */
import type Cropper from "cropperjs";
import { observer } from "mobx-react-lite";
import { useEffect, useRef } from "react";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { TapSurface } from "../../core_module/widgets/tap_surface/tap_surface";
import { AppLog } from "../../zo_ui/log/app_log";
import type { ImageCropController } from "./image_crop_controller";
import "./image_crop.css";

/** The longest side of a crop, in pixels: an avatar needs no more. */
const kMaxCropSide = 2048;

/** The cropper's library and its styles, loaded when the first crop opens. */
async function loadCropper(): Promise<typeof Cropper> {
  // Waiting for both imports means no cropper is built before its stylesheet has loaded; only the
  // first result, the library module, is used.
  const [module] = await Promise.all([import("cropperjs"), import("cropperjs/dist/cropper.css")]);
  return module.default;
}

/** The crop of the cropper's selection as a picture of `type`, or null when none could be made. */
function cropOf(cropper: Cropper | null, type: string): Promise<Blob | null> {
  // The limits only shrink: a 3000 pixel square comes out at 2048, a 500 pixel one stays at 500.
  const canvas = cropper?.getCroppedCanvas({
    maxWidth: kMaxCropSide,
    maxHeight: kMaxCropSide,
    imageSmoothingQuality: "high",
  });
  // A missing cropper or canvas becomes null, which `confirm` treats as a cancel.
  if (!canvas) return Promise.resolve(null);
  // `toBlob` also passes null when encoding fails. The 0.92 quality counts for JPEG and is ignored
  // for PNG.
  return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob), type, 0.92));
}

/** The black bar: cancel, an empty title, done. */
function CropBar({ onCancel, onDone, enabled }: { onCancel: () => void; onDone: () => unknown; enabled: boolean }) {
  return (
    <div className="image-crop__bar">
      <TapSurface
        onTap={onCancel}
        padding={{ horizontal: 16 }}
        height={44}
        alignment="center"
        testId="image-crop-cancel"
      >
        <span className="image-crop__action">{tr.common.cancel}</span>
      </TapSurface>
      <TapSurface
        onTap={onDone}
        enabled={enabled}
        padding={{ horizontal: 16 }}
        height={44}
        alignment="center"
        testId="image-crop-done"
      >
        <span className="image-crop__action image-crop__action--done">{tr.common.confirm}</span>
      </TapSurface>
    </div>
  );
}

/** The picture under a square selection that stays square. */
export const ImageCropBody = observer(function ImageCropBody({ controller }: { controller: ImageCropController }) {
  const image = useRef<HTMLImageElement>(null);
  const cropper = useRef<Cropper | null>(null);
  const url = controller.imageUrl;
  useEffect(() => {
    const element = image.current;
    // Without an address no image is rendered and the ref is empty; the effect runs again when
    // `url` changes.
    if (!url || !element) return;
    let live = true;
    loadCropper()
      .then((CropperClass) => {
        // The page may have closed, or the address changed, while the library was loading; a
        // cropper built now would miss the cleanup that destroys it.
        if (!live) return;
        cropper.current = new CropperClass(element, {
          aspectRatio: 1,
          viewMode: 1,
          dragMode: "move",
          autoCropArea: 1,
          guides: false,
          center: false,
          background: false,
          rotatable: false,
          scalable: false,
          toggleDragModeOnDblclick: false,
          ready: () => element.closest(".image-crop")?.setAttribute("data-ready", "true"),
        });
      })
      .catch((error: unknown) => {
        AppLog.d("裁剪失败：", error);
        if (live) controller.markFailed();
      });
    // Runs on unmount and on a new address. After `markFailed` the address is null, so the old
    // cropper is destroyed along with its image.
    return () => {
      live = false;
      cropper.current?.destroy();
      cropper.current = null;
    };
  }, [url, controller]);
  return (
    <div className="image-crop" data-testid="image-crop">
      <CropBar
        onCancel={() => controller.cancel()}
        onDone={async () => controller.confirm(await cropOf(cropper.current, controller.outputType))}
        enabled={url !== null}
      />
      <div className="image-crop__stage">
        {url ? (
          <img ref={image} className="image-crop__image" src={url} alt="" onError={() => controller.markFailed()} />
        ) : null}
        {controller.failed ? <span className="image-crop__failed">{tr.app.cropFailed}</span> : null}
      </div>
    </div>
  );
});
