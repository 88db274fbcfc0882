// The frame every line icon of the app is drawn in: a 24-unit square, sized by the caller, in the colour it is given.
import type { ReactNode } from "react";

export interface IconProps {
  size: string;
  color: string;
}

export function Svg({ size, children }: { size: string; children: ReactNode }) {
  return (
    <svg viewBox="0 0 24 24" style={{ width: size, height: size, flex: "none" }} aria-hidden="true">
      {children}
    </svg>
  );
}

/** The attributes of a round-ended 2-unit line in `color`. */
export const stroke = (color: string) =>
  ({
    fill: "none",
    stroke: color,
    strokeWidth: 2,
    strokeLinecap: "round",
    strokeLinejoin: "round",
  }) as const;
