import { useDrag } from "@use-gesture/react";
import { type ReactNode, useState } from "react";
import { ZoDialog, ZoLoading } from "../../../zo_ui/widgets/dialog/zo_dialog";
import { GlassLayer, GlassPressable, GlassSurface } from "./glass_layer";
import { GlassPreset, type GlassSettings, LiquidGlass } from "./liquid_glass";
import "./glass_overlays.css";

/** A glass overlay's mask: lighter than an alert's, so the glass has something to show. */
const kGlassMask = "rgba(8, 14, 40, 0.28)";

function regular(): GlassSettings {
  return LiquidGlass.settingsOf(GlassPreset.regular);
}

let overlayCount = 0;
const nextTag = (kind: string) => `glass.${kind}.${++overlayCount}`;

/** A short glass toast in the middle of the screen; completes when it has gone. */
export function showGlassToast(text: string): Promise<void> {
  return ZoLoading.toast(() => (
    <div className="glass-toast" data-testid="glass-toast">
      <GlassSurface settings={regular()} shape={{ kind: "oval" }} className="glass-toast__card">
        {text}
      </GlassSurface>
    </div>
  ));
}

/** One button of a glass dialog or action sheet; it closes the overlay, then runs `onTap`. */
export interface GlassAction {
  label: string;
  /** The dialog's main choice: drawn bold. */
  isDefault?: boolean;
  destructive?: boolean;
  onTap?: () => void;
}

function actionClass(base: string, action: GlassAction): string {
  let name = base;
  if (action.isDefault) name += ` ${base}--default`;
  if (action.destructive) name += ` ${base}--destructive`;
  return name;
}

/** Answers the index of the tapped action, or null when the overlay closed otherwise. */
function runAction(close: (result?: unknown) => Promise<void>, action: GlassAction, index: number): void {
  void close(index).then(() => action.onTap?.());
}

/** A glass dialog in the middle of the screen: a title, a text and its actions in a row. */
export function showGlassDialog(options: {
  title?: string;
  content?: string;
  actions: readonly GlassAction[];
}): Promise<number | null> {
  return ZoDialog.show<number>(
    (close) => (
      <GlassSurface
        settings={regular()}
        shape={{ kind: "rounded", radius: 22 }}
        className="glass-dialog"
        role="dialog"
        testId="glass-dialog"
      >
        {options.title ? <h2 className="glass-dialog__title">{options.title}</h2> : null}
        {options.content ? <p className="glass-dialog__content">{options.content}</p> : null}
        <div className="glass-dialog__actions">
          {options.actions.map((action, i) => (
            <button
              key={action.label}
              type="button"
              className={actionClass("glass-dialog__action", action)}
              onClick={() => runAction(close, action, i)}
            >
              {action.label}
            </button>
          ))}
        </div>
      </GlassSurface>
    ),
    { tag: nextTag("dialog"), maskColor: kGlassMask, clickMaskDismiss: false, onBack: () => {} },
  );
}

/** A glass action sheet at the bottom: the actions in one card and, apart, the cancel row when given. */
export function showGlassActionSheet(options: {
  title?: string;
  actions: readonly GlassAction[];
  cancel?: string;
}): Promise<number | null> {
  return ZoDialog.show<number>(
    (close) => (
      <div className="glass-sheet" data-testid="glass-action-sheet">
        <GlassSurface settings={regular()} shape={{ kind: "rounded", radius: 18 }} className="glass-sheet__card">
          {options.title ? <div className="glass-sheet__title">{options.title}</div> : null}
          {options.actions.map((action, i) => (
            <button
              key={action.label}
              type="button"
              className={actionClass("glass-sheet__action", action)}
              onClick={() => runAction(close, action, i)}
            >
              {action.label}
            </button>
          ))}
        </GlassSurface>
        {options.cancel ? (
          <GlassPressable
            settings={regular()}
            shape={{ kind: "rounded", radius: 18 }}
            className="glass-sheet__cancel"
            onTap={() => void close(-1)}
          >
            {options.cancel}
          </GlassPressable>
        ) : null}
      </div>
    ),
    { tag: nextTag("sheet"), alignment: "bottomCenter", maskColor: kGlassMask, onBack: () => {} },
  );
}

/** How tall a modal sheet stands: half the screen or all of it. */
export type GlassSheetExtent = "half" | "full";

/** Where a vertical swipe of `dy` points leaves a sheet: up makes it full, down makes it half, down from half closes it. */
export function glassSheetAfterSwipe(extent: GlassSheetExtent, dy: number): GlassSheetExtent | "closed" {
  const threshold = 40;
  if (dy <= -threshold) return "full";
  if (dy >= threshold) return extent === "full" ? "half" : "closed";
  return extent;
}

function ModalSheet({ builder, close }: { builder: () => ReactNode; close: () => Promise<void> }) {
  const [extent, setExtent] = useState<GlassSheetExtent>("half");
  const [pull, setPull] = useState(0);
  const scale = () => Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 1;
  const bind = useDrag(
    ({ last, movement: [, my] }) => {
      const dy = my / scale();
      if (!last) {
        setPull(dy);
        return;
      }
      setPull(0);
      const next = glassSheetAfterSwipe(extent, dy);
      if (next === "closed") void close();
      else setExtent(next);
    },
    { axis: "y", filterTaps: true },
  );
  return (
    <GlassSurface
      settings={regular()}
      shape={{ kind: "rounded", radius: 24 }}
      className="glass-modal-sheet"
      data-extent={extent}
      testId="glass-modal-sheet"
      style={{
        borderRadius: "24rem 24rem 0 0",
        transform: pull === 0 ? undefined : `translateY(${Math.max(-40, pull)}rem)`,
      }}
    >
      <div {...bind()} className="glass-modal-sheet__grip" data-testid="glass-modal-sheet-grip">
        <span className="glass-modal-sheet__handle" />
      </div>
      <GlassLayer settings={regular()}>
        <div className="glass-modal-sheet__body">{builder()}</div>
      </GlassLayer>
    </GlassSurface>
  );
}

/**
 * A glass sheet from the bottom, half the screen high: a swipe up makes it full height, a swipe down
 * brings it back to half and, from half, closes it; a tap on the mask closes it too.
 */
export function showGlassModalSheet(builder: () => ReactNode): Promise<unknown> {
  return ZoDialog.show((close) => <ModalSheet builder={builder} close={() => close()} />, {
    tag: nextTag("modal"),
    alignment: "bottomCenter",
    maskColor: kGlassMask,
    onBack: () => {},
  });
}
