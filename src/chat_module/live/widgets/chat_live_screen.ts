import { pixelsPerPoint } from "../../../core_module/widgets/floating_window/keyboard_inset";
import type { LiveScreenInsets, LiveSize } from "./chat_live_video_rules";

/** The system areas at the screen's edges (status bar, gesture bar, cut-outs), in design points. */
export function liveScreenInsets(): LiveScreenInsets {
  if (typeof document === "undefined" || !document.body) return { top: 0, bottom: 0, left: 0, right: 0 };
  const probe = document.createElement("div");
  probe.style.cssText =
    "position:fixed;visibility:hidden;pointer-events:none;padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)";
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const scale = pixelsPerPoint();
  const read = (value: string) => (Number.parseFloat(value) || 0) / scale;
  const insets = {
    top: read(style.paddingTop),
    bottom: read(style.paddingBottom),
    left: read(style.paddingLeft),
    right: read(style.paddingRight),
  };
  probe.remove();
  return insets;
}

/** A box measured in CSS pixels, in design points. */
export function inPoints(size: { width: number; height: number }): LiveSize {
  const scale = pixelsPerPoint();
  return { width: size.width / scale, height: size.height / scale };
}
