/*
 * Connects the viewer to the running app: file questions go to the `files` passed in, while the
 * overlay, toasts, album and log are reached through static calls. Building the object does no
 * work; a service is touched only when the viewer calls the matching function.
 */
import { ECacheType } from "../../../core_module/enums/app_enum";
import { fireAndForget } from "../../../core_module/utils/fire_and_forget";
import { HUD } from "../../../core_module/utils/hud";
import { AppLog } from "../../../zo_ui/log/app_log";
import { systemClock } from "../../../zo_ui/time/clock";
import { FileUtil } from "../file_util";
import type { MediaPreviewDeps } from "./media_preview_controller";
import { loadVideoThumbnail, type MediaPreviewFiles } from "./media_preview_files";

/** The viewer over the file cache, the loading overlay, the toasts and the album. */
export function wireMediaPreviewDeps(files: MediaPreviewFiles): MediaPreviewDeps {
  return {
    // loadVideoThumbnail already catches and logs a failed download itself, so the label here
    // covers only what is thrown outside that catch.
    warmVideoThumbnail: (item) => fireAndForget(loadVideoThumbnail(item, files), "获取视频缩略图失败: "),
    localFile: (item) => item.resolveLocalObjectFileSync(files.lookup)?.ref ?? null,
    fetchVideo: (objectKey) => files.cache.getFile(objectKey, ECacheType.video),
    cachedImage: (objectKey) => files.cache.getCacheFile(objectKey, ECacheType.image),
    saveToAlbum: (ref, name) => FileUtil.saveToAlbum(ref, name),
    showLoading: (text) => HUD.show(text),
    dismissLoading: () => HUD.dismiss(),
    toast: (text, type) => void HUD.toast(text, { type }),
    log: (...parts) => AppLog.d(...parts),
    clock: systemClock,
  };
}
