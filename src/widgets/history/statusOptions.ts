// The choices of the history's status dialog for one order.

export interface StatusOption {
  /** The text key of its label. */
  label: string;
  /** The status it gives; "cancelled" asks for a reason first. */
  status: string;
}

const CHANGES = ["pending", "inProgress", "preparation", "ready", "customerCall"] as const;

/**
 * The current status is never offered; "completed" only for a paid order, the
 * cancellation only for an order without recorded payments.
 */
export function statusOptions(currentStatus: string, hasPayments: boolean, isPaid: boolean): StatusOption[] {
  const options: StatusOption[] = CHANGES.filter((s) => s !== currentStatus).map((s) => ({
    label: s,
    status: s,
  }));
  if (isPaid && currentStatus !== "completed") options.push({ label: "completed", status: "completed" });
  if (!hasPayments && currentStatus !== "cancelled") options.push({ label: "cancel", status: "cancelled" });
  return options;
}

/** The dialog's least height: its title and margins, and one tile per option. */
export function statusDialogMinHeight(optionCount: number): number {
  return 120 + 68 * optionCount;
}
