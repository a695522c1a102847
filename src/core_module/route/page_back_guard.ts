import { ZoDialog } from "../../zo_ui/widgets/dialog/zo_dialog";
import type { RouteScope } from "./route_scope";

/** What a page does with the back button while it wants it. */
export interface PageBackGuard {
  /** Whether the page takes the back button now. */
  wants(): boolean;
  /** Takes it. */
  onBack(): void;
}

/**
 * Gives a page the system and browser back while `guard.wants()` holds, the page is on top and no dialog
 * is open (an open dialog takes the back first). Answers the function that removes the guard.
 */
export function addPageBackGuard(scope: RouteScope | null, guard: PageBackGuard): () => void {
  if (!scope) return () => undefined;
  const { navigator, route } = scope;
  return navigator.addBackInterceptor({
    wantsBack: () => navigator.topPage === route && !ZoDialog.isExist() && guard.wants(),
    handleBack: () => {
      guard.onBack();
      return true;
    },
  });
}

/** Tells the page's navigator that whether the page wants the back button may have changed. */
export function pageBackStateChanged(scope: RouteScope | null): void {
  scope?.navigator.backStateChanged();
}
