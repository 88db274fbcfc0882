// Line icons of the order widgets, drawn in the colour they are given.
import { sz } from "../../services/sizes";
import { Svg, type IconProps } from "../shell/icons";

/**
 * The head circle ends at y 12 and the shoulders start at y 13, which leaves a thin gap between
 * the two filled shapes.
 */
export function PersonIcon({ size, color }: IconProps) {
  return (
    <Svg size={size}>
      <circle cx="12" cy="8" r="4" fill={color} />
      <path d="M4 20c0-4.4 3.6-7 8-7s8 2.6 8 7z" fill={color} />
    </Svg>
  );
}

export function MinusIcon({ size, color }: IconProps) {
  return (
    <Svg size={size}>
      <rect x="5" y="11" width="14" height="2" fill={color} />
    </Svg>
  );
}

/**
 * The horizontal bar has the same numbers as MinusIcon's, so a minus and a plus of one size line
 * up.
 */
export function PlusIcon({ size, color }: IconProps) {
  return (
    <Svg size={size}>
      <rect x="5" y="11" width="14" height="2" fill={color} />
      <rect x="11" y="5" width="2" height="14" fill={color} />
    </Svg>
  );
}

export function EuroIcon({ size, color }: IconProps) {
  return (
    <Svg size={size}>
      <path
        d="M15.5 18.5A6.5 6.5 0 0 1 9.7 15H15v-2H9.1a7 7 0 0 1 0-2H15V9H9.7a6.5 6.5 0 0 1 9.8-2.3l1.4-1.4A8.5 8.5 0 0 0 7.5 9H4v2h3.1a8.8 8.8 0 0 0 0 2H4v2h3.5a8.5 8.5 0 0 0 13.4 3.7l-1.4-1.4a6.4 6.4 0 0 1-4 1.2z"
        fill={color}
      />
    </Svg>
  );
}

/**
 * The rings are outlines, not discs: a radius of 2.5 with a stroke of 2 leaves a hole of radius
 * 1.5.
 */
export function PercentIcon({ size, color }: IconProps) {
  return (
    <Svg size={size}>
      <circle cx="7" cy="7" r="2.5" fill="none" stroke={color} strokeWidth="2" />
      <circle cx="17" cy="17" r="2.5" fill="none" stroke={color} strokeWidth="2" />
      <path d="M18 5 6 19" stroke={color} strokeWidth="2" />
    </Svg>
  );
}

/**
 * The arrow is stroked in a 24-unit box scaled to sz(size). It is hidden from assistive
 * technology, so a button holding only this icon needs its own label.
 */
export function ArrowBackIcon({ size, color = "#000" }: { size: number; color?: string }) {
  return (
    <svg width={sz(size)} height={sz(size)} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M20 12H5M11 5l-7 7 7 7"
        fill="none"
        stroke={color}
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * The handle starts about 6.4 units from the lens centre, inside the ring's stroke (4.9 to 7.1),
 * so the two join without a gap.
 */
export function SearchIcon({ size, color = "rgba(0, 0, 0, 0.54)" }: { size: number; color?: string }) {
  return (
    <svg width={sz(size)} height={sz(size)} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <circle cx="10" cy="10" r="6" fill="none" stroke={color} strokeWidth="2.2" />
      <path d="M14.5 14.5L20 20" stroke={color} strokeWidth="2.4" strokeLinecap="round" />
    </svg>
  );
}
