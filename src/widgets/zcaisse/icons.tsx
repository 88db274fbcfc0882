// Line icons of the Z report screens, drawn in the colour they are given.
import { stroke, Svg, type IconProps } from "../shell/icons";

/** A calendar page with one day marked. */
export function CalendarDayIcon({ size, color }: IconProps) {
  // The marked day is filled, not stroked, and sits below the header line at y = 10.
  return (
    <Svg size={size}>
      <rect x="3" y="5" width="18" height="16" rx="2" {...stroke(color)} />
      <path d="M3 10h18M8 3v4M16 3v4" {...stroke(color)} />
      <rect x="7" y="13" width="4" height="4" fill={color} />
    </Svg>
  );
}

/** A calendar page with the whole month's grid. */
export function CalendarMonthIcon({ size, color }: IconProps) {
  // Three columns by two rows give six squares. They are 2.4 wide and start 4 apart, which leaves
  // gaps of 1.6; the last ends at 17.4 across and 19.4 down, inside the frame's edge at 21.
  return (
    <Svg size={size}>
      <rect x="3" y="5" width="18" height="16" rx="2" {...stroke(color)} />
      <path d="M3 10h18M8 3v4M16 3v4" {...stroke(color)} />
      {[7, 11, 15].flatMap((x) =>
        [13, 17].map((y) => <rect key={`${x}-${y}`} x={x} y={y} width="2.4" height="2.4" fill={color} />),
      )}
    </Svg>
  );
}

/**
 * The line runs from (15, 5) to its tip at (8, 12) and back out to (15, 19).
 */
export function ChevronLeftIcon({ size, color }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M15 5l-7 7 7 7" {...stroke(color)} />
    </Svg>
  );
}

/**
 * The left chevron mirrored about x = 12, so its tip is at x = 16; change both together to keep
 * the pair even.
 */
export function ChevronRightIcon({ size, color }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M9 5l7 7-7 7" {...stroke(color)} />
    </Svg>
  );
}

/**
 * Two left chevrons, 7 apart, with tips at x = 5 and x = 12.
 */
export function FirstPageIcon({ size, color }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M12 5l-7 7 7 7M19 5l-7 7 7 7" {...stroke(color)} />
    </Svg>
  );
}

export function LastPageIcon({ size, color }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M5 5l7 7-7 7M12 5l7 7-7 7" {...stroke(color)} />
    </Svg>
  );
}

/**
 * The shaft stops at x = 5, just short of the tip of the head at x = 4.
 */
export function ArrowBackIcon({ size, color }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M20 12H5M11 5l-7 7 7 7" {...stroke(color)} />
    </Svg>
  );
}

export function ArrowForwardIcon({ size, color }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M4 12h15M13 5l7 7-7 7" {...stroke(color)} />
    </Svg>
  );
}
