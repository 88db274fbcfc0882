import { WithNavBar } from "../widgets/navBar/WithNavBar";
import { Placeholder } from "./Placeholder";

export function ZCaisse() {
  return (
    <WithNavBar>
      <Placeholder route="/zcaisse" />
    </WithNavBar>
  );
}
