import { PermissionType } from "../../../core_module/enums/app_enum";
import { PlatformRegistry } from "../../../core_module/platform/platform_registry";
import { PermissionUtil } from "../../../core_module/utils/permission_util";
import { AppLog } from "../../../zo_ui/log/app_log";

/**
 * Saves a local file where the user keeps pictures: after the photos permission (asked once when missing),
 * a browser hands the file to its downloads under the file's own name. False when refused or failed.
 */
export async function saveMediaToAlbum(ref: string): Promise<boolean> {
  if (!(await PermissionUtil.handlePermissionStatus(PermissionType.photos))) return false;
  AppLog.d("开始保存文件到相册：", ref);
  try {
    const fs = PlatformRegistry.fileSystem;
    const file = fs.stat(ref);
    const blob = file ? await fs.read(ref) : null;
    if (!file || !blob) throw new Error("the file does not exist");
    const url = URL.createObjectURL(blob);
    const link = document.createElement("a");
    link.href = url;
    link.download = file.name;
    link.rel = "noopener";
    document.body.appendChild(link);
    link.click();
    link.remove();
    // the download has taken the blob by the next turn of the event loop
    setTimeout(() => URL.revokeObjectURL(url), 0);
    AppLog.d("文件保存到相册成功：", ref);
    return true;
  } catch (error) {
    AppLog.d("文件保存到相册失败：", ref, " ", error);
    return false;
  }
}
