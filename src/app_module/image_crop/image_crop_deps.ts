import { PlatformRegistry } from "../../core_module/platform/platform_registry";
import { toBack } from "../../core_module/route/route_helper";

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

export function wireImageCropDeps(): ImageCropDeps {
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

/** The folder of cropped pictures (the app's temporary files). */
export const kCropFolder = "tmp/crops";
