import type { PermissionPlatform, PlatformPermission, PlatformPermissionStatus } from "./permission_platform";

type QueryName = "camera" | "microphone" | "notifications";

const queryNames: Partial<Record<PlatformPermission, QueryName>> = {
  camera: "camera",
  microphone: "microphone",
  notification: "notifications",
};

function fromState(state: PermissionState | NotificationPermission): PlatformPermissionStatus {
  if (state === "granted") return "granted";
  if (state === "denied") return "permanentlyDenied";
  return "denied";
}

/**
 * Browser permissions: the Permissions API for the status, getUserMedia and the Notification API to
 * ask. Pictures, videos and files need no permission in a browser (the file picker asks the user each
 * time), so they count as granted. A browser has no settings page of the app to open.
 */
export class WebPermissionPlatform implements PermissionPlatform {
  readonly hasSettingsPage = false;

  async status(permission: PlatformPermission): Promise<PlatformPermissionStatus> {
    const name = queryNames[permission];
    if (!name) return "granted";
    if (name === "notifications" && typeof Notification !== "undefined") return fromState(Notification.permission);
    try {
      const result = await navigator.permissions.query({ name: name as PermissionName });
      return fromState(result.state);
    } catch {
      // a browser that cannot query this permission: only asking tells
      return "denied";
    }
  }

  async request(permission: PlatformPermission): Promise<PlatformPermissionStatus> {
    if (permission === "notification") {
      if (typeof Notification === "undefined") return "restricted";
      return fromState(await Notification.requestPermission());
    }
    if (permission !== "camera" && permission !== "microphone") return "granted";
    if (!navigator.mediaDevices?.getUserMedia) return "restricted";
    try {
      const stream = await navigator.mediaDevices.getUserMedia(
        permission === "camera" ? { video: true } : { audio: true },
      );
      for (const track of stream.getTracks()) track.stop();
      return "granted";
    } catch (error) {
      const name = (error as { name?: string }).name;
      if (name === "NotAllowedError" || name === "SecurityError") return this.status(permission);
      // no such device, or it is busy: the permission itself may be fine
      return (await this.status(permission)) === "granted" ? "granted" : "restricted";
    }
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }

  onChange(listener: () => void): () => void {
    const statuses: PermissionStatus[] = [];
    let stopped = false;
    for (const name of ["camera", "microphone", "notifications"] as const) {
      navigator.permissions
        ?.query({ name: name as PermissionName })
        .then((status) => {
          if (stopped) return;
          status.addEventListener("change", listener);
          statuses.push(status);
        })
        .catch(() => undefined);
    }
    return () => {
      stopped = true;
      for (const status of statuses) status.removeEventListener("change", listener);
    };
  }
}
