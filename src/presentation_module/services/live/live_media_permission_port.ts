import type { PermissionType } from "../../../core_module/enums/app_enum";

/** The microphone and camera permissions as the call code asks for them (`PermissionUtil`'s call operations). */
export interface LiveMediaPermissionPort {
  /** Granted now (no prompt). */
  status(type: PermissionType): Promise<boolean>;
  /** Granted, after one system prompt when it was not. */
  request(type: PermissionType): Promise<boolean>;
  /** The settings alert; the answer once the user is back (false when declined). */
  openSettings(type: PermissionType): Promise<boolean>;
  /** Completes when the app is in the foreground again. */
  waitForResume(): Promise<void>;
}
