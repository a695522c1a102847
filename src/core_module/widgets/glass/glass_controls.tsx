import type { CSSProperties, ReactNode } from "react";
import { pt } from "../../../zo_ui/widgets/common/zo_layout";
import { GlassPressable, GlassSurface, useGlass } from "./glass_layer";
import { LiquidGlass } from "./liquid_glass";
import "./glass_controls.css";

/** A page dot's move: 250 ms, ease-out cubic. */
export const kGlassPageAnimation = "250ms cubic-bezier(0.33, 1, 0.68, 1)";
/** The materialize effect: the glass forms in 250 ms, the content settles in 350 ms. */
export const kGlassMaterializeMs = { glass: 250, content: 350 } as const;

/** An on/off switch on its own glass settings; the screen keeps the value. */
export function GlassSwitch({
  value,
  onChanged,
  label,
  testId,
}: {
  value: boolean;
  onChanged: (value: boolean) => void;
  label: string;
  testId?: string;
}) {
  return (
    <GlassPressable
      role="switch"
      aria-checked={value}
      aria-label={label}
      settings={LiquidGlass.settingsOf(LiquidGlass.preset)}
      shape={{ kind: "oval" }}
      className="glass-switch"
      data-on={value}
      onTap={() => onChanged(!value)}
      testId={testId}
    >
      <span className="glass-switch__thumb" />
    </GlassPressable>
  );
}

/** A slider from 0 to 1 on its own glass settings. */
export function GlassSlider({
  value,
  onChanged,
  width,
  label,
  testId,
}: {
  value: number;
  onChanged: (value: number) => void;
  width?: number;
  label: string;
  testId?: string;
}) {
  const percent = `${Math.round(Math.min(1, Math.max(0, value)) * 100)}%`;
  return (
    <input
      type="range"
      min={0}
      max={1}
      step={0.01}
      value={value}
      aria-label={label}
      className="glass-slider"
      data-testid={testId}
      style={{ width: width === undefined ? undefined : pt(width), "--glass-slider-fill": percent } as CSSProperties}
      onChange={(event) => onChanged(Number(event.currentTarget.value))}
    />
  );
}

/** Segments side by side, the selected one raised; 2 around, 12 by 8 inside each segment. */
export function GlassSegmentedControl({
  segments,
  selectedIndex,
  onChanged,
  testId,
}: {
  segments: readonly string[];
  selectedIndex: number;
  onChanged: (index: number) => void;
  testId?: string;
}) {
  return (
    <GlassSurface
      settings={useGlass()}
      shape={{ kind: "oval" }}
      className="glass-segments"
      role="tablist"
      testId={testId}
    >
      {segments.map((segment, i) => (
        <button
          key={segment}
          type="button"
          role="tab"
          aria-selected={i === selectedIndex}
          className="glass-segments__item"
          onClick={() => onChanged(i)}
        >
          {segment}
        </button>
      ))}
    </GlassSurface>
  );
}

/** Page dots; a tap on a dot selects it, the current one widening over 250 ms. */
export function GlassPageControl({
  count,
  current,
  onChanged,
  label,
  testId,
}: {
  count: number;
  current: number;
  onChanged: (page: number) => void;
  label: (page: number) => string;
  testId?: string;
}) {
  return (
    <GlassSurface settings={useGlass()} shape={{ kind: "oval" }} className="glass-pages" testId={testId}>
      {Array.from({ length: count }, (_, i) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: dots are positions
          key={i}
          type="button"
          className="glass-pages__dot"
          aria-label={label(i)}
          aria-current={i === current}
          style={{ transition: `width ${kGlassPageAnimation}, background-color ${kGlassPageAnimation}` }}
          onClick={() => onChanged(i)}
        />
      ))}
    </GlassSurface>
  );
}

/** A stepper from 0 to 100 in steps of 1: minus, the value, plus. */
export function GlassStepper({
  value,
  onChanged,
  testId,
}: {
  value: number;
  onChanged: (value: number) => void;
  testId?: string;
}) {
  const step = (by: number) => onChanged(Math.min(100, Math.max(0, Math.round(value + by))));
  return (
    <GlassSurface settings={useGlass()} shape={{ kind: "oval" }} className="glass-stepper" testId={testId}>
      <button
        type="button"
        className="glass-stepper__button"
        aria-label="-"
        disabled={value <= 0}
        onClick={() => step(-1)}
      >
        −
      </button>
      <output className="glass-stepper__value">{value}</output>
      <button
        type="button"
        className="glass-stepper__button"
        aria-label="+"
        disabled={value >= 100}
        onClick={() => step(1)}
      >
        +
      </button>
    </GlassSurface>
  );
}

/** Shows its child by condensing it out of the glass from the centre, and hides it the same way back. */
export function GlassMaterialize({
  visible,
  children,
  testId,
}: {
  visible: boolean;
  children: ReactNode;
  testId?: string;
}) {
  return (
    <div
      className="glass-materialize"
      data-visible={visible}
      data-testid={testId}
      aria-hidden={!visible}
      style={
        {
          "--glass-materialize-glass": `${kGlassMaterializeMs.glass}ms`,
          "--glass-materialize-content": `${kGlassMaterializeMs.content}ms`,
        } as CSSProperties
      }
    >
      {visible ? children : null}
    </div>
  );
}

/** A blur over its whole box that grows from nothing at the top to `strength` at the bottom. */
export function ProgressiveBlur({ strength = 14, testId }: { strength?: number; testId?: string }) {
  // four layers, each blurring more and showing only further down
  const steps = [0.25, 0.5, 0.75, 1];
  return (
    <div className="progressive-blur" data-testid={testId} aria-hidden="true">
      {steps.map((share) => (
        <div
          key={share}
          className="progressive-blur__layer"
          style={
            {
              "--blur": `${strength * share}rem`,
              "--from": `${(share - 0.25) * 100}%`,
              "--to": `${share * 100}%`,
            } as CSSProperties
          }
        />
      ))}
    </div>
  );
}

/** A progress indicator: a linear bar when `linear`, else a spinning ring (`size` across, `strokeWidth` thick). */
export function GlassProgressIndicator({
  value,
  linear = false,
  size = 20,
  strokeWidth = 2.5,
  width = 120,
  testId,
}: {
  /** 0 to 1; none spins without end. */
  value?: number;
  linear?: boolean;
  size?: number;
  strokeWidth?: number;
  width?: number;
  testId?: string;
}) {
  if (linear) {
    return (
      <div
        className="glass-progress-linear"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={1}
        aria-valuenow={value}
        data-testid={testId}
        style={{ width: pt(width) }}
      >
        <div className="glass-progress-linear__fill" style={{ width: `${Math.round((value ?? 0) * 100)}%` }} />
      </div>
    );
  }
  const radius = (size - strokeWidth) / 2;
  return (
    <svg
      className="glass-progress-ring"
      role="progressbar"
      data-testid={testId}
      width={pt(size)}
      height={pt(size)}
      viewBox={`0 0 ${size} ${size}`}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke="rgba(255,255,255,0.25)"
        strokeWidth={strokeWidth}
      />
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke="#ffffff"
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${Math.PI * radius * 0.6} ${Math.PI * radius * 2}`}
      />
    </svg>
  );
}
