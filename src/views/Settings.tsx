import { WithNavBar } from "../widgets/navBar/WithNavBar";
import { Placeholder } from "./Placeholder";

export function Settings() {
  return (
    <WithNavBar>
      <Placeholder route="/settings" />
    </WithNavBar>
  );
}
