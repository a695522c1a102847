/**
 * The application navigator's handle. `context` is set while the root view's
 * navigator is mounted and null before and after.
 */
export class NavigatorService {
  static context: object | null = null;
}
