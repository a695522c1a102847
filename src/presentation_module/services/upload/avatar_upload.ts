import { EHudToastType } from "../../../core_module/enums/app_enum";
import { tr } from "../../../core_module/resource/language/generate/s_translations";
import { AppLog } from "../../../zo_ui/log/app_log";

/** What putting up a new avatar needs: the upload, the loading overlay and the toast. */
export interface AvatarUploadDeps {
  /** Uploads a local file; its object key, "" when nothing was uploaded. */
  upload(path: string): Promise<string>;
  showLoading(): void;
  dismissLoading(): Promise<void>;
  toast(text: string, type: EHudToastType): void;
}

export interface AvatarUploadOptions {
  /** Writes the new key where it belongs (the user, the group, the robot); whether that succeeded. */
  apply(key: string): Promise<boolean>;
  /** The log line's prefix of a failure. */
  failureLog: string;
  /** Keep the overlay up while `apply` runs (false when `apply` shows one of its own). */
  overlayAroundApply?: boolean;
}

/**
 * Uploads a picked image and hands its key on, under the loading overlay. An upload that gives no key (no
 * storage kind, no credentials) or fails is a failure: nothing is written, the overlay closes, the failure
 * toast shows, and the answer is false. A failing `apply` shows the request layer's own error toast.
 * The overlay is closed exactly once, so a later close never takes a dialog away instead.
 */
export async function uploadAvatar(
  path: string,
  options: AvatarUploadOptions,
  deps: AvatarUploadDeps,
): Promise<boolean> {
  deps.showLoading();
  let shown = true;
  const close = async () => {
    if (!shown) return;
    shown = false;
    await deps.dismissLoading();
  };
  let key = "";
  try {
    key = await deps.upload(path);
  } catch (error) {
    AppLog.d(options.failureLog, error);
    await close();
    deps.toast(tr.common.uploadFailed, EHudToastType.warning);
    return false;
  }
  if (key === "") {
    AppLog.d(options.failureLog, "no object key");
    await close();
    deps.toast(tr.common.uploadFailed, EHudToastType.warning);
    return false;
  }
  try {
    if (options.overlayAroundApply === false) await close();
    const ok = await options.apply(key);
    await close();
    return ok;
  } catch (error) {
    AppLog.d(options.failureLog, error);
    await close();
    return false;
  }
}
