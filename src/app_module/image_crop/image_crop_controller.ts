import { action, makeObservable, observable } from "mobx";
import { BaseController } from "../../core_module/base/base_controller";
import { fireAndForget } from "../../core_module/utils/fire_and_forget";
import type { ImageCropRouteBean } from "../../presentation_module/utils/image_util/image_util";
import { AppLog } from "../../zo_ui/log/app_log";
import type { ImageCropDeps } from "./image_crop_deps";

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
    private readonly _deps: ImageCropDeps,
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
