// The lines `npm run bench` prints: a figure, its budget, and whether it keeps to it.
// The run reports; it never fails because a figure is over budget.

export interface Figure {
  name: string;
  /** Null when the figure could not be measured; it then counts as over budget. */
  value: number | null;
  unit: string;
  budget: number;
  /** Decimals shown; 2 unless told. */
  digits?: number;
  /** Shown after the value, e.g. the raw size beside the gzip size. */
  detail?: string;
}

export function withinBudget(figure: Figure): boolean {
  return figure.value !== null && figure.value <= figure.budget;
}

export function figureLine(figure: Figure): string {
  const shown =
    figure.value === null ? "not measured" : `${figure.value.toFixed(figure.digits ?? 2)} ${figure.unit}`;
  const detail = figure.detail ? ` ${figure.detail}` : "";
  const verdict = withinBudget(figure) ? "ok" : "OVER";
  return `${figure.name}: ${shown}${detail} (budget: ${figure.budget} ${figure.unit}) ${verdict}`;
}

/** The value below which a share `q` (0..1) of the samples lie, by nearest rank. */
export function quantile(samples: readonly number[], q: number): number {
  if (samples.length === 0) throw new RangeError("no samples");
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.min(sorted.length, Math.max(1, Math.ceil(q * sorted.length)));
  return sorted[rank - 1] as number;
}
