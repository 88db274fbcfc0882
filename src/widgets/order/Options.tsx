import { useState } from "react";
import type { OptionGroupRecord, OptionValueRecord } from "../../records/catalogue";
import { LangProvider } from "../../providers/LangProvider";
import { OrderProvider } from "../../providers/OrderProvider";
import { useProvider } from "../../providers/registry";
import { useOwnRoute } from "../../services/navigation";
import { ChoiceFrame, ChoiceTile, SupplementLine } from "./ChoiceDialog";

export const OptionsAction = { product: "product", menu: "menu" } as const;
export type OptionsAction = (typeof OptionsAction)[keyof typeof OptionsAction];

export interface OptionsProps {
  optionGroups: OptionGroupRecord[];
  action: OptionsAction;
}

const CHOSEN = "#927979";

/**
 * The option values of one product, one group at a time. The choices live in
 * the product draft that the caller has just created; for a product the
 * completed draft becomes a cart line, for a product choice of a menu the menu
 * dialog takes it. Closes with true when completed.
 */
export function Options({ optionGroups, action }: OptionsProps) {
  const order = useProvider(OrderProvider);
  const lang = useProvider(LangProvider);
  const ownRoute = useOwnRoute();
  const [groupIndex, setGroupIndex] = useState(0);
  const [isShown, setIsShown] = useState(true);
  if (!isShown) return null;

  const group = optionGroups[groupIndex];
  const isLast = groupIndex >= optionGroups.length - 1;
  // A required group without any value to offer does not lock the dialog.
  const canLeave = order.canLeaveOptionGroup({ id: 0, options: optionGroups }, groupIndex);

  const nextStep = () => setGroupIndex((i) => (i < optionGroups.length - 1 ? i + 1 : i));
  const previousStep = () => setGroupIndex((i) => (i > 0 ? i - 1 : i));

  // Adding a line only raises what the discounts apply to, so none is cleared here.
  const endStep = () => {
    if (action === OptionsAction.product) order.addProductWithOption();
  };

  const complete = () => {
    setIsShown(false);
    endStep();
    ownRoute.close(true);
  };

  const toggle = (value: OptionValueRecord) => {
    if (order.hasOption(value, groupIndex)) order.removeOptions(value, groupIndex);
    else order.buildProductWithOptions(value, groupIndex);
  };

  return (
    <ChoiceFrame
      label={group?.libelle ?? ""}
      texts={{ back: lang.getText("back"), next: lang.getText("next"), complete: lang.getText("complete") }}
      showBack={groupIndex > 0}
      showNext={!isLast && canLeave}
      showComplete={isLast && canLeave}
      onBack={previousStep}
      onNext={nextStep}
      onComplete={complete}
      title={group?.libelle ?? ""}
    >
      {(group?.optionValues ?? []).map((value) => {
        const chosen = order.hasOption(value, groupIndex);
        return (
          <ChoiceTile
            key={value.id}
            label={value.libelle ?? ""}
            imageType="option"
            imageId={value.id}
            image={value.image}
            background={chosen ? CHOSEN : "#fff"}
            chosen={chosen}
            onTap={() => toggle(value)}
          >
            <SupplementLine
              text={value.supplementPriceTtc ?? null}
              included={lang.getText("include")}
              onChosen={chosen}
            />
          </ChoiceTile>
        );
      })}
    </ChoiceFrame>
  );
}
