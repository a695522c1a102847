/*
 * Draws small inline SVG pictures for the workbench's buttons and tiles. Each is drawn in a 24 by
 * 24 viewBox and sized through pt, so a new size scales strokes and shapes together.
 */
import { pt } from "../../zo_ui/widgets/common/zo_layout";

/** The manage button's picture: four rounded squares, one of them turned. */
export function ManageIcon({ size = 24 }: { size?: number }) {
  // The turned square spans 13.8 to 20.2 across and 3.2 to 9.6 down, so the rotation point 17, 6.4
  // is its own centre; moving the square means moving that point too.
  return (
    <svg width={pt(size)} height={pt(size)} viewBox="0 0 24 24" aria-hidden="true">
      <g fill="none" stroke="#181C29" strokeWidth="1.7">
        <rect x="3.5" y="3.5" width="7" height="7" rx="2" />
        <rect x="3.5" y="13.5" width="7" height="7" rx="2" />
        <rect x="13.5" y="13.5" width="7" height="7" rx="2" />
        <rect x="13.8" y="3.2" width="6.4" height="6.4" rx="1.8" transform="rotate(45 17 6.4)" />
      </g>
    </svg>
  );
}

/** The remove badge: a red disc with a white bar. */
export function RemoveBadgeIcon({ size = 24 }: { size?: number }) {
  // The stroke straddles the edge: radius 10 plus half of 2 reaches 11, inside the box's 12.
  return (
    <svg width={pt(size)} height={pt(size)} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill="#EF484B" stroke="#FFFFFF" strokeWidth="2" />
      <path d="M7.5 12h9" stroke="#FFFFFF" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/** The add tile's rounded plus. */
export function PlusIcon({ size = 24 }: { size?: number }) {
  return (
    <svg width={pt(size)} height={pt(size)} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M12 5v14M5 12h14" stroke="#828897" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/** A close cross. */
export function CloseIcon({ size = 24 }: { size?: number }) {
  // Both strokes cross at 12, 12.
  return (
    <svg width={pt(size)} height={pt(size)} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M6.5 6.5l11 11M17.5 6.5l-11 11" stroke="#181C29" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}
