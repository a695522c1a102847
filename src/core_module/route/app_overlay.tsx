import { ZoOverlayEntry, ZoOverlayStack, ZoOverlayView } from "../../zo_ui/widgets/overlay/zo_overlay";

/** Views that lie over every page (banners): the kit's overlay stack. */
export const AppOverlay = ZoOverlayStack;
export type AppOverlay = ZoOverlayStack;

/** One view in an overlay, in the banner layer unless told otherwise. */
export const OverlayEntry = ZoOverlayEntry;
export type OverlayEntry = ZoOverlayEntry;

/** The view of an overlay: its entries over the whole app column; taps pass through where none lies. */
export function AppOverlayView({ overlay }: { overlay: ZoOverlayStack }) {
  return <ZoOverlayView stack={overlay} className="app-overlay" />;
}
