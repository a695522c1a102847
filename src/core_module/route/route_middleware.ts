import { ZoStorage } from "../../zo_ui/storage/zo_storage";
import { appCacheKeys } from "../base/app_cache_keys";
import type { RouterState } from "./route_definition";
import { RouteNames } from "./route_names";

/** Whether the stored sign-in flag says signed in; a missing or unreadable flag means not. */
export function isSignedIn(): boolean {
  try {
    return ZoStorage.getBool(appCacheKeys.loginStatus) === true;
  } catch {
    return false;
  }
}

export class RouteMiddleware {
  /**
   * The redirect guard, asked for every navigation: signed out, the pages under "/app/user" lead to
   * sign-in; signed in, sign-in leads to the chat tab. Every other location is open either way.
   */
  static routeGuard(_context: unknown, state: RouterState): string | null {
    const signedIn = isSignedIn();
    const location = state.matchedLocation;
    if (!signedIn && location.startsWith("/app/user")) return RouteNames.signIn;
    if (signedIn && location.startsWith(RouteNames.signIn)) return RouteNames.tabChat;
    return null;
  }
}
