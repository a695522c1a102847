import { AppLog } from "../../../zo_ui/log/app_log";
import { type DialogRoute, ZoDialog } from "../../../zo_ui/widgets/dialog/zo_dialog";
import { type MediaPreviewFiles, wiredMediaPreviewFiles } from "./media_preview_files";
import type { MediaPreviewDataSource, MediaPreviewItem } from "./media_preview_item";

/** The viewer's dialog tag: one viewer at a time. */
export const kMediaPreviewTag = "media-preview";
/** The viewer fades in and out over this long, on a barrier of black at 90 %. */
export const kMediaPreviewTransitionMs = 250;
const kBarrierColor = "rgba(0, 0, 0, 0.9)";

export interface MediaPreviewOptions {
  /** Where further items come from, before the first and after the last; none shows only `items`. */
  dataSource?: MediaPreviewDataSource | null;
  initialIndex?: number;
  /** The page the viewer belongs to: it closes when that page leaves the stack. */
  bindRoute?: DialogRoute | null;
  /** The files the pages read (tests); this device's and the file cache's by default. */
  files?: MediaPreviewFiles;
}

/** The full-screen viewer of pictures and videos. Its code loads the first time it opens. */
export class MediaPreview {
  /**
   * Shows `items` from `initialIndex` (clamped to the list). An empty list, or a viewer already open, shows
   * nothing. Completes when the viewer has closed.
   */
  static async preview(items: readonly MediaPreviewItem[], options: MediaPreviewOptions = {}): Promise<void> {
    const list = [...items];
    if (list.length === 0 || ZoDialog.isExist(kMediaPreviewTag)) return;
    const initialIndex = options.initialIndex ?? 0;
    AppLog.d("开始预览图片或视频：", list.map((item) => item.objectKey).join(","), " ", initialIndex);
    const { MediaPreviewContainer } = await import("./media_preview_container");
    if (ZoDialog.isExist(kMediaPreviewTag)) return;
    await ZoDialog.show(
      (close) => (
        <MediaPreviewContainer
          items={list}
          initialIndex={initialIndex}
          dataSource={options.dataSource ?? null}
          files={options.files ?? wiredMediaPreviewFiles}
          onClose={() => void close()}
        />
      ),
      {
        tag: kMediaPreviewTag,
        maskColor: kBarrierColor,
        clickMaskDismiss: false,
        onBack: () => {},
        bindRoute: options.bindRoute ?? null,
        transitionMs: kMediaPreviewTransitionMs,
        // the save's loading overlay comes and goes over the viewer
        dismissOnlyByTag: true,
      },
    );
  }
}
