import { OverlayEntry } from "../../../core_module/route/app_overlay";
import { ZoOverlayStack } from "../../../zo_ui/widgets/overlay/zo_overlay";
import { IMLiveWindowOverlay } from "./im_live_window";
import type { IMLiveWindowDeps } from "./im_live_window_deps";

let mounted: OverlayEntry | null = null;

/**
 * Puts the floating call window into the application's overlay, once: it lies in the dialog layer under
 * every dialog, loading overlay, toast and banner, and draws nothing while no call is minimised.
 */
export function mountIMLiveWindow(deps: IMLiveWindowDeps): void {
  if (mounted && ZoOverlayStack.root.contains(mounted)) return;
  mounted = new OverlayEntry(() => <IMLiveWindowOverlay deps={deps} />, "dialog");
  ZoOverlayStack.root.insert(mounted);
}
