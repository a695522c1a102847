/*
 * Completes the media actions' dependencies by adding pickers, decoders, file lookups and the call
 * feature to the few members the screen supplies. The service lookups happen on each call, and
 * each has its own fallback for a service that isn't registered.
 */
import { ServiceContainer } from "../../core_module/base/service_container";
import { FileStorageManager } from "../../core_module/managers/file_storage_manager";
import { NetworkManager } from "../../core_module/managers/network_manager";
import { PlatformRegistry } from "../../core_module/platform/platform_registry";
import { IMService } from "../../presentation_module/services/im/im_service";
import { FileUtil } from "../../presentation_module/utils/file_util";
import { ImageUtil } from "../../presentation_module/utils/image_util/image_util";
import { StringVerifyExt } from "../../zo_ui/extensions/string/verify";
import type { ChatFrameMediaDeps } from "./controller/chat_frame_media";
import { showChatMoreSheet } from "./widgets/chat_more_sheet";

/** What the media actions take of the screen itself. */
export type ChatFrameMediaScreen = Pick<
  ChatFrameMediaDeps,
  "insertLocalMessage" | "sendMessage" | "dismissKeyboard" | "session" | "selfId" | "log"
>;

/** The pickers, the media decoders, the file cache, the call feature and the sheet, around the screen's own. */
export function wireChatFrameMediaDeps(screen: ChatFrameMediaScreen): ChatFrameMediaDeps {
  const im = () => ServiceContainer.tryFind(IMService);
  // The spread reads the screen's members once, here, and copies only own properties. None of the
  // keys below repeats one of the six picked names, so the screen's versions stay in force.
  return {
    ...screen,
    checkNetwork: () => ServiceContainer.tryFind(NetworkManager)?.checkNetwork() ?? true,
    selectMediaFromAlbum: () => ImageUtil.selectMediaFromAlbum(),
    selectMediaFromCamera: (guard) => ImageUtil.selectMediaFromCamera(guard),
    // With no messaging service there is no call feature to ask, so the guard lets the camera
    // start.
    cameraGuard: () => im()?.call.tryStartCameraCapture() ?? true,
    selectFile: () => FileUtil.selectFile(),
    // Null means the size is unknown: the file doesn't exist or `stat` gave nothing. An empty file
    // still answers 0, because `??` replaces only null and undefined.
    fileSize: (path) => (FileUtil.isFileExist(path) ? (PlatformRegistry.fileSystem.stat(path)?.size ?? null) : null),
    isVideoPath: (path) => StringVerifyExt.isVideoPath(path),
    imageInfo: (path) => ImageUtil.getImageInfo(path),
    videoInfo: (path) => ImageUtil.getVideoInfo(path),
    imageThumbnail: (path, size) => ImageUtil.getImageThumbnail(path, size),
    videoThumbnail: (path, size) => ImageUtil.getVideoThumbnail(path, size),
    // An empty path stands for no result, whether the storage manager is missing or it returned
    // null.
    preCacheFileAndGetPath: async (path, key, type) =>
      (await ServiceContainer.tryFind(FileStorageManager)?.preCacheFileAndGetPath(path, key, type)) ?? "",
    showMoreSheet: (entries, onTap) => showChatMoreSheet(entries, onTap),
    toLiveCall: async (peer, source, sessionId) => {
      await im()?.call.toLiveCall(peer, source, sessionId);
    },
  };
}
