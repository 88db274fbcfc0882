// The lines `npm run bench` prints: a figure, its floor measured in the same
// run, the ratio between them, its goal and whether it keeps to it.
// The run reports; it never fails because a figure is over its goal.

export interface Figure {
  name: string;
  /** Null when the figure could not be measured; it then counts as over its goal. */
  value: number | null;
  unit: string;
  budget: number;
  /** Decimals shown; 2 unless told. */
  digits?: number;
  /** Shown after the value, e.g. the raw size beside the gzip size. */
  detail?: string;
  /** The same work done the plainest way in the same run, in the same unit. */
  floor?: { value: number | null; label: string };
}

export function withinBudget(figure: Figure): boolean {
  return figure.value !== null && figure.value <= figure.budget;
}

export function figureLine(figure: Figure): string {
  const digits = figure.digits ?? 2;
  const shown = figure.value === null ? "not measured" : `${figure.value.toFixed(digits)} ${figure.unit}`;
  const detail = figure.detail ? ` ${figure.detail}` : "";
  let floor = "";
  if (figure.floor) {
    const { value, label } = figure.floor;
    const ratio =
      value !== null && value > 0 && figure.value !== null ? ` = ${(figure.value / value).toFixed(2)}×` : "";
    floor =
      value === null
        ? `; floor (${label}) not measured`
        : `; floor (${label}) ${value.toFixed(digits)} ${figure.unit}${ratio}`;
  }
  const verdict = withinBudget(figure) ? "ok" : "OVER";
  return `${figure.name}: ${shown}${detail}${floor} (goal: ${Number(figure.budget.toFixed(2))} ${figure.unit}) ${verdict}`;
}

/** The value below which a share `q` (0..1) of the samples lie, by nearest rank. */
export function quantile(samples: readonly number[], q: number): number {
  if (samples.length === 0) throw new RangeError("no samples");
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.min(sorted.length, Math.max(1, Math.ceil(q * sorted.length)));
  return sorted[rank - 1] as number;
}
