import { type CSSProperties, type ReactNode, useRef } from "react";
import { ZoDialog } from "../../../zo_ui/widgets/dialog/zo_dialog";
import { GlassLayer, GlassSurface, useGlass } from "./glass_layer";
import { GlassPreset, LiquidGlass } from "./liquid_glass";
import "./glass_scaffold.css";

/** The tab bar's selection glides over 300 ms. */
export const kGlassTabAnimationMs = 300;

/**
 * A page frame for glass: the wallpaper behind everything, the app bar over the top, the body scrolling
 * under both bars and the tab bar floating at the bottom. Everything inside draws with `regular` glass
 * unless it asks for its own.
 */
export function GlassScaffold({
  wallpaper,
  appBar,
  body,
  tabBar,
  testId,
}: {
  wallpaper: ReactNode;
  appBar?: ReactNode;
  body: ReactNode;
  tabBar?: ReactNode;
  testId?: string;
}) {
  return (
    <GlassLayer settings={LiquidGlass.settingsOf(GlassPreset.regular)}>
      <div className="glass-scaffold" data-testid={testId}>
        <div className="glass-scaffold__wallpaper">{wallpaper}</div>
        <div className="glass-scaffold__body">{body}</div>
        {appBar ? <div className="glass-scaffold__app-bar">{appBar}</div> : null}
        {tabBar ? <div className="glass-scaffold__tab-bar">{tabBar}</div> : null}
      </div>
    </GlassLayer>
  );
}

/** A transparent app bar, 44 high under the status bar, 8 at the sides: an optional leading button and the title. */
export function GlassAppBar({ title, leading }: { title: string; leading?: ReactNode }) {
  return (
    <header className="glass-app-bar">
      <div className="glass-app-bar__leading">{leading}</div>
      <h1 className="glass-app-bar__title">{title}</h1>
      <div className="glass-app-bar__leading" />
    </header>
  );
}

export interface GlassTab {
  icon: ReactNode;
  label: string;
}

/** The bottom tab bar on glass; the selection slides to a tapped tab in 300 ms. */
export function GlassTabBar({
  tabs,
  selectedIndex,
  onTap,
  testId,
}: {
  tabs: readonly GlassTab[];
  selectedIndex: number;
  onTap: (index: number) => void;
  testId?: string;
}) {
  return (
    <GlassSurface
      settings={useGlass()}
      shape={{ kind: "oval" }}
      className="glass-tab-bar"
      role="tablist"
      testId={testId}
      style={
        {
          "--glass-tab-count": Math.max(1, tabs.length),
          "--glass-tab-ms": `${kGlassTabAnimationMs}ms`,
        } as CSSProperties
      }
    >
      <span className="glass-tab-bar__selection" style={{ transform: `translateX(${selectedIndex * 100}%)` }} />
      {tabs.map((tab, i) => (
        <button
          key={tab.label}
          type="button"
          role="tab"
          aria-selected={i === selectedIndex}
          className="glass-tab-bar__tab"
          onClick={() => onTap(i)}
        >
          {tab.icon}
          <span>{tab.label}</span>
        </button>
      ))}
    </GlassSurface>
  );
}

export type GlassMenuEntry = { label: string; destructive?: boolean; onTap?: () => void } | "divider";

let menuCount = 0;

/** A trigger button that opens a small glass menu of `entries` beside it; a tap on an entry closes it first. */
export function GlassMenu({
  trigger,
  entries,
  testId,
}: {
  trigger: (open: () => void) => ReactNode;
  entries: readonly GlassMenuEntry[];
  testId?: string;
}) {
  const anchor = useRef<HTMLSpanElement>(null);
  const settings = LiquidGlass.settingsOf(GlassPreset.regular);
  const open = () => {
    const box = anchor.current?.getBoundingClientRect();
    const scale = Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 1;
    const tag = `glass.menu.${++menuCount}`;
    const place: CSSProperties = box
      ? { position: "fixed", left: `${box.left}px`, top: `${box.bottom + 6 * scale}px` }
      : { position: "fixed", left: "50%", top: "50%" };
    void ZoDialog.show(
      (close) => (
        <GlassSurface
          settings={settings}
          shape={{ kind: "rounded", radius: 14 }}
          className="glass-menu"
          role="menu"
          style={place}
          testId={testId ? `${testId}-menu` : undefined}
        >
          {entries.map((entry, i) =>
            entry === "divider" ? (
              // biome-ignore lint/suspicious/noArrayIndexKey: dividers are positions
              <hr key={`divider-${i}`} className="glass-menu__divider" />
            ) : (
              <button
                key={entry.label}
                type="button"
                role="menuitem"
                className={entry.destructive ? "glass-menu__item glass-menu__item--destructive" : "glass-menu__item"}
                onClick={() => {
                  void close().then(() => entry.onTap?.());
                }}
              >
                {entry.label}
              </button>
            ),
          )}
        </GlassSurface>
      ),
      { tag, maskColor: "transparent", alignment: "center", onBack: () => {} },
    );
  };
  return <span ref={anchor}>{trigger(open)}</span>;
}
