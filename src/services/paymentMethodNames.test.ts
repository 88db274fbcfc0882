import { GLOBALS } from "../providers/GLOBALS";
import { LangProvider } from "../providers/LangProvider";
import { lookup } from "../providers/registry";
import { knownMethodsFirst, paymentMethodName } from "./paymentMethodNames";

// How a payment method without a fixed label of its own is named.

beforeEach(() => {
  GLOBALS.reset();
  lookup(LangProvider).texts = { cash: "Espèces", other: "Autre" };
  GLOBALS.paymentMethods = [
    { id: 1, value: "cash", libelle: "Liquide" },
    { id: 9, value: "paygreen", libelle: "PayGreen" },
    { id: 10, value: "blank", libelle: "  " },
  ];
});

describe("a payment method's name", () => {
  it.each<[string, string, unknown, string]>([
    ["the language text of its key first", "other", "Autre moyen", "Autre"],
    ["a language text over the configured label", "cash", undefined, "Espèces"],
    ["else the entry's own label", "lydia", "Lydia", "Lydia"],
    ["else the configured method's label", "paygreen", undefined, "PayGreen"],
    ["an empty label is no name", "paygreen", "", "PayGreen"],
    ["else the key", "blank", null, "blank"],
    ["a key nobody knows", "lydia", undefined, "lydia"],
  ])("%s: %s → %s", (_case, key, entryLabel, name) => {
    expect(paymentMethodName(key, entryLabel)).toBe(name);
  });

  it("keeps the three usual methods first, each group in the order received", () => {
    const keys = ["paygreen", "cash", "lydia", "ticket_restaurant", "card"];
    expect(knownMethodsFirst(keys, (k) => k)).toEqual([
      "cash",
      "ticket_restaurant",
      "card",
      "paygreen",
      "lydia",
    ]);
  });
});
