/*
 * Holds the gallery's icons as SVG path data and draws one of them by name. The name type comes
 * from the table itself, so the table is the single place where an icon is added.
 */
import { pt } from "../../zo_ui/widgets/common/zo_layout";

// Line icons of the glass gallery, drawn on a 24-point grid in the current text colour.
const paths = {
  grid: "M4 4h6v6H4zM14 4h6v6h-6zM4 14h6v6H4zM14 14h6v6h-6z",
  info: "M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18M12 11v6M12 7.5v.5",
  star: "M12 3.5l2.6 5.4 5.9.8-4.3 4.1 1 5.8-5.2-2.8-5.2 2.8 1-5.8-4.3-4.1 5.9-.8z",
  gear: "M12 9a3 3 0 1 0 0 6a3 3 0 1 0 0-6M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1",
  chevronRight: "M9 5l7 7-7 7",
  chevronLeft: "M15 5l-7 7 7 7",
  plus: "M12 5v14M5 12h14",
  share: "M12 3v12M7.5 7.5L12 3l4.5 4.5M5 12v7.5h14V12",
  bell: "M6 17V11a6 6 0 0 1 12 0v6l1.5 2h-15zM10 21h4",
  pencil: "M4 20l1-4.5L15.5 5a2 2 0 0 1 3 3L8 18.5zM13.5 7l3 3",
  trash: "M4.5 7h15M9.5 7V4.5h5V7M6.5 7l1 13h9l1-13M10 11v5M14 11v5",
  folder: "M3 6.5V18.5h18V8.5H11.5L9.5 6.5z",
  eye: "M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12zM12 9.5a2.5 2.5 0 1 0 0 5a2.5 2.5 0 1 0 0-5",
  eyeSlash:
    "M2.5 12S6 5.5 12 5.5c1.6 0 3 .4 4.2 1M21.5 12S18 18.5 12 18.5c-1.6 0-3-.4-4.2-1M9.9 14.1a2.5 2.5 0 0 1 3.5-3.5M4 20L20 4",
  drop: "M12 3c3.5 4.5 6 7.8 6 11a6 6 0 0 1-12 0c0-3.2 2.5-6.5 6-11z",
  bolt: "M13.5 2.5L5 13.5h6l-1 8 8.5-11h-6z",
  sparkles:
    "M10 3l1.6 4.9L16.5 9.5l-4.9 1.6L10 16l-1.6-4.9L3.5 9.5l4.9-1.6zM18 14l.8 2.2 2.2.8-2.2.8L18 20l-.8-2.2-2.2-.8 2.2-.8z",
} as const;

/**
 * Derived from the table's keys: a new entry is accepted as a name at once, and a misspelled name
 * fails to compile.
 */
export type GlassDemoIconName = keyof typeof paths;

export function GlassDemoIcon({
  name,
  size = 20,
  opacity,
}: {
  name: GlassDemoIconName;
  size?: number;
  opacity?: number;
}) {
  // The view box stays at 24 whatever the size, so the line width scales with the icon: 1.8
  // becomes 1.5 at the default size of 20 and 3 at size 40. Opacity is compared with undefined, so
  // an explicit 0 still applies.
  return (
    <svg
      className="glass-demo-icon"
      viewBox="0 0 24 24"
      width={pt(size)}
      height={pt(size)}
      aria-hidden="true"
      style={opacity === undefined ? undefined : { opacity }}
    >
      <path
        d={paths[name]}
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
