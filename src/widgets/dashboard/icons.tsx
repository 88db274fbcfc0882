// The dashboard's icons, drawn in the colour they are given.
import { stroke, Svg, type IconProps } from "../shell/icons";

export type { IconProps } from "../shell/icons";

/**
 * Two columns with gaps of 2 units: the left one is 10 then 6 high, the right one 6 then 10, so
 * both end at y = 21.
 */
export function DashboardIcon({ size, color }: IconProps) {
  return (
    <Svg size={size}>
      <rect x="3" y="3" width="8" height="10" rx="1.5" fill={color} />
      <rect x="13" y="3" width="8" height="6" rx="1.5" fill={color} />
      <rect x="3" y="15" width="8" height="6" rx="1.5" fill={color} />
      <rect x="13" y="11" width="8" height="10" rx="1.5" fill={color} />
    </Svg>
  );
}

/**
 * The dots sit on the line's two inner corners, (9,11) and (13,15), so they must move with it. The
 * last path is a four-pointed star centred on (18,5.5).
 */
export function InsightsIcon({ size, color }: IconProps) {
  return (
    <Svg size={size}>
      <polyline points="3,17 9,11 13,15 21,7" {...stroke(color)} />
      <circle cx="9" cy="11" r="1.6" fill={color} />
      <circle cx="13" cy="15" r="1.6" fill={color} />
      <path d="M18 3l.8 1.7L20.5 5.5l-1.7.8L18 8l-.8-1.7-1.7-.8 1.7-.8z" fill={color} />
    </Svg>
  );
}

/**
 * The large-arc flag takes the long way round between the two ends at x = 17.5, which leaves the
 * opening on the right. The bars start at x = 4.5, left of the arc, so that they stick out.
 */
export function EuroIcon({ size, color }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M17.5 6.5a6.5 6.5 0 1 0 0 11" {...stroke(color)} />
      <line x1="4.5" y1="10.5" x2="13" y2="10.5" {...stroke(color)} />
      <line x1="4.5" y1="13.5" x2="12" y2="13.5" {...stroke(color)} />
    </Svg>
  );
}

/**
 * The last path runs 3 units below and to the right of the rectangle, like the edge of a second
 * note behind it.
 */
export function PaymentsIcon({ size, color }: IconProps) {
  return (
    <Svg size={size}>
      <rect x="2" y="6" width="16" height="11" rx="1.5" {...stroke(color)} />
      <circle cx="10" cy="11.5" r="2.5" {...stroke(color)} />
      <path d="M6 20h15V9" {...stroke(color)} />
    </Svg>
  );
}

/**
 * The wedge goes from the centre up to (12,6), then clockwise on a radius of 6 to (16.24,16.24).
 * As 4.24 is 6 times the sine of 45°, it covers 135°, three eighths of the disc.
 */
export function TimeLapseIcon({ size, color }: IconProps) {
  return (
    <Svg size={size}>
      <circle cx="12" cy="12" r="9" {...stroke(color)} />
      <path d="M12 12V6a6 6 0 0 1 4.24 10.24z" fill={color} />
    </Svg>
  );
}

/**
 * In the first path the outer tines curve into one handle at (8,12), with the middle tine apart;
 * the second path is the knife.
 */
export function RestaurantMenuIcon({ size, color }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M6 3v7a2 2 0 0 0 2 2v9M10 3v7a2 2 0 0 1-2 2M8 3v6" {...stroke(color)} />
      <path d="M17 21V3c-2.2 1.2-3 4-3 7s1 4 3 4" {...stroke(color)} />
    </Svg>
  );
}

export function CheckCircleIcon({ size, color }: IconProps) {
  return (
    <Svg size={size}>
      <circle cx="12" cy="12" r="9" {...stroke(color)} />
      <polyline points="8,12.5 11,15.5 16.5,9.5" {...stroke(color)} />
    </Svg>
  );
}

/**
 * Closing the path from (19.5,8.5) back to (14,3) draws the sheet's cut corner.
 */
export function TaskDoneIcon({ size, color }: IconProps) {
  return (
    <Svg size={size}>
      <path
        d="M14 3H6a1.5 1.5 0 0 0-1.5 1.5v15A1.5 1.5 0 0 0 6 21h12a1.5 1.5 0 0 0 1.5-1.5V8.5z"
        {...stroke(color)}
      />
      <polyline points="8.5,14 11,16.5 15.5,11.5" {...stroke(color)} />
    </Svg>
  );
}

/**
 * The text lines are fixed white because they lie on the filled body; a white `color` would hide
 * them.
 */
export function ReceiptIcon({ size, color }: IconProps) {
  return (
    <Svg size={size}>
      <path
        d="M5 2.5v19l2.3-1.5 2.3 1.5 2.4-1.5 2.4 1.5 2.3-1.5 2.3 1.5v-19l-2.3 1.5-2.3-1.5-2.4 1.5-2.4-1.5-2.3 1.5z"
        fill={color}
      />
      <path d="M8.5 8h7M8.5 12h7M8.5 16h4" stroke="#fff" strokeWidth="1.6" strokeLinecap="round" />
    </Svg>
  );
}

export function SmartphoneIcon({ size, color }: IconProps) {
  return (
    <Svg size={size}>
      <rect x="6.5" y="2" width="11" height="20" rx="2" {...stroke(color)} />
      <line x1="11" y1="18.5" x2="13" y2="18.5" {...stroke(color)} />
    </Svg>
  );
}

export function GlobeIcon({ size, color }: IconProps) {
  return (
    <Svg size={size}>
      <circle cx="12" cy="12" r="9" {...stroke(color)} />
      <path
        d="M3 12h18M12 3c2.5 2.6 3.8 5.6 3.8 9s-1.3 6.4-3.8 9c-2.5-2.6-3.8-5.6-3.8-9S9.5 5.6 12 3z"
        {...stroke(color)}
      />
    </Svg>
  );
}

/**
 * The lower edge of the awning is four arcs of radius 2.5. The walls are left open at the top,
 * where the awning covers the gap.
 */
export function StorefrontIcon({ size, color }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M4 10v10h16V10" {...stroke(color)} />
      <path
        d="M3 5l1.5-2h15L21 5v2.5a2.5 2.5 0 0 1-4.5 1.5 2.5 2.5 0 0 1-4.5 0 2.5 2.5 0 0 1-4.5 0A2.5 2.5 0 0 1 3 7.5z"
        {...stroke(color)}
      />
      <path d="M10 20v-5h4v5" {...stroke(color)} />
    </Svg>
  );
}

/**
 * strokeWidth must stay after the spread: later props win, so 2.6 replaces any width that stroke()
 * gives.
 */
export function CheckIcon({ size, color }: IconProps) {
  return (
    <Svg size={size}>
      <polyline points="5,12.5 10,17.5 19,7" {...stroke(color)} strokeWidth={2.6} />
    </Svg>
  );
}

/**
 * The mark is fixed white to stand out on the disc, which takes the given colour.
 */
export function ErrorIcon({ size, color }: IconProps) {
  return (
    <Svg size={size}>
      <circle cx="12" cy="12" r="10" fill={color} />
      <line x1="12" y1="7" x2="12" y2="13" stroke="#fff" strokeWidth="2.4" strokeLinecap="round" />
      <circle cx="12" cy="16.8" r="1.4" fill="#fff" />
    </Svg>
  );
}

/** The icon of the channel an order came through: the app, the website, or the shop itself. */
export function ChannelIcon({ type, size, color }: IconProps & { type: unknown }) {
  if (type === "mobile_app") return <SmartphoneIcon size={size} color={color} />;
  if (type === "website") return <GlobeIcon size={size} color={color} />;
  // Reached for every other value, undefined included, so an order always gets an icon.
  return <StorefrontIcon size={size} color={color} />;
}
