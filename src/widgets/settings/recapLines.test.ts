import { periodRecapLines, serviceRecapLines } from "./recapLines";

// What the closing recaps show of the records the back end sent.

const texts = (key: string) => (key === "missing" ? "" : `<${key}>`);

/**
 * Overrides replace whole top-level keys and are not merged deeper: a test that passes its own
 * globalSales also loses the total given here.
 */
const check = (overrides: Record<string, unknown> = {}) => ({
  code: 1,
  salesByPaymentMethods: [
    { paymentMethodId: 1, value: "card", libelle: "Carte", amount: "1 250.00" },
    { paymentMethodId: 2, value: "cash", libelle: "Espèces", amount: "0.00" },
    { paymentMethodId: 3, value: "missing", libelle: "Autre", amount: "abc" },
  ],
  globalSales: {
    total: { totalTTC: "1 250.00" },
    taxes: {
      "2.1": { totalHT: "9.79", totalTTC: "10.00", difference: "0.21" },
      "20": { totalHT: "100.00", totalTTC: "120.00", difference: "20.00" },
      "5.5": { totalHT: "0.00", totalTTC: "0.00", difference: "0.00" },
      "10": { totalHT: "1 018.18", totalTTC: "1 120.00", difference: "101.82" },
    },
  },
  salesBySaleMethods: {
    locally: { totalTTC: "1 000.00" },
    takeaway: { totalTTC: "0.00" },
    delivery: { totalTTC: "abc" },
    clickAndCollect: { totalTTC: "250.00" },
  },
  ...overrides,
});

describe("the service recap", () => {
  it("lists every payment method as received, also one at 0.00 and one that does not read", () => {
    expect(serviceRecapLines(check(), texts).methods).toEqual([
      { label: "<card>", amount: "1 250.00" },
      { label: "<cash>", amount: "0.00" },
      { label: "Autre", amount: "abc" },
    ]);
  });

  it("puts the usual methods first and names any other by its text, else its label, else its key", () => {
    const lines = serviceRecapLines(
      check({
        salesByPaymentMethods: [
          { value: "paygreen", libelle: "PayGreen", amount: "56.50" },
          { value: "cash", libelle: "Espèces", amount: "10.00" },
          { value: "missing", amount: "3.00" },
          { value: "lydia", amount: "2.00" },
        ],
      }),
      texts,
    );
    expect(lines.methods).toEqual([
      { label: "<cash>", amount: "10.00" },
      { label: "<paygreen>", amount: "56.50" },
      { label: "missing", amount: "3.00" },
      { label: "<lydia>", amount: "2.00" },
    ]);
  });

  it("shows the usual rates first, then any other rate, each only above 0", () => {
    const lines = serviceRecapLines(check(), texts);
    // The usual order is 10, 5.5, 20. The 5.5 row drops out at 0.00, and 2.1 comes last as a rate
    // outside that list, although the sample names it first.
    expect(lines.rates.map((r) => r.rate)).toEqual(["10", "20", "2.1"]);
    expect(lines.rates[0]).toEqual({
      rate: "10",
      totalHT: "1 018.18",
      totalTTC: "1 120.00",
      difference: "101.82",
    });
    expect(lines.total).toBe("1 250.00");
  });

  it.each<[string, Record<string, unknown>, string[]]>([
    ["the small c spelling", { clickAndCollect: { totalTTC: "250.00" } }, ["<ClickAndCollect>"]],
    ["the capital C spelling", { ClickAndCollect: { totalTTC: "250.00" } }, ["<ClickAndCollect>"]],
    [
      "both spellings, as one line",
      { ClickAndCollect: { totalTTC: "250.00" }, clickAndCollect: { totalTTC: "250.00" } },
      ["<ClickAndCollect>"],
    ],
    ["a total of 0.00", { ClickAndCollect: { totalTTC: "0.00" } }, []],
  ])("click and collect under %s", (_case, sales, labels) => {
    // Whichever spelling arrives, the label is looked up under the capital C key. With both
    // present the capital one is taken and the other ignored, so 250.00 is not listed twice.
    const lines = serviceRecapLines(check({ salesBySaleMethods: sales }), texts);
    expect(lines.saleMethods.map((l) => l.label)).toEqual(labels);
  });

  it("shows the sale methods above 0 and one that does not read, in their fixed order", () => {
    // Takeaway is left out at 0.00. Delivery's "abc" cannot be parsed, and worthALine answers true
    // for that, so the fault stays visible.
    expect(serviceRecapLines(check(), texts).saleMethods).toEqual([
      { label: "<locally>", amount: "1 000.00" },
      { label: "<delivery>", amount: "abc" },
      { label: "<ClickAndCollect>", amount: "250.00" },
    ]);
  });

  // The last row has every key present but of the wrong type. An array in place of globalSales
  // counts as missing too, because isMap refuses arrays.
  it.each<[string, unknown]>([
    ["an empty map", {}],
    ["a text", "oops"],
    ["null", null],
    ["keys of the wrong kind", { salesByPaymentMethods: "x", globalSales: [], salesBySaleMethods: 3 }],
  ])("leaves out every line whose key is missing: %s", (_case, data) => {
    expect(serviceRecapLines(data, texts)).toEqual({ total: null, methods: [], rates: [], saleMethods: [] });
  });

  it("leaves out a payment line without an amount and a rate missing one of its figures", () => {
    const lines = serviceRecapLines(
      check({
        salesByPaymentMethods: [{ value: "card" }, { value: "cash", amount: 12.5 }],
        globalSales: { taxes: { "10": { totalTTC: "11.00", totalHT: "10.00" } } },
      }),
      texts,
    );
    // The card entry has no amount and is skipped; the numeric 12.5 becomes text.
    expect(lines.methods).toEqual([{ label: "<cash>", amount: "12.5" }]);
    // The 11.00 passes the above-zero test, but without a difference the row is incomplete and is
    // dropped whole.
    expect(lines.rates).toEqual([]);
    expect(lines.total).toBeNull();
  });
});

describe("the period recap", () => {
  const recap = {
    services: [
      { rank: 1, payment: { card: "120.00", cash: "0.00", ticket_restaurant: "19.00" } },
      { rank: 2, payment: { card: "0.00", cash: "1 030.50", ticket_restaurant: "x" } },
    ],
    total_sales: "1 169.50",
    global_payment_methods: { missing: "56.50", card: "120.00", cash: "1 030.50", ticket_restaurant: "0.00" },
  };

  it("has one block per service in the order received, each method only above 0, cash first", () => {
    expect(periodRecapLines(recap, texts)).toEqual({
      services: [
        {
          rank: "1",
          methods: [
            { label: "<card>", amount: "120.00" },
            { label: "<ticket_restaurant>", amount: "19.00" },
          ],
        },
        {
          rank: "2",
          methods: [
            { label: "<cash>", amount: "1 030.50" },
            { label: "<ticket_restaurant>", amount: "x" },
          ],
        },
      ],
      total: "1 169.50",
      // A method without a text of its own follows the usual ones, named by its key.
      methods: [
        { label: "<cash>", amount: "1 030.50" },
        { label: "<card>", amount: "120.00" },
        { label: "missing", amount: "56.50" },
      ],
    });
  });

  it("without services, or with every amount at 0.00, keeps only the period's total", () => {
    // The total is not put through the above-zero test, so "0.00" is still shown; only an absent
    // total_sales gives null.
    const zero = { card: "0.00", cash: "0.00", ticket_restaurant: "0.00" };
    expect(
      periodRecapLines({ services: [], total_sales: "0.00", global_payment_methods: zero }, texts),
    ).toEqual({
      services: [],
      total: "0.00",
      methods: [],
    });
    expect(periodRecapLines({}, texts)).toEqual({ services: [], total: null, methods: [] });
  });
});
