// What the discount dialog does with its field: the keys it takes, the text
// it starts from, and the discount it stores.

import type { CartDiscount } from "../../records/cart";
import { roundCents } from "../../lib/money";
import { ERASE_KEY } from "../checkout/VirtualKeyboard";

/** An amount: digits, then optionally a point and at most two decimals. */
const AMOUNT_PATTERN = /^\d+(\.\d{0,2})?$/;
/** A percentage: digits only. */
const PERCENT_PATTERN = /^\d+$/;

export const TOO_HIGH_MESSAGE = "Le montant renseigné est trop élevé";

/** The field after a key of the keypad: a key that would break the mode's pattern is refused. */
export function typeKey(text: string, key: string, isPercentage: boolean): string {
  if (key === ERASE_KEY) return text.slice(0, -1);
  const candidate = text + key;
  return (isPercentage ? PERCENT_PATTERN : AMOUNT_PATTERN).test(candidate) ? candidate : text;
}

/** A text typed from another keyboard is taken only when it fits the mode, as keypad keys are. */
export function acceptTyped(previous: string, typed: string, isPercentage: boolean): string {
  if (typed === "") return typed;
  return (isPercentage ? PERCENT_PATTERN : AMOUNT_PATTERN).test(typed) ? typed : previous;
}

/** Turning to percentage keeps only the whole part of the number (toward zero). */
export function switchMode(text: string, toPercentage: boolean): string {
  if (!toPercentage || text === "") return text;
  const value = Number(text);
  return Number.isFinite(value) ? String(Math.trunc(value)) : text;
}

/** A stored number as the field shows it: a whole number keeps ".0" (10 shows 10.0). */
export function storedText(value: number | null | undefined): string {
  if (value == null || !Number.isFinite(value)) return "";
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

/** The mode and text a dialog opens with for the discount already set (null: none). */
export function startingEntry(
  discount: CartDiscount | null | undefined,
  fallbackPercentage: boolean,
): { isPercentage: boolean; text: string } {
  if (discount == null) return { isPercentage: fallbackPercentage, text: "" };
  const isPercentage = discount.isPercentage;
  return {
    isPercentage,
    text: storedText(isPercentage ? discount.percentage : discount.discountAmountToReduceTtc),
  };
}

export type SaveOutcome =
  { ok: true; discount: CartDiscount } | { ok: false; message: "noAmount" | "tooHigh" };

/**
 * The discount of the field, checked against its limit: 100 for a percentage,
 * the base including tax (`ttc`, as shown, to the cent) for an amount. `ht` is
 * the same base excluding tax; an amount's share of it is H × a / P.
 */
export function discountFromEntry(text: string, isPercentage: boolean, ttc: number, ht: number): SaveOutcome {
  if (text === "") return { ok: false, message: "noAmount" };
  const value = Number(text);
  if (!Number.isFinite(value)) return { ok: false, message: "noAmount" };
  if (isPercentage) {
    if (value > 100) return { ok: false, message: "tooHigh" };
    return {
      ok: true,
      discount: {
        isPercentage: true,
        percentage: value,
        discountAmountToReduce: 0,
        discountAmountToReduceTtc: (ttc * value) / 100,
      },
    };
  }
  if (value > roundCents(ttc)) return { ok: false, message: "tooHigh" };
  return {
    ok: true,
    discount: {
      isPercentage: false,
      percentage: 0,
      discountAmountToReduce: ttc === 0 ? 0 : ht - ((ttc - value) * ht) / ttc,
      discountAmountToReduceTtc: value,
    },
  };
}
