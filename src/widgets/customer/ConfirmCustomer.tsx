import type { CustomerRecord } from "../../records/customer";

export interface ConfirmCustomerProps {
  customer: CustomerRecord;
}

// Placeholder until the customer confirmation is built.
export function ConfirmCustomer(props: ConfirmCustomerProps) {
  return <div role="dialog">{props.customer.firstName}</div>;
}
