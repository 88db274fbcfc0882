import type { MenuStepRecord } from "../../records/catalogue";

export interface StepsProps {
  menuSteps: MenuStepRecord[];
}

// Placeholder until the menu steps dialog is built.
export function Steps(props: StepsProps) {
  return <div role="dialog">steps ({props.menuSteps.length})</div>;
}
