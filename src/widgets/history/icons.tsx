// The history's icons, drawn in the colour they are given; the dashboard's are reused where they match.
import { stroke, Svg, type IconProps } from "../shell/icons";

export type { IconProps } from "../shell/icons";
export {
  ChannelIcon,
  CheckCircleIcon,
  CheckIcon,
  ErrorIcon,
  GlobeIcon,
  PaymentsIcon,
  ReceiptIcon,
  RestaurantMenuIcon,
  SmartphoneIcon,
  StorefrontIcon,
  TaskDoneIcon,
  TimeLapseIcon,
} from "../dashboard/icons";

/**
 * The second path is the tray's lip: it runs along y = 14, dips to 16.5 in the middle and meets
 * both sides of the square at x = 4 and x = 20.
 */
export function InboxIcon({ size, color }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M4 4h16v16H4z" {...stroke(color)} />
      <path d="M4 14h4l1.5 2.5h5L16 14h4" {...stroke(color)} />
    </Svg>
  );
}

/**
 * The ring is stroked but the dots are filled, so the colour is passed in two ways. The dots'
 * centres are 4 apart with a radius of 1.3, which leaves 1.4 between them.
 */
export function PendingIcon({ size, color }: IconProps) {
  return (
    <Svg size={size}>
      <circle cx="12" cy="12" r="9" {...stroke(color)} />
      <circle cx="8" cy="12" r="1.3" fill={color} />
      <circle cx="12" cy="12" r="1.3" fill={color} />
      <circle cx="16" cy="12" r="1.3" fill={color} />
    </Svg>
  );
}

/**
 * The arrow's diagonal ends at (15, 9), the corner of its head, so it points in towards the
 * handset. Both parts must move together.
 */
export function PhoneCallbackIcon({ size, color }: IconProps) {
  return (
    <Svg size={size}>
      <path
        d="M5 4h3l1.5 4-2 1.5a11 11 0 0 0 5 5l1.5-2 4 1.5v3a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2z"
        {...stroke(color)}
      />
      <path d="M20 4l-5 5M15 5v4h4" {...stroke(color)} />
    </Svg>
  );
}

/**
 * The cross runs from 9 to 15 so that it stays well inside the ring; CloseIcon has no ring and
 * runs from 6 to 18.
 */
export function CancelIcon({ size, color }: IconProps) {
  return (
    <Svg size={size}>
      <circle cx="12" cy="12" r="9" {...stroke(color)} />
      <path d="M9 9l6 6M15 9l-6 6" {...stroke(color)} />
    </Svg>
  );
}

/**
 * The two curves mirror each other about x = 12 and cross above and below the middle. A change to
 * one side needs the mirrored change in the other.
 */
export function HourglassIcon({ size, color }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M7 3h10M7 21h10M8 3c0 5 8 5 8 9s-8 4-8 9M16 3c0 5-8 5-8 9s8 4 8 9" {...stroke(color)} />
    </Svg>
  );
}

/**
 * The hand's outline is left open: it starts and ends at x = 7, where the right edge of the cuff
 * already draws the missing side.
 */
export function ThumbUpIcon({ size, color }: IconProps) {
  return (
    <Svg size={size}>
      <path
        d="M7 11v9H4v-9zM7 11l4-8a2 2 0 0 1 2 2v4h5.5a2 2 0 0 1 2 2.3l-1.2 6.5a2 2 0 0 1-2 1.7H7"
        {...stroke(color)}
      />
    </Svg>
  );
}

/**
 * The line between the wheels runs from 8.5 to 15.5, which is each centre moved inwards by the
 * radius of 2.5. A new wheel size needs new ends here.
 */
export function DeliveryIcon({ size, color }: IconProps) {
  return (
    <Svg size={size}>
      <circle cx="6" cy="17" r="2.5" {...stroke(color)} />
      <circle cx="18" cy="17" r="2.5" {...stroke(color)} />
      <path d="M8.5 17h7M14 6h3l3 8M4 13h8l2-5" {...stroke(color)} />
    </Svg>
  );
}

/**
 * The stroke width stands after the spread because later props win in JSX; placed before it, a
 * width from stroke(color) would replace it.
 */
export function NewIcon({ size, color }: IconProps) {
  return (
    <Svg size={size}>
      <rect x="2.5" y="6" width="19" height="12" rx="2" {...stroke(color)} />
      <path
        d="M6 15V9l3 6V9M12.5 9h-2v6h2M10.5 12h2M14.5 9l1 6 1.2-4 1.2 4 1-6"
        {...stroke(color)}
        strokeWidth={1.4}
      />
    </Svg>
  );
}

/**
 * The hook ends at y = 14 and the filled dot starts at 15.8, so the two stay apart.
 */
export function HelpIcon({ size, color }: IconProps) {
  return (
    <Svg size={size}>
      <circle cx="12" cy="12" r="9" {...stroke(color)} />
      <path d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .9-1 1.6v.6" {...stroke(color)} />
      <circle cx="12" cy="17" r="1.2" fill={color} />
    </Svg>
  );
}

/**
 * The sheet is left open between (13, 4) and (19, 12), and the pencil passes through that opening
 * without crossing the outline.
 */
export function NoteEditIcon({ size, color }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M13 4H5v16h14v-8" {...stroke(color)} />
      <path d="M18 3l3 3-8 8h-3v-3z" {...stroke(color)} />
    </Svg>
  );
}

/**
 * The small arrow sets its own stroke width after the spread, as the letters of NewIcon do, while
 * the wheels are filled and have no stroke props.
 */
export function CartCheckoutIcon({ size, color }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M3 4h2l2.5 11h10L20 7H8" {...stroke(color)} />
      <circle cx="9" cy="19" r="1.5" fill={color} />
      <circle cx="17" cy="19" r="1.5" fill={color} />
      <path d="M12 8.5h4M14.5 7l1.5 1.5-1.5 1.5" {...stroke(color)} strokeWidth={1.5} />
    </Svg>
  );
}

export function CloseIcon({ size, color }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M6 6l12 12M18 6L6 18" {...stroke(color)} />
    </Svg>
  );
}

/**
 * The handle starts at y = 10, below the bag's rim at y = 8, so it appears fixed to the front. Its
 * arc of radius 3 exactly spans the 6 between its ends.
 */
export function ShoppingBagIcon({ size, color }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M5 8h14l-1 13H6z" {...stroke(color)} />
      <path d="M9 10V6a3 3 0 0 1 6 0v4" {...stroke(color)} />
    </Svg>
  );
}

/**
 * The divider starts at 3.5 and is 17 long, the same as the frame, and the two rings cross the top
 * edge at y = 5.
 */
export function CalendarIcon({ size, color }: IconProps) {
  return (
    <Svg size={size}>
      <rect x="3.5" y="5" width="17" height="16" rx="2" {...stroke(color)} />
      <path d="M3.5 10h17M8 3v4M16 3v4" {...stroke(color)} />
    </Svg>
  );
}

/**
 * The body is open at the bottom from x = 7 to x = 17, exactly the width of the sheet drawn there.
 */
export function PrinterIcon({ size, color }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M7 8V3h10v5M7 17H4v-7a2 2 0 0 1 2-2h12a2 2 0 0 1 2 2v7h-3" {...stroke(color)} />
      <rect x="7" y="14" width="10" height="7" {...stroke(color)} />
    </Svg>
  );
}

/**
 * The shaft ends at x = 19, the tip of the head.
 */
export function ArrowForwardIcon({ size, color }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M4 12h15M13 6l6 6-6 6" {...stroke(color)} />
    </Svg>
  );
}

/**
 * The same head as ArrowForwardIcon's, moved 4 to the left and without the shaft.
 */
export function ChevronRightIcon({ size, color }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M9 6l6 6-6 6" {...stroke(color)} />
    </Svg>
  );
}
