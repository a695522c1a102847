/*
 * Draws the small pieces of the media preview: the spinner, the failure placeholder, local
 * pictures and the close and save buttons. Local pictures depend on an address that may only
 * arrive later, so the address hook gives null until then and the picture draws nothing. What
 * happens on a tap, and what follows when a picture loads or fails, is left to the callbacks
 * passed in.
 */
import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useState } from "react";
import { kAssetPrefix } from "../../../core_module/resource/app_assets";
import { tr } from "../../../core_module/resource/language/generate/s_translations";
import { RotatingWidget } from "../../../core_module/widgets/loading/loading_widgets";
import { ZoImage } from "../../../zo_ui/widgets/image/zo_image";
import { ZoImageFiles } from "../../../zo_ui/widgets/image/zo_image_source";
import type { MediaPreviewFit } from "./media_preview_files";

/** What a failure placeholder is about. */
export enum MediaPreviewLoadType {
  image = 0,
  video = 1,
  file = 2,
}

/**
 * The switch has no default, so with strict null checks a new kind without its own text fails to
 * compile instead of showing an empty label.
 */
function failedText(type: MediaPreviewLoadType): string {
  switch (type) {
    case MediaPreviewLoadType.image:
      return tr.im.mediaPreviewLoadFailedImage;
    case MediaPreviewLoadType.video:
      return tr.im.mediaPreviewLoadFailedVideo;
    case MediaPreviewLoadType.file:
      return tr.im.mediaPreviewLoadFailedFile;
  }
}

/** The loading picture, one turn every 2 seconds. */
export function MediaPreviewLoading() {
  return (
    <span className="mp-loading" data-testid="media-preview-loading">
      <RotatingWidget duration={2000}>
        <ZoImage source={`${kAssetPrefix}icon-chat-loading.svg`} size={48} />
      </RotatingWidget>
    </span>
  );
}

/** A thumbnail while something loads: alone, under the spinner, or the spinner alone without one. */
export function MediaPreviewLoadingContent({ child, overlay }: { child: ReactNode | null; overlay: boolean }) {
  if (!child) {
    return (
      <div className="mp-fill mp-center">
        <MediaPreviewLoading />
      </div>
    );
  }
  // Without the overlay the child is returned bare, with no centring wrapper around it, so it must
  // bring its own layout.
  if (!overlay) return <>{child}</>;
  return (
    <div className="mp-fill mp-center">
      {child}
      <div className="mp-fill mp-center">
        <MediaPreviewLoading />
      </div>
    </div>
  );
}

/** The failure placeholder: the broken-picture icon and the text of its kind. */
export const MediaPreviewLoadFailed = observer(function MediaPreviewLoadFailed({
  type,
}: {
  type: MediaPreviewLoadType;
}) {
  // A numeric enum also maps values back to names, so type 1 gives data-type "video"; renaming a
  // member changes this attribute.
  return (
    <div className="mp-failed" data-testid="media-preview-failed" data-type={MediaPreviewLoadType[type]}>
      <ZoImage source={`${kAssetPrefix}icon-failed-media.svg`} width={40} height={32} />
      <span className="mp-failed__text">{failedText(type)}</span>
    </div>
  );
});

/** The display address of a local file: at once when made earlier, else once made; null while none. */
export function useLocalFileUrl(ref: string): string | null {
  // The look-up runs on each render, so an address that is already made shows in the first render,
  // without an empty one before it.
  const peeked = ref === "" ? null : (ZoImageFiles.resolver?.peek(ref) ?? null);
  const [loaded, setLoaded] = useState<{ ref: string; url: string | null } | null>(null);
  useEffect(() => {
    const resolver = ZoImageFiles.resolver;
    if (ref === "" || peeked || !resolver) return;
    // Cleared when ref changes or the component unmounts, so an answer that comes late cannot
    // overwrite the state of a newer ref.
    let live = true;
    resolver.load(ref).then(
      (url) => live && setLoaded({ ref, url }),
      () => live && setLoaded({ ref, url: null }),
    );
    return () => {
      live = false;
    };
  }, [ref, peeked]);
  if (peeked) return peeked;
  // The ref is stored with its address because the state outlives a change of ref: after going
  // from "a" to "b", the render before b's answer gives null, not a's picture.
  return loaded?.ref === ref ? loaded.url : null;
}

/**
 * The Record type forces an entry for each fit, so a fit added to MediaPreviewFit must get its
 * class here.
 */
const kFitClass: Record<MediaPreviewFit | "cover", string> = {
  contain: "mp-fit-contain",
  fitHeight: "mp-fit-height",
  fitWidth: "mp-fit-width",
  cover: "mp-fit-cover",
};

/** A picture of this device filling its box with a fit rule. */
export function MediaPreviewPicture({
  file: fileRef,
  fit,
  testId,
  onLoad,
  onError,
}: {
  file: string;
  fit: MediaPreviewFit | "cover";
  testId?: string;
  onLoad?: () => void;
  onError?: () => void;
}) {
  const url = useLocalFileUrl(fileRef);
  // A failed address load ends here as well, with no img drawn; onLoad and onError therefore
  // report only on an img that has an address.
  if (!url) return null;
  return (
    <img
      className={`mp-picture ${kFitClass[fit]}`}
      src={url}
      alt=""
      draggable={false}
      data-testid={testId}
      data-ref={fileRef}
      onLoad={onLoad}
      onError={onError}
    />
  );
}

/** The round close button, top left. */
export function MediaPreviewCloseButton({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      className="mp-close"
      data-testid="media-preview-close"
      aria-label={tr.im.mediaPreviewClose}
      onClick={onTap}
    >
      <ZoImage source={`${kAssetPrefix}icon-close.svg`} size={14} color="#ffffff" />
    </button>
  );
}

/** The save button, bottom right. */
export function MediaPreviewDownloadButton({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      className="mp-download"
      data-testid="media-preview-download"
      aria-label={tr.im.mediaPreviewSave}
      onClick={onTap}
    >
      <ZoImage source={`${kAssetPrefix}icon-download.svg`} size={18} />
    </button>
  );
}
