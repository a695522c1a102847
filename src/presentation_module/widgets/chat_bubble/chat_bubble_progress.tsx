/*
 * Draws a circle outline as two stacked SVG circles: the lower one is the full track, the upper
 * one is cut to an arc by its dash pattern. A null progress also wraps the ring in
 * `RotatingWidget`.
 */
import { RotatingWidget } from "../../../core_module/widgets/loading/loading_widgets";

/** A ring of `size` points: the share `progress` (0 to 1) of its circle in `color` on `track`; null turns a quarter arc. */
export function ChatBubbleProgressRing({
  size,
  stroke,
  color,
  track,
  progress,
  testId,
}: {
  size: number;
  stroke: number;
  color: string;
  track: string;
  progress: number | null;
  testId?: string;
}) {
  // Half a stroke falls outside the radius: size 20 with stroke 2 gives 9, so the outer edge meets
  // the box at 10.
  const r = (size - stroke) / 2;
  const c = 2 * Math.PI * r;
  const determinate = progress !== null;
  // Clamped to keep the dash within one turn: 1.4 draws as 1, while `data-progress` keeps 1.4.
  const share = determinate ? Math.min(1, Math.max(0, progress)) : 0.25;
  const ring = (
    <svg
      width={`${size}rem`}
      height={`${size}rem`}
      viewBox={`0 0 ${size} ${size}`}
      data-testid={testId}
      data-progress={determinate ? String(progress) : undefined}
      aria-hidden="true"
    >
      <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke={track} strokeWidth={stroke} />
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${c * share} ${c}`}
        transform={`rotate(-90 ${size / 2} ${size / 2})`}
      />
    </svg>
  );
  return determinate ? ring : <RotatingWidget>{ring}</RotatingWidget>;
}
