import { TimeProvider, type ClockParts } from "../../providers/TimeProvider";
import { useProvider } from "../../providers/registry";
import { sz } from "../../services/sizes";

/** "Lundi 3 Février   |   09:05": the seconds are not shown. */
export function clockLine(parts: Partial<ClockParts>): string {
  const { EEEE = "", JJ = "", MMMM = "", H = "", I = "" } = parts;
  return `${EEEE} ${JJ} ${MMMM}   |   ${H}:${I}`;
}

/** The device's date and time at the top of the main screens, ticking every second. */
export function CurrentTime() {
  const time = useProvider(TimeProvider);
  return (
    <div style={{ width: "100%", boxSizing: "border-box", padding: `${sz(10)} ${sz(20)}` }}>
      {/* pre: the spaces around the bar are part of the line */}
      <span style={{ fontSize: sz(20), fontWeight: 500, whiteSpace: "pre" }}>{clockLine(time.parts)}</span>
    </div>
  );
}
