export const CustomerAction = { bind: "bind", edit: "edit", invoice: "invoice" } as const;
export type CustomerAction = (typeof CustomerAction)[keyof typeof CustomerAction];

export interface CustomerProps {
  action: CustomerAction;
}

// Placeholder until the customer dialog is built.
export function Customer(props: CustomerProps) {
  return <div role="dialog">customer {props.action}</div>;
}
