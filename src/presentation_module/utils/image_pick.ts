import { PlatformRegistry } from "../../core_module/platform/platform_registry";
import { AppLog } from "../../zo_ui/log/app_log";
import { safeFileName } from "./file_util";

/**
 * Lets the user pick one image; answers the local references of the picked files (empty when the user
 * cancelled). `cameraGuard` is asked before a camera opens (a video call may hold it).
 */
export type SelectMedia = (cameraGuard: () => boolean) => Promise<string[]>;

/** The browser's file chooser for one image, the picked file copied into the local files. */
async function chooseImageFile(): Promise<string[]> {
  if (typeof document === "undefined") return [];
  const input = document.createElement("input");
  input.type = "file";
  input.accept = "image/*";
  const file = await new Promise<File | null>((resolve) => {
    input.addEventListener("change", () => resolve(input.files?.[0] ?? null), { once: true });
    input.addEventListener("cancel", () => resolve(null), { once: true });
    input.click();
  });
  if (!file) return [];
  try {
    const files = PlatformRegistry.fileSystem;
    await files.init();
    const stat = await files.write(`picked/${crypto.randomUUID()}`, safeFileName(file.name), file, file.type);
    return [stat.ref];
  } catch (error) {
    AppLog.d("相册选择媒体失败：", error);
    return [];
  }
}

/** Where avatar changes pick their image: the browser's file chooser until the album and camera sheet exists. */
export class ImagePick {
  static selectMedia: SelectMedia = () => chooseImageFile();
}
