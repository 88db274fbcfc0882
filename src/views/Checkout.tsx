import { Placeholder } from "./Placeholder";

export function Checkout({ uuid }: { uuid: string }) {
  return <Placeholder route="/checkout" detail={uuid} />;
}
