import type { ELogoutType } from "../../../core_module/enums/auth_enum";

/** What the messaging service asks of the sign-in service. */
export interface IMAppHooks {
  /** Marks the sign-in as ended for a reason and shows the alert. */
  showAlertForReLogin(type: ELogoutType): void;
  /** Tells the server the app's foreground state again: the socket has just been (re)established. */
  syncAppStateAfterTransportRecovery(): void;
}

/**
 * Lets the messaging service reach the sign-in service, which starts and stops it, without depending on
 * it: the sign-in service puts itself here while it is registered.
 */
export class IMAppHooksRegistry {
  static current: IMAppHooks | null = null;
}
