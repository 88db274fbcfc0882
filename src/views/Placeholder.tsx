/*
 * Centres the given route name in the full height of its container and puts the detail below it,
 * unless that is absent or empty; its sizes pass through sz.
 */
import { sz } from "../services/sizes";

/** A screen whose content comes later: it shows its route. */
export function Placeholder({ route, detail }: { route: string; detail?: string }) {
  return (
    <div
      data-testid="placeholder"
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        height: "100%",
        gap: sz(12),
      }}
    >
      <div style={{ fontSize: sz(40), fontWeight: 600 }}>{route}</div>
      {detail ? <div style={{ fontSize: sz(22), color: "#636e72" }}>{detail}</div> : null}
    </div>
  );
}
