import type { AppOverlay } from "./app_overlay";
import { StackNavigator } from "./stack_navigator";

/**
 * The application navigator's handle. `context` is set while the root view's navigator is mounted and
 * null before and after; code that may run before the router exists checks it first.
 */
export class NavigatorService {
  static context: object | null = null;
  /** The overlay above the navigator and the dialog layer, set while the root view is mounted. */
  static rootOverlay: AppOverlay | null = null;

  /** The mounted root navigator, or null. */
  static get navigator(): StackNavigator | null {
    const context = NavigatorService.context;
    return context instanceof StackNavigator ? context : null;
  }
}
