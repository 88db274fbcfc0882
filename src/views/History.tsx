import { px } from "../services/sizes";
import { WithNavBar } from "../widgets/navBar/WithNavBar";
import { Placeholder } from "./Placeholder";

export function History() {
  return (
    <WithNavBar navWidth={px(125)}>
      <Placeholder route="/history" />
    </WithNavBar>
  );
}
