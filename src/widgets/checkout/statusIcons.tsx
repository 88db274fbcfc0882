/*
 * Draws a small line icon for a status string. A table keyed by status value holds a name and the
 * SVG shapes for each; StatusIcon picks the entry, falls back to a question mark, and wraps the
 * shapes in one svg element with a 24-unit drawing area. getStatusIcon gives callers the same
 * element through a plain function call. Nothing is stored between renders.
 */
import type { ReactNode } from "react";
import { sz } from "../../services/sizes";

/**
 * Spread into every shape of the icons, so line width and colour change in one place.
 * "currentColor" follows the CSS text colour. Without "as const" the line cap would widen to
 * string, which the SVG props do not accept.
 */
const stroke = { fill: "none", stroke: "currentColor", strokeWidth: 2, strokeLinecap: "round" as const };

/** The icon of each status value; any other value has a question mark. */
const ICONS: Readonly<Record<string, { name: string; draw: ReactNode }>> = {
  pending: {
    name: "hourglass",
    draw: <path d="M7 3h10M7 21h10M8 3c0 5 8 6 8 9s-8 4-8 9M16 3c0 5-8 6-8 9s8 4 8 9" {...stroke} />,
  },
  inProgress: {
    name: "autorenew",
    draw: <path d="M19 12a7 7 0 0 1-12 5M5 12a7 7 0 0 1 12-5M17 3v4h-4M7 21v-4h4" {...stroke} />,
  },
  preparation: {
    name: "restaurant",
    draw: <path d="M7 3v18M4 3v5a3 3 0 0 0 6 0V3M17 21V3c-2 1-3 4-3 8h3" {...stroke} />,
  },
  ready: {
    name: "check-circle",
    draw: (
      <>
        <circle cx="12" cy="12" r="9" {...stroke} />
        <path d="m8 12 3 3 5-6" {...stroke} />
      </>
    ),
  },
  delivered: {
    name: "scooter",
    draw: (
      <>
        <circle cx="6" cy="17" r="3" {...stroke} />
        <circle cx="18" cy="17" r="3" {...stroke} />
        <path d="M9 17h6l3-8h-4M6 14V9h4" {...stroke} />
      </>
    ),
  },
  completed: { name: "done-all", draw: <path d="m2 12 5 5 9-10M10 15l2 2 10-10" {...stroke} /> },
  cancelled: {
    name: "cancel",
    draw: (
      <>
        <circle cx="12" cy="12" r="9" {...stroke} />
        <path d="m9 9 6 6M15 9l-6 6" {...stroke} />
      </>
    ),
  },
  customerCall: {
    name: "phone",
    draw: (
      <path
        d="M5 3h4l2 5-3 2a11 11 0 0 0 6 6l2-3 5 2v4a2 2 0 0 1-2 2A18 18 0 0 1 3 5a2 2 0 0 1 2-2z"
        {...stroke}
      />
    ),
  },
};

const UNKNOWN = {
  name: "help",
  draw: (
    <>
      <circle cx="12" cy="12" r="9" {...stroke} />
      <path d="M9.5 9a2.5 2.5 0 1 1 3.5 2.3c-.7.4-1 1-1 1.7M12 17v.5" {...stroke} />
    </>
  ),
};

/** The icon of a status value, in the colour of the text around it. */
export function StatusIcon({ value }: { value: string | null }) {
  // The own-property test keeps inherited names out: a value such as "constructor" would otherwise
  // find a function of Object.prototype, which has no shapes to draw. Null and unlisted values end
  // at UNKNOWN.
  const found =
    (value !== null && Object.prototype.hasOwnProperty.call(ICONS, value) ? ICONS[value] : null) ?? UNKNOWN;
  return (
    <svg
      viewBox="0 0 24 24"
      style={{ width: sz(20), height: sz(20), flex: "none" }}
      aria-hidden="true"
      data-icon={found.name}
    >
      {found.draw}
    </svg>
  );
}

/** The status chip's icon for a status value. */
export function getStatusIcon(value: string | null): ReactNode {
  return <StatusIcon value={value} />;
}
