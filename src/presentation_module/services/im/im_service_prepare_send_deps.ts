import { ServiceContainer } from "../../../core_module/base/service_container";
import { FileStorageManager } from "../../../core_module/managers/file_storage_manager";
import { AppLog } from "../../../zo_ui/log/app_log";
import { FileUtil } from "../../utils/file_util";
import { ImageUtil } from "../../utils/image_util/image_util";
import { UploadService } from "../upload/upload_service";
import type { IMAttachmentPlatform } from "./im_service_prepare_send";

/**
 * The attachment step's device and storage operations: this device's local files, the browser's decoders
 * for sizes and thumbnails, the upload service and the file cache (each found when it is used).
 */
export function wireAttachmentPlatform(): IMAttachmentPlatform {
  return {
    fileExists: (path) => FileUtil.isFileExist(path),
    imageSize: async (path) => {
      try {
        return await ImageUtil.getImageInfo(path);
      } catch (error) {
        AppLog.d("读取图片尺寸失败: ", error);
        return null;
      }
    },
    videoSize: async (path) => (await ImageUtil.getVideoInfo(path)).size,
    imageThumbnail: (path, size) => ImageUtil.getImageThumbnail(path, size),
    videoThumbnail: (path, size) => ImageUtil.getVideoThumbnail(path, size),
    uploadFile: async (path, cancelToken, onProgress) =>
      (await ServiceContainer.tryFind(UploadService)?.uploadFile(path, { cancelToken, onProgress })) ?? "",
    preCacheFileAndGetPath: async (path, key, type) =>
      (await ServiceContainer.tryFind(FileStorageManager)?.preCacheFileAndGetPath(path, key, type)) ?? "",
    preCacheFile: async (path, key, type) => {
      await ServiceContainer.tryFind(FileStorageManager)?.preCacheFile(path, key, type);
    },
  };
}
