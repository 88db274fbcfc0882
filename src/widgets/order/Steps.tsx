import { scrollToEnd } from "../shell/scrollToEnd";
import { useEffect, useRef, useState } from "react";
import type { MenuStepRecord, StepChoiceRecord } from "../../records/catalogue";
import { GLOBALS } from "../../providers/GLOBALS";
import { LangProvider } from "../../providers/LangProvider";
import { OrderProvider } from "../../providers/OrderProvider";
import { type CartStepItem } from "../../records/cart";
import { useProvider } from "../../providers/registry";
import { QuantityButton, widgetDialog } from "../../services/constants";
import { useOwnRoute } from "../../services/navigation";
import { sz } from "../../services/sizes";
import { MinusIcon, PlusIcon } from "./icons";
import { CachedImage } from "../shell/CachedImage";
import { ChoiceFrame, ChoiceTile, SupplementLine } from "./ChoiceDialog";
import { Options, OptionsAction } from "./Options";
import styles from "./Steps.module.css";

export interface StepsProps {
  menuSteps: MenuStepRecord[];
}

const OUT_OF_STOCK = "#e0e8ed";
const FULL = 0xffe0e8ed;
const SCROLL_MS = 200;

type ChoiceType = "products" | "options";
type MarkedChoice = StepChoiceRecord & { type: ChoiceType };

/**
 * A copy of the steps with each choice marked with its kind, so the catalogue's
 * records are never written. Made at every drawing: stock changes reach the
 * catalogue records in place.
 */
function markedSteps(menuSteps: MenuStepRecord[]): { step: MenuStepRecord; choices: MarkedChoice[] }[] {
  const copy = JSON.parse(JSON.stringify(menuSteps)) as MenuStepRecord[];
  return copy.map((step) => {
    const type: ChoiceType = step.isProduct === true ? "products" : "options";
    const choices = (type === "products" ? step.products : step.options) ?? [];
    return { step, choices: choices.map((c) => Object.assign(c, { type })) };
  });
}

const minimumOf = (step: MenuStepRecord): number => step.minItemLimit ?? 1;

/** "product" or "option": the image cache's kind for a choice. */
const imageType = (type: ChoiceType | undefined) => (type === "products" ? "product" : "option");

/** Only a product choice has option groups to choose before it joins its step. */
const hasOptions = (
  choice: MarkedChoice,
): choice is MarkedChoice & { options: NonNullable<StepChoiceRecord["options"]> } =>
  choice.type === "products" && Array.isArray(choice.options) && choice.options.length > 0;

/** The price a choice adds: a product its price including tax, an option value its supplement. */
function addedPrice(choice: MarkedChoice): string | null | undefined {
  return choice.type === "products" ? choice.priceTtc : choice.supplementPriceTtc;
}

/**
 * A menu composed one step after the other, in the menu draft that the caller
 * has just created. A step takes items up to its maximum; the tap that fills a
 * step moves on, or completes the menu on the last step. Completing adds the
 * menu to the cart and closes with true.
 */
export function Steps({ menuSteps }: StepsProps) {
  const order = useProvider(OrderProvider);
  const lang = useProvider(LangProvider);
  const ownRoute = useOwnRoute();
  const [stepIndex, setStepIndex] = useState(0);
  const [isShown, setIsShown] = useState(true);
  const summaryScroll = useRef<HTMLDivElement>(null);
  const lastSummaryLength = useRef(0);
  // False once the dialog has left the screen, whatever closed it.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const summary: CartStepItem[] = (order.menuDraft.steps ?? []).flat();

  // After each drawing: a new item brings the end of the strip into view.
  useEffect(() => {
    const count = summary.length;
    if (count > lastSummaryLength.current && summaryScroll.current)
      scrollToEnd(summaryScroll.current, "horizontal", SCROLL_MS);
    lastSummaryLength.current = count;
  });

  if (!isShown) return null;

  const steps = markedSteps(menuSteps);
  const last = steps.length - 1;
  const current = steps[stepIndex];

  const nextStep = () => setStepIndex((i) => (i < last ? i + 1 : i));
  const previousStep = () => setStepIndex((i) => (i > 0 ? i - 1 : i));
  const goToStep = (index: number) => setStepIndex(index);

  const itemOf = (choiceId: number, index: number): CartStepItem | undefined =>
    order.menuDraft.steps?.[index]?.find((item) => item.key === choiceId);

  // Adding a line only raises what the discounts apply to, so none is cleared here.
  const endStep = () => {
    order.addMenu();
  };

  const complete = () => {
    // A step left short (passed by the summary strip, or emptied afterwards)
    // is shown instead: a menu is never added without its required items.
    const short = order.firstShortStep({ id: 0, steps: menuSteps });
    if (short !== null) {
      setStepIndex(short);
      return;
    }
    setIsShown(false);
    endStep();
    ownRoute.close(true);
  };

  /** After an item joined the step or grew: the step's filling moves on or completes. */
  const afterAdding = (index: number, countBefore: number, max: number) => {
    if (countBefore + 1 !== max) return;
    if (index === last) complete();
    else setStepIndex((i) => (i === index && i < last ? i + 1 : i));
  };

  const tapChoice = async (choice: MarkedChoice, index: number, step: MenuStepRecord) => {
    const countBefore = order.getStepQuantity(index);
    if (choice.stock === 0 || countBefore >= step.maxItemLimit || itemOf(choice.id, index)) return;
    if (hasOptions(choice)) {
      order.createProductWithOption(choice);
      const done = await widgetDialog<boolean>(
        <Options optionGroups={choice.options} action={OptionsAction.menu} />,
        false,
      ).result;
      // Only a completed choice joins the menu, and only while the menu is still being composed.
      if (done !== true || !mounted.current) return;
      if (order.getStepQuantity(index) !== countBefore || itemOf(choice.id, index)) return;
      order.buildMenu(order.productDraft, index, step.id);
    } else {
      order.buildMenu(choice, index, step.id);
    }
    afterAdding(index, countBefore, step.maxItemLimit);
  };

  const plus = (choice: MarkedChoice, index: number, step: MenuStepRecord) => {
    const countBefore = order.getStepQuantity(index);
    if (countBefore >= step.maxItemLimit) return;
    order.incMenuQuantity(choice.id, index);
    afterAdding(index, countBefore, step.maxItemLimit);
  };

  const minus = (choice: MarkedChoice, index: number) => order.decMenuQuantity(choice.id, index);

  const texts = {
    back: lang.getText("back"),
    next: lang.getText("next"),
    complete: lang.getText("complete"),
  };
  // A menu the back end sent without steps has nothing to choose: it can only be completed.
  if (current === undefined) {
    return (
      <ChoiceFrame
        label=""
        texts={texts}
        showBack={false}
        showNext={false}
        showComplete={true}
        onBack={previousStep}
        onNext={nextStep}
        onComplete={complete}
        title=""
      >
        {null}
      </ChoiceFrame>
    );
  }
  const { step, choices } = current;
  const count = order.getStepQuantity(stepIndex);
  const reached = count >= minimumOf(step);
  const full = count >= step.maxItemLimit;

  return (
    <ChoiceFrame
      label={step.libelle ?? ""}
      texts={texts}
      showBack={stepIndex > 0}
      showNext={stepIndex < last && reached}
      showComplete={stepIndex === last && reached}
      onBack={previousStep}
      onNext={nextStep}
      onComplete={complete}
      title={step.libelle ?? ""}
      subtitle={
        <p className={styles.max}>
          ({lang.getText("max")} {step.maxItemLimit})
        </p>
      }
      footer={
        <>
          {summary.length > 0 && <hr className={styles.divider} />}
          <div className={styles.summary} ref={summaryScroll} data-testid="menu-summary">
            {summary.map((item) => (
              <button
                type="button"
                key={`${item.step}-${item.key}`}
                className={styles.summaryItem}
                onClick={() => goToStep(item.step)}
              >
                <CachedImage
                  type={imageType(item.type)}
                  id={item.key}
                  imageUrl={item.image}
                  style={{ height: sz(100), objectFit: "contain" }}
                />
                <span className={styles.summaryText}>{`${item.quantity}x  ${item.libelle ?? ""}`}</span>
              </button>
            ))}
          </div>
        </>
      }
    >
      {choices.map((choice) => {
        const outOfStock = choice.stock === 0;
        const item = itemOf(choice.id, stepIndex);
        const price = addedPrice(choice);
        return (
          <ChoiceTile
            key={choice.id}
            label={choice.libelle ?? ""}
            imageType={imageType(choice.type)}
            imageId={choice.id}
            image={choice.image}
            background={outOfStock ? OUT_OF_STOCK : "#fff"}
            chosen={item !== undefined}
            onTap={() => void tapChoice(choice, stepIndex, step)}
          >
            {outOfStock && <span className={styles.outOfStock}>{lang.getText("outOfStock")}</span>}
            {!outOfStock && price !== undefined && (
              <SupplementLine text={price} included={lang.getText("include")} />
            )}
            {item !== undefined && (
              <div className={styles.quantityRow} onClick={(e) => e.stopPropagation()}>
                <QuantityButton
                  label={`- ${choice.libelle ?? ""}`}
                  icon={<MinusIcon size={sz(24)} color="currentColor" />}
                  onPressed={() => minus(choice, stepIndex)}
                />
                <span className={styles.quantity}>{item.quantity}</span>
                <QuantityButton
                  label={`+ ${choice.libelle ?? ""}`}
                  icon={<PlusIcon size={sz(24)} color="currentColor" />}
                  color={full ? FULL : GLOBALS.brandPrimaryColor}
                  onPressed={() => plus(choice, stepIndex, step)}
                />
              </div>
            )}
          </ChoiceTile>
        );
      })}
    </ChoiceFrame>
  );
}
