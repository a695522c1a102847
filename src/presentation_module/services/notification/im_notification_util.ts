import { routeStackLocations } from "../../../core_module/route/route_helper";
import { RouteNames } from "../../../core_module/route/route_names";

/** Whether a received message deserves a banner where the user is now. */
export class IMNotificationUtil {
  /**
   * False when there is no current page; false when the chat window or sheet of the message's own
   * conversation is on top; false on the call page over a chat window when the message belongs to the
   * conversation the call was started from; true otherwise. Never throws.
   */
  static shouldNotifyForRoute(globalSessionId: string, liveOriginSessionId: string, sessionId: string): boolean {
    try {
      const locations = routeStackLocations();
      if (locations.length === 0) return false;
      const current = locations[locations.length - 1];
      if (
        (current === RouteNames.chatFrame || current === RouteNames.chatFrameDialog) &&
        sessionId !== "" &&
        globalSessionId !== "" &&
        sessionId === globalSessionId
      ) {
        return false;
      }
      if (
        current === RouteNames.chatLive &&
        locations.slice(0, -1).includes(RouteNames.chatFrame) &&
        sessionId !== "" &&
        sessionId === liveOriginSessionId
      ) {
        return false;
      }
      return true;
    } catch {
      return true;
    }
  }
}
