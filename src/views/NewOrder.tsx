import { Placeholder } from "./Placeholder";

export function NewOrder() {
  return <Placeholder route="/new-order" />;
}
