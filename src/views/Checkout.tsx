import { WithNavBar } from "../widgets/navBar/WithNavBar";
import { Placeholder } from "./Placeholder";

export function Checkout({ uuid }: { uuid: string }) {
  return (
    <WithNavBar>
      <Placeholder route="/checkout" detail={uuid} />
    </WithNavBar>
  );
}
