import { EAssetType, ESelectImage, PermissionType } from "../../../core_module/enums/app_enum";
import type { FilePickKind } from "../../../core_module/platform/file_picker_platform";
import { PlatformRegistry } from "../../../core_module/platform/platform_registry";
import { tr } from "../../../core_module/resource/language/generate/s_translations";
import { NavigatorService } from "../../../core_module/route/navigator_service";
import { RouteNames } from "../../../core_module/route/route_names";
import { PermissionUtil } from "../../../core_module/utils/permission_util";
import { AppAlert, type AppSheetButton } from "../../../core_module/widgets/app_alert";
import { StringVerifyExt } from "../../../zo_ui/extensions/string/verify";
import { AppLog } from "../../../zo_ui/log/app_log";
import { systemClock } from "../../../zo_ui/time/clock";
import { FileUtil } from "../file_util";
import { CameraCaptureStack } from "./camera_capture_stack";
import { ImageUtilMedia, wireImageUtilMediaDeps } from "./image_util_media";
import type { MediaSize } from "./media_info_rules";

/** A square crop of a picked picture: the cropped picture's local reference, or null when cancelled. */
export class ImageCropRouteBean {
  constructor(readonly path: string) {}
}

/** Lets the user pick media; answers the local references (empty when nothing was picked). */
export type SelectMedia = (cameraGuard: () => boolean) => Promise<string[]>;

/** The display text of a picture source. */
export function selectImageText(source: ESelectImage): string {
  return source === ESelectImage.album ? tr.common.album : tr.common.camera;
}

const kPickKinds: Record<EAssetType, FilePickKind> = {
  [EAssetType.all]: "media",
  [EAssetType.image]: "image",
  [EAssetType.video]: "video",
};

/**
 * Picking media: a picture or video from the album (the system's chooser), a photo or short video from the
 * in-app camera, a square crop for avatars; and the media information and thumbnails of the send path.
 * The camera pages keep a stack (see `CameraCaptureStack`) so that a call can close the camera at once.
 */
export class ImageUtil {
  static media = new ImageUtilMedia(wireImageUtilMediaDeps());
  static cameras = new CameraCaptureStack({
    navigator: () => NavigatorService.navigator,
    ensureCameraPermission: () => PermissionUtil.handlePermissionStatus(PermissionType.camera),
    openCameraPage: (navigator, bean) => navigator.push(RouteNames.cameraCapture, bean),
    clock: systemClock,
  });
  /** Opens the square cropper on a picture; the cropped picture's local reference, or null. */
  static cropImage: (path: string) => Promise<string | null> = async (path) => {
    const navigator = NavigatorService.navigator;
    if (!navigator?.mounted) return null;
    const result = await navigator.push(RouteNames.imageCrop, new ImageCropRouteBean(path));
    return typeof result === "string" && result !== "" ? result : null;
  };

  /** Whether the photos permission is granted, after asking once. */
  static async _ensurePermission(type: PermissionType): Promise<boolean> {
    return PermissionUtil.handlePermissionStatus(type);
  }

  /** One picture or video from the album as a one-element list; empty when cancelled, refused or failed. */
  static async _handleAlbum(kind: EAssetType): Promise<string[]> {
    try {
      if (!(await ImageUtil._ensurePermission(PermissionType.photos))) return [];
      const file = await PlatformRegistry.filePicker.pick(kPickKinds[kind]);
      if (!file) return [];
      return [await FileUtil.importPickedFile(file)];
    } catch (error) {
      AppLog.d("相册选择媒体失败：", error);
      return [];
    }
  }

  /** The paths of picked files without empty ones. */
  static _pickedFilePaths(paths: readonly (string | null | undefined)[]): string[] {
    return paths.filter((p): p is string => typeof p === "string" && p !== "");
  }

  /** One picture or video from the album (empty when cancelled or refused). */
  static async selectMediaFromAlbum(): Promise<string[]> {
    return ImageUtil._pickedFilePaths(await ImageUtil._handleAlbum(EAssetType.all));
  }

  /** A photo or video taken with the in-app camera, or null. `cameraGuard` is asked before the camera opens. */
  static async selectMediaFromCamera(cameraGuard: () => boolean): Promise<string | null> {
    const path = await ImageUtil.cameras.capture(cameraGuard);
    return path === null || path === "" ? null : path;
  }

  /**
   * The avatar pick: a sheet with album and camera. One picked picture is cropped to a square (its crop
   * answered, or nothing when the crop was cancelled); a video is passed on uncropped. Answers the paths;
   * empty when nothing was picked.
   */
  static selectMedia(cameraGuard: () => boolean): Promise<string[]> {
    return new Promise<string[]>((resolve) => {
      const pick = async (source: ESelectImage) => {
        let picked: string[];
        if (source === ESelectImage.album) {
          picked = await ImageUtil._handleAlbum(EAssetType.image);
        } else {
          const taken = await ImageUtil.selectMediaFromCamera(cameraGuard);
          if (taken === null) {
            resolve([]);
            return;
          }
          picked = [taken];
        }
        const paths = ImageUtil._pickedFilePaths(picked);
        if (paths.length === 1 && !StringVerifyExt.isVideoPath(paths[0])) {
          const cropped = await ImageUtil._handleImageCrop(paths[0]);
          resolve(cropped ? [cropped] : []);
          return;
        }
        resolve(paths);
      };
      const buttons: AppSheetButton[] = [ESelectImage.album, ESelectImage.camera].map((source) => ({
        title: selectImageText(source),
        textAlign: "center",
        onTap: () => pick(source),
      }));
      void AppAlert.showSheet(buttons, { tag: "image.select.media" }).then((index) => {
        if (index === null || index < 0) resolve([]);
      });
    });
  }

  /** The square crop of a picture, or null when cancelled or failed. */
  static async _handleImageCrop(path: string): Promise<string | null> {
    if (path === "") return null;
    try {
      return await ImageUtil.cropImage(path);
    } catch (error) {
      AppLog.d("裁剪失败：", error);
      return null;
    }
  }

  /** Closes the camera page on top (a call needs the camera); true when none was open or it closed. */
  static closeActiveCameraCapture(): Promise<boolean> {
    return ImageUtil.cameras.closeActive();
  }

  static getImageThumbnail(path: string, size: MediaSize): Promise<string> {
    return ImageUtil.media.getImageThumbnail(path, size);
  }

  static getVideoThumbnail(path: string, size: MediaSize): Promise<string> {
    return ImageUtil.media.getVideoThumbnail(path, size);
  }

  static getImageInfo(pathOrUrl: string): Promise<MediaSize> {
    return ImageUtil.media.getImageInfo(pathOrUrl);
  }

  static getVideoInfo(pathOrUrl: string): Promise<{ size: MediaSize; durationMs: number }> {
    return ImageUtil.media.getVideoInfo(pathOrUrl);
  }
}
