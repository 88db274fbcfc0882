import { WithNavBar } from "../widgets/navBar/WithNavBar";
import { Placeholder } from "./Placeholder";

export function History() {
  return (
    <WithNavBar>
      <Placeholder route="/history" />
    </WithNavBar>
  );
}
