import type { OptionGroupRecord } from "../../records/catalogue";

export const OptionsAction = { product: "product", menu: "menu" } as const;
export type OptionsAction = (typeof OptionsAction)[keyof typeof OptionsAction];

export interface OptionsProps {
  optionGroups: OptionGroupRecord[];
  action: OptionsAction;
}

// Placeholder until the options dialog is built.
export function Options(props: OptionsProps) {
  return <div role="dialog">options ({props.optionGroups.length})</div>;
}
