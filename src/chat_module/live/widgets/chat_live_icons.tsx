/*
 * Holds the drawings of the call icons and a component that puts one of them in an svg of the
 * wanted size. The shapes take their colour from the surrounding text colour, so a button
 * recolours its icon through its own colour. The table is keyed by the full set of icon names, so
 * a name added without a drawing does not compile.
 */
import type { ReactNode } from "react";

/** The call's control icons, drawn for this app on a 24-point grid in the current colour. */
export type ChatLiveIconName =
  | "hangup"
  | "answer"
  | "microphone-on"
  | "microphone-off"
  | "camera-on"
  | "camera-off"
  | "sounds-on"
  | "sounds-off"
  | "sounds-bluetooth"
  | "fold"
  | "cameraSwitch";

/** A handset lying on its back, its ear piece at the top left. */
const kHandset =
  "M7.2 3.2 L9.6 3.4 L11 7.4 L8.9 9 C9.9 11.3 12.7 14.1 15 15.1 L16.6 13 L20.6 14.4 L20.8 16.8 C20.9 18.9 19.2 20.8 17 20.8 C9.4 20.5 3.5 14.6 3.2 7 C3.2 4.8 5.1 3.1 7.2 3.2 Z";

/**
 * Spread on a group, it is inherited by the shapes inside, and a shape can still set its own fill,
 * as the body of the switched-on microphone does. Where an icon wants a thicker line, strokeWidth
 * has to come after the spread to win.
 */
const stroke = {
  fill: "none",
  stroke: "currentColor",
  strokeWidth: 1.8,
  strokeLinecap: "round",
  strokeLinejoin: "round",
} as const;

/**
 * Answer and hang-up share one handset path; hang-up turns it 135 degrees about (12, 12), the
 * middle of the 24 by 24 grid, so it stays centred.
 */
const kShapes: Record<ChatLiveIconName, ReactNode> = {
  answer: <path d={kHandset} fill="currentColor" />,
  hangup: <path d={kHandset} fill="currentColor" transform="rotate(135 12 12)" />,
  "microphone-on": (
    <g {...stroke}>
      <rect x="9" y="3" width="6" height="11" rx="3" fill="currentColor" />
      <path d="M5.8 11.2 a6.2 6.2 0 0 0 12.4 0 M12 17.4 V20.8 M8.6 20.8 H15.4" />
    </g>
  ),
  "microphone-off": (
    <g {...stroke}>
      <path d="M15 10.2 V6 a3 3 0 0 0 -5.6 -1.5 M9 9 V11 a3 3 0 0 0 4.6 2.5" />
      <path d="M5.8 11.2 a6.2 6.2 0 0 0 10.3 4.6 M18.2 11.2 a6 6 0 0 1 -0.5 2.4 M12 17.4 V20.8 M8.6 20.8 H15.4" />
      <path d="M4 4 L20 20" />
    </g>
  ),
  "camera-on": (
    <g fill="currentColor">
      <rect x="2.5" y="6.2" width="13" height="11.6" rx="2.6" />
      <path d="M16.8 10.4 L21.5 7.6 V16.4 L16.8 13.6 Z" />
    </g>
  ),
  "camera-off": (
    <g {...stroke}>
      <path d="M9 6.2 H13 a2.6 2.6 0 0 1 2.6 2.6 V12.6 M15.6 15.6 a2.6 2.6 0 0 1 -2.6 2.2 H5.1 a2.6 2.6 0 0 1 -2.6 -2.6 V8.8 a2.6 2.6 0 0 1 2 -2.5" />
      <path d="M16.8 10.4 L21.5 7.6 V16.4 L16.8 13.6" />
      <path d="M3 3 L21 21" />
    </g>
  ),
  "sounds-on": (
    <g>
      <path d="M3.5 9.3 H7.3 L12 5.2 V18.8 L7.3 14.7 H3.5 Z" fill="currentColor" />
      <path d="M15.3 9 a4.2 4.2 0 0 1 0 6 M17.9 6.4 a7.8 7.8 0 0 1 0 11.2" {...stroke} />
    </g>
  ),
  "sounds-off": (
    <g>
      <path d="M3.5 9.3 H7.3 L12 5.2 V18.8 L7.3 14.7 H3.5 Z" fill="currentColor" />
      <path d="M15.5 9.5 L20.5 14.5 M20.5 9.5 L15.5 14.5" {...stroke} />
    </g>
  ),
  "sounds-bluetooth": <path d="M6.8 7.6 L16.8 16.4 L12 20.6 V3.4 L16.8 7.6 L6.8 16.4" {...stroke} strokeWidth={2} />,
  fold: <path d="M4.5 14 H10 V19.5 M10 14 L3.8 20.2 M19.5 10 H14 V4.5 M14 10 L20.2 3.8" {...stroke} strokeWidth={2} />,
  cameraSwitch: (
    <g {...stroke}>
      <path d="M3 8.2 H6.6 L8.2 5.8 H15.8 L17.4 8.2 H21 V19 H3 Z" />
      <path d="M8.8 13 a3.3 3.3 0 0 1 6 -1.6 M15 10 V11.9 H13.1" />
      <path d="M15.2 14.2 a3.3 3.3 0 0 1 -6 1.5 M9 17.2 V15.3 H10.9" />
    </g>
  ),
};

/** One control icon, `size` design points square. */
export function ChatLiveIcon({ name, size }: { name: ChatLiveIconName; size: number }) {
  // One design point is one rem, so the root font size sets the real scale. At size 32 the grid
  // grows by 32/24, and a 1.8 line is drawn 2.4 points wide. The svg is hidden from screen
  // readers, so the button around it has to carry the label.
  return (
    <svg
      className="chat-live-icon"
      data-icon={name}
      viewBox="0 0 24 24"
      style={{ width: `${size}rem`, height: `${size}rem` }}
      aria-hidden="true"
      focusable="false"
    >
      {kShapes[name]}
    </svg>
  );
}
