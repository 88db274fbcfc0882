import { sz } from "../../services/sizes";

// Line icons drawn for the order screens, sized in design units.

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

export function SearchIcon({ size, color = "rgba(0, 0, 0, 0.54)" }: { size: number; color?: string }) {
  return (
    <svg width={sz(size)} height={sz(size)} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <circle cx="10" cy="10" r="6" fill="none" stroke={color} strokeWidth="2.2" />
      <path d="M14.5 14.5L20 20" stroke={color} strokeWidth="2.4" strokeLinecap="round" />
    </svg>
  );
}
