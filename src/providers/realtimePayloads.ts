import { isMap } from "../api/Api";
import { orderRecordProblem } from "../lib/orderReading";
import type { RealtimeEventName } from "../records/realtime";

// What each realtime event must look like before any handler sees it. The
// channel is outside input: a payload that lacks what its handlers read, or
// holds it in another type, would otherwise fail half-way through a handler,
// after part of the state had changed. Keys the handlers do not read are not
// examined; keys they read may be absent or null where the records allow it.

type Fields = Record<string, unknown>;
type Test = (value: unknown) => boolean;

const isInteger: Test = (value) => typeof value === "number" && Number.isInteger(value);
const isText: Test = (value) => typeof value === "string";
const isBool: Test = (value) => typeof value === "boolean";
const isNumberOrNull: Test = (value) =>
  value === null || (typeof value === "number" && Number.isFinite(value));
const isIntegerOrNull: Test = (value) => value === null || isInteger(value);

/** Absent, null, or passing the test. */
const optional =
  (test: Test): Test =>
  (value) =>
    value === undefined || value === null || test(value);

const listOf =
  (test: Test): Test =>
  (value) =>
    Array.isArray(value) && value.every(test);

/** An object whose listed keys pass their tests. */
const shaped =
  (tests: Record<string, Test>): Test =>
  (value) =>
    isMap(value) && Object.entries(tests).every(([key, test]) => test(value[key]));

/** The first key of `value` that fails its test, or null. */
function firstBadKey(value: Fields, tests: Record<string, Test>): string | null {
  for (const [key, test] of Object.entries(tests)) if (!test(value[key])) return key;
  return null;
}

const ORDER_KEYS: Record<string, Test> = {
  uuid: (value) => typeof value === "string" && value !== "",
  orderStatus: shaped({ value: isText }),
  type: optional(isText),
  number: optional((value) => isText(value) || isInteger(value)),
  date: optional(isText),
  hour: optional(isText),
  device: optional(isText),
  paid: optional(isBool),
};

// The images of an item are listed from its option values (products) and
// from its steps' options (menus): each needs an id.
const imageChoice = shaped({ id: isInteger, image: optional(isText), libelle: optional(isText) });

const CATALOGUE_ITEM_KEYS: Record<string, Test> = {
  id: isInteger,
  isActive: optional(isBool),
  menu: optional(isBool),
  image: optional(isText),
  libelle: optional(isText),
  options: optional(listOf(shaped({ optionValues: optional(listOf(imageChoice)) }))),
  steps: optional(listOf(shaped({ options: optional(listOf(imageChoice)) }))),
};

const STOCK_ENTRY = shaped({
  id: isInteger,
  menu: optional(isBool),
  stock: isNumberOrNull,
  isInMenu: optional(isBool),
});

function orderProblem(value: Fields): string | null {
  const bad = firstBadKey(value, ORDER_KEYS);
  if (bad) return `"${bad}" is missing or of the wrong type`;
  // Its lines, steps, options and payments, as every road that takes orders in reads them.
  return orderRecordProblem(value);
}

function productProblem(value: Fields): string | null {
  if (!isText(value.action)) return '"action" is not a text';
  const item = value.product ?? value.menu;
  if (!isMap(item)) return 'neither "product" nor "menu" is an object';
  const bad = firstBadKey(item, CATALOGUE_ITEM_KEYS);
  return bad ? `the item's "${bad}" is missing or of the wrong type` : null;
}

function closureProblem(value: Fields): string | null {
  if (!isInteger(value.code)) return '"code" is not an integer';
  if (value.code !== 200) return null;
  if (!isIntegerOrNull(value.service)) return '"service" is neither an integer nor null';
  if (!isIntegerOrNull(value.period)) return '"period" is neither an integer nor null';
  return null;
}

/** Why `value` cannot be the payload of `name`; null when it can. */
export function payloadProblem(name: RealtimeEventName, value: unknown): string | null {
  if (name === "edit-stock") {
    if (!Array.isArray(value)) return "the payload is not a list";
    const bad = value.findIndex((entry) => !STOCK_ENTRY(entry));
    return bad < 0 ? null : `entry ${bad} is not a stock entry`;
  }
  if (!isMap(value)) return "the payload is not an object";
  switch (name) {
    case "order":
      return orderProblem(value);
    case "product":
      return productProblem(value);
    case "closure":
      return closureProblem(value);
    case "is-active":
      return isBool(value.isActive) ? null : '"isActive" is not a boolean';
    case "is-open":
      return isBool(value.isOpen) ? null : '"isOpen" is not a boolean';
  }
}
