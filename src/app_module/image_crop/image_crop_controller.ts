import { action, makeObservable, observable } from "mobx";
import { BaseController } from "../../core_module/base/base_controller";
import { PlatformRegistry } from "../../core_module/platform/platform_registry";
import { toBack } from "../../core_module/route/route_helper";
import { fireAndForget } from "../../core_module/utils/fire_and_forget";
import type { ImageCropRouteBean } from "../../presentation_module/utils/image_util/image_util";
import { AppLog } from "../../zo_ui/log/app_log";

/** The folder of cropped pictures (the app's temporary files). */
export const kCropFolder = "tmp/crops";

export interface ImageCropDeps {
  /** An address to show a local picture, or null when it is not on this device. */
  displayUrl(path: string): Promise<string | null>;
  /** The picture's type ("" when unknown). */
  fileType(path: string): string;
  /** Keeps the cropped picture as a local file; its local reference. */
  saveCrop(file: Blob): Promise<string>;
  /** Leaves the page, handing `result` (the crop's local reference, or null) to its opener. */
  close(result: string | null): void;
}

export function liveImageCropDeps(): ImageCropDeps {
  return {
    displayUrl: async (path) => {
      const fs = PlatformRegistry.fileSystem;
      await fs.init();
      return fs.displayUrl(path);
    },
    fileType: (path) => PlatformRegistry.fileSystem.stat(path)?.type ?? "",
    saveCrop: async (file) => {
      const extension = file.type === "image/png" ? "png" : "jpg";
      const stat = await PlatformRegistry.fileSystem.write(
        kCropFolder,
        `${crypto.randomUUID()}_crop.${extension}`,
        file,
        file.type,
      );
      return stat.ref;
    },
    close: (result) => void toBack({ result }),
  };
}

/** The type a crop is encoded in: PNG stays PNG (it may be transparent), everything else becomes JPEG. */
export function cropOutputType(sourceType: string): "image/png" | "image/jpeg" {
  return sourceType === "image/png" ? "image/png" : "image/jpeg";
}

/** The square crop of a picked picture: the picture shown, then cancelled (null) or cropped (its reference). */
export class ImageCropController extends BaseController<ImageCropRouteBean> {
  /** The picture's display address once it is known. */
  imageUrl: string | null = null;
  failed = false;
  private _done = false;

  /** The type the crop is encoded in. */
  get outputType(): "image/png" | "image/jpeg" {
    return cropOutputType(this._deps.fileType(this.params?.path ?? ""));
  }

  constructor(
    bean: ImageCropRouteBean | null = null,
    private readonly _deps: ImageCropDeps = liveImageCropDeps(),
  ) {
    super(bean);
    makeObservable<ImageCropController, "_loaded">(this, { imageUrl: observable, failed: observable, _loaded: action });
  }

  override onInit(): void {
    fireAndForget(this._load(), "裁剪失败：");
  }

  private async _load(): Promise<void> {
    const path = this.params?.path ?? "";
    let url: string | null = null;
    try {
      url = path === "" ? null : await this._deps.displayUrl(path);
    } catch (error) {
      AppLog.d("裁剪失败：", error);
    }
    this._loaded(url);
  }

  private _loaded(url: string | null): void {
    this.imageUrl = url;
    this.failed = url === null;
  }

  /** The picture could not be decoded for cropping. */
  markFailed(): void {
    this._loaded(null);
  }

  cancel(): void {
    if (this._done) return;
    this._done = true;
    this._deps.close(null);
  }

  /** Keeps the crop and leaves with it; a crop that cannot be kept leaves with nothing. */
  async confirm(crop: Blob | null): Promise<void> {
    if (this._done) return;
    if (!crop) {
      this.cancel();
      return;
    }
    this._done = true;
    let path: string | null = null;
    try {
      path = await this._deps.saveCrop(crop);
    } catch (error) {
      AppLog.d("裁剪失败：", error);
    }
    this._deps.close(path);
  }
}
