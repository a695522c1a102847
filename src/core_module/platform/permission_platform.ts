/** A permission as the platform knows it. */
export type PlatformPermission = "camera" | "microphone" | "notification" | "photoLibrary" | "videoLibrary" | "storage";

/** What the platform answers for a permission. */
export type PlatformPermissionStatus = "granted" | "limited" | "denied" | "permanentlyDenied" | "restricted";

/** Runtime permissions and the application's system settings page. */
export interface PermissionPlatform {
  status(permission: PlatformPermission): Promise<PlatformPermissionStatus>;
  /** Asks the user (when the platform still may) and answers the resulting status. */
  request(permission: PlatformPermission): Promise<PlatformPermissionStatus>;
  /** Whether the platform has a settings page of the application to send the user to. */
  readonly hasSettingsPage: boolean;
  /** Opens the application's settings page; false when it could not be opened. */
  openAppSettings(): Promise<boolean>;
  /** Calls `listener` when the user changes a permission from outside the app; returns the function that stops. */
  onChange(listener: () => void): () => void;
}

/** Permissions that tests set by hand; every request and settings visit is recorded. */
export class FakePermissionPlatform implements PermissionPlatform {
  readonly statuses = new Map<PlatformPermission, PlatformPermissionStatus>();
  /** What a request answers (and leaves as the status), by permission; the current status when not given. */
  readonly requestAnswers = new Map<PlatformPermission, PlatformPermissionStatus>();
  readonly requests: PlatformPermission[] = [];
  readonly statusChecks: PlatformPermission[] = [];
  settingsOpened = 0;
  hasSettingsPage = true;
  /** What `openAppSettings` answers. */
  openSettingsResult = true;
  private readonly _listeners = new Set<() => void>();

  async status(permission: PlatformPermission): Promise<PlatformPermissionStatus> {
    this.statusChecks.push(permission);
    return this.statuses.get(permission) ?? "denied";
  }

  async request(permission: PlatformPermission): Promise<PlatformPermissionStatus> {
    this.requests.push(permission);
    const answer = this.requestAnswers.get(permission) ?? this.statuses.get(permission) ?? "denied";
    this.statuses.set(permission, answer);
    return answer;
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return this.openSettingsResult;
  }

  onChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** The user changed a permission outside the app. */
  change(permission: PlatformPermission, status: PlatformPermissionStatus): void {
    this.statuses.set(permission, status);
    for (const listener of [...this._listeners]) listener();
  }
}
