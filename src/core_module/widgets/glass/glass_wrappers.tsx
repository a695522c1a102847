import { Children, Fragment, type ReactNode } from "react";
import { insetsCss, pt, type ZoInsets } from "../../../zo_ui/widgets/common/zo_layout";
import { badgeContent } from "../badge_widget";
import { GlassPressable, GlassSurface, useGlass } from "./glass_layer";
import { type GlassPreset, LiquidGlass } from "./liquid_glass";

// The house look of the glass components: each wrapper takes only what a screen supplies and draws one
// glass component with fixed values and the settings of the enclosing layer (or of a preset).

export interface GlassButtonProps {
  icon?: ReactNode;
  label: string;
  onTap?: () => void;
  testId?: string;
}

/** A filled oval button with an icon and a label, the content centred. */
export function GlassButton({ icon, label, onTap, testId }: GlassButtonProps) {
  return (
    <GlassPressable
      settings={useGlass()}
      shape={{ kind: "oval" }}
      className="glass-button"
      onTap={onTap}
      testId={testId}
    >
      {icon}
      <span>{label}</span>
    </GlassPressable>
  );
}

/** A round button holding an icon; `label` names it for assistive technology. */
export function GlassIconButton({
  icon,
  onTap,
  label,
  testId,
}: {
  icon: ReactNode;
  onTap?: () => void;
  label: string;
  testId?: string;
}) {
  return (
    <GlassPressable
      settings={useGlass()}
      shape={{ kind: "circle" }}
      className="glass-icon-button"
      onTap={onTap}
      aria-label={label}
      testId={testId}
    >
      {icon}
    </GlassPressable>
  );
}

/** A selectable chip, 12 by 8 inside; a tap reports, the screen keeps the selection. */
export function GlassChip({
  label,
  onTap,
  selected,
  testId,
}: {
  label: string;
  onTap?: () => void;
  selected: boolean;
  testId?: string;
}) {
  return (
    <GlassPressable
      settings={useGlass()}
      shape={{ kind: "oval" }}
      className="glass-chip"
      aria-pressed={selected}
      onTap={onTap}
      testId={testId}
    >
      {label}
    </GlassPressable>
  );
}

/** An icon on glass with a count badge at its top right (the maximum followed by "+" above it). */
export function GlassBadge({
  icon,
  count,
  maxCount = 99,
  label,
  testId,
}: {
  icon: ReactNode;
  count: number;
  maxCount?: number;
  label: string;
  testId?: string;
}) {
  const content = badgeContent(count, false, maxCount);
  return (
    <GlassSurface
      settings={useGlass()}
      shape={{ kind: "circle" }}
      className="glass-badge"
      role="img"
      aria-label={content ? `${label} ${content}` : label}
      testId={testId}
    >
      {icon}
      {content ? (
        <span className="glass-badge__count" data-testid={testId ? `${testId}-count` : undefined}>
          {content}
        </span>
      ) : null}
    </GlassSurface>
  );
}

export interface GlassGroupButton {
  icon: ReactNode;
  label: string;
  onTap?: () => void;
}

/** Buttons side by side on one glass pill. */
export function GlassButtonGroup({ buttons, testId }: { buttons: readonly GlassGroupButton[]; testId?: string }) {
  return (
    <GlassSurface settings={useGlass()} shape={{ kind: "oval" }} className="glass-button-group" testId={testId}>
      {buttons.map((button) => (
        <button
          key={button.label}
          type="button"
          className="glass-button-group__item"
          aria-label={button.label}
          onClick={button.onTap}
        >
          {button.icon}
        </button>
      ))}
    </GlassSurface>
  );
}

export interface GlassCardProps {
  children: ReactNode;
  margin?: ZoInsets;
  width?: number;
  preset?: GlassPreset;
  /** Draw with the card's own preset even inside a glass layer. */
  useOwnLayer?: boolean;
  testId?: string;
}

/** A card of glass, 16 inside, with smooth corners; nothing is clipped. */
export function GlassCard({ children, margin, width, preset, useOwnLayer, testId }: GlassCardProps) {
  return (
    <GlassSurface
      settings={useGlass({ preset, useOwnLayer })}
      shape={{ kind: "rounded", radius: 20 }}
      className="glass-card"
      style={{ margin: insetsCss(margin), width: width === undefined ? undefined : pt(width) }}
      testId={testId}
    >
      {children}
    </GlassSurface>
  );
}

/** A free glass box in a given preset, padding and corner radius; nothing is clipped. */
export function GlassContainer({
  children,
  padding,
  borderRadius = 16,
  preset,
  testId,
}: {
  children: ReactNode;
  padding?: ZoInsets;
  borderRadius?: number;
  preset?: GlassPreset;
  testId?: string;
}) {
  return (
    <GlassSurface
      settings={LiquidGlass.settingsOf(preset ?? LiquidGlass.preset)}
      shape={{ kind: "rounded", radius: borderRadius }}
      style={{ padding: insetsCss(padding) }}
      testId={testId}
    >
      {children}
    </GlassSurface>
  );
}

/** Rows on one glass surface under a header and over a footer, a divider put between every two rows. */
export function GlassGroupedSection({
  children,
  header,
  footer,
  testId,
}: {
  children: ReactNode;
  header?: ReactNode;
  footer?: ReactNode;
  testId?: string;
}) {
  const rows = Children.toArray(children);
  return (
    <section className="glass-grouped" data-testid={testId}>
      {header ? <div className="glass-grouped__header">{header}</div> : null}
      <GlassSurface
        settings={useGlass()}
        shape={{ kind: "rounded", radius: 20 }}
        className="glass-grouped__body"
        overflowVisible={false}
      >
        {rows.map((row, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows are positions
          <Fragment key={i}>
            {i > 0 ? <div className="glass-grouped__divider" data-testid="glass-divider" /> : null}
            {row}
          </Fragment>
        ))}
      </GlassSurface>
      {footer ? <div className="glass-grouped__footer">{footer}</div> : null}
    </section>
  );
}

/** A row of a grouped section: icon, title with an optional subtitle, trailing icon; 16 by 12 inside. */
export function GlassListTile({
  leading,
  title,
  subtitle,
  trailing,
  onTap,
  testId,
}: {
  leading?: ReactNode;
  title: string;
  subtitle?: string;
  trailing?: ReactNode;
  onTap?: () => void;
  testId?: string;
}) {
  return (
    <button type="button" className="glass-list-tile" onClick={onTap} data-testid={testId}>
      {leading}
      <span className="glass-list-tile__texts">
        <span className="glass-list-tile__title">{title}</span>
        {subtitle ? <span className="glass-list-tile__subtitle">{subtitle}</span> : null}
      </span>
      {trailing}
    </button>
  );
}
