import type { CameraPlatform } from "../../core_module/platform/camera_platform";
import { PlatformRegistry } from "../../core_module/platform/platform_registry";
import { toBack } from "../../core_module/route/route_helper";
import { FileUtil } from "../../presentation_module/utils/file_util";
import { type Clock, systemClock } from "../../zo_ui/time/clock";

export interface CameraCaptureDeps {
  camera(): CameraPlatform;
  /** Keeps the accepted capture as a local file under `name`; its local reference. */
  saveFile(file: Blob, name: string): Promise<string>;
  /** Leaves the page (when no session waits for the capture). */
  close(): void;
  readonly clock: Clock;
}

export function wireCameraCaptureDeps(): CameraCaptureDeps {
  return {
    camera: () => PlatformRegistry.camera,
    saveFile: (file, name) => FileUtil.importPickedFile(new File([file], name, { type: file.type })),
    close: () => void toBack(),
    clock: systemClock,
  };
}
