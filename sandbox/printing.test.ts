import { describe, expect, it } from "vitest";
import { toCents } from "./demo/money";
import type { OrderRecord } from "./demo/types";
import { bodyOf, editOrderRequest, newOrderRequest, sandboxForTests, type SandboxFixture } from "./testing";

// Printed documents: the back end numbers, signs and records every print, and
// decides whether it is the original or a duplicate. Kitchen receipts route
// the lines to the kitchen printers.

const t = sandboxForTests();

/**
 * Values are text or numbers because the blocks mix both: print counts are compared as numbers,
 * amounts as text such as "95.70".
 */
type Block = Record<string, string | number>;
interface Blocks {
  DOCUMENT_TRANSMITTER: Block;
  DOCUMENT_HEADER: Block;
  DOCUMENT_GENERAL_SUMMARY: Block;
  DOCUMENT_VAT_RATES_SUMMARY: Block[];
  DOCUMENT_LINES: Block[];
  DOCUMENT_PAYMENTS?: Block;
}
/**
 * Which fields are filled depends on `type`. An original carries its blocks in `data`; a duplicate
 * carries them in `original_data`, with the details of the reprint in `duplicate_data`. That is
 * why the tests read these fields with optional chaining.
 */
interface PrintAnswer {
  type: string;
  data?: Blocks;
  original_data?: Blocks;
  duplicate_data?: Record<string, string | number>;
  company?: Record<string, unknown>;
  order?: Record<string, unknown>;
  order_items?: { orderItemsData: Array<Record<string, unknown>> };
}
interface KitchenAnswer {
  order: Record<string, unknown>;
  printers: Array<{ ipAddress: string; ref: string; orderItems: Array<Record<string, unknown>> }>;
}

/**
 * Looks the order up at call time, so it must be called inside a test or a body builder, not while
 * the tables are being declared.
 */
const uuid = (n: number) => t.order(n).uuid;
/**
 * Without a reason the key is left out of the body altogether. That suits a first print; a reprint
 * sent this way is refused with 400.
 */
const printTicket = (order: string, reason?: string) =>
  t.call("POST", "print-ticket-from-order", reason === undefined ? { order } : { order, reason });
/**
 * Covers only the first payment of the order. A reason is sent by default because this endpoint
 * requires one even for a payment that has no proof yet, unlike a first receipt.
 */
const proofOf = (n: number, reason = "Demande du client") =>
  t.call("POST", "print-proof-of-payment", {
    order: uuid(n),
    payment_method_detail: t.order(n).paymentMethodDetails[0]?.id,
    reason,
  });
/**
 * Creates a new order, so the tests that use it know its lines and totals and don't depend on what
 * the demo already printed.
 */
const addOrder = async (): Promise<OrderRecord> =>
  bodyOf<OrderRecord>(await t.call("POST", "add-order", newOrderRequest()));
/**
 * This call changes state: after the first receipt of an order, its lines count as sent. Calling
 * it twice in a test therefore gives two different answers.
 */
const kitchen = async (order: string) =>
  bodyOf<KitchenAnswer>(await t.call("POST", "get-receipt-kitchen", { order, deviceUuid: "SB-TEST-TILL" }));

/**
 * The order matters. The list is compared with `Object.keys`, so the same blocks in another order
 * would fail.
 */
const BLOCKS = [
  "DOCUMENT_TRANSMITTER",
  "DOCUMENT_HEADER",
  "DOCUMENT_GENERAL_SUMMARY",
  "DOCUMENT_VAT_RATES_SUMMARY",
  "DOCUMENT_LINES",
];

describe("the printing endpoints", () => {
  // Each row holds a path, a body builder and a check. The body is a function so that order and
  // payment ids are read when the test runs, not when the table is built.
  it.each<[string, (t: SandboxFixture) => unknown, (json: Record<string, unknown>) => void]>([
    [
      "print-ticket-from-order",
      () => ({ order: uuid(44) }),
      (json) => {
        expect(Object.keys(json)).toEqual(["type", "data", "company", "order", "order_items"]);
        expect(Object.keys(json.data as object)).toEqual(BLOCKS);
      },
    ],
    [
      "print-note-from-order",
      () => ({ order: uuid(44) }),
      (json) =>
        expect(json).toMatchObject({ type: "original", data: { DOCUMENT_HEADER: { ENC_TIK_PRN_NBR: 1 } } }),
    ],
    [
      "print-proof-of-payment",
      () => ({
        order: uuid(44),
        payment_method_detail: t.order(44).paymentMethodDetails[0]?.id,
        reason: "Demande du client",
      }),
      (json) => {
        // Unlike a receipt, a proof has no `company`, `order` or `order_items`; whatever the
        // client shows about the shop has to come from the blocks.
        expect(Object.keys(json)).toEqual(["type", "data"]);
        expect(Object.keys(json.data as object)).toEqual([...BLOCKS, "DOCUMENT_PAYMENTS"]);
      },
    ],
    [
      "check-if-ticket-is-printed",
      () => ({ order: uuid(41) }),
      (json) => expect(json).toEqual({ isPrinted: true }),
    ],
    [
      "check-if-note-is-printed",
      () => ({ order: uuid(41) }),
      (json) => expect(json).toEqual({ isPrinted: false }),
    ],
    [
      "get-receipt-kitchen",
      () => ({ order: uuid(44), deviceUuid: "" }),
      (json) => {
        expect(Object.keys(json)).toEqual(["order", "printers"]);
        // The exact key list also guards against extra fields: adding one to the kitchen order
        // breaks this check, as does reordering them.
        expect(Object.keys(json.order as object)).toEqual([
          "number",
          "saleMethod",
          "paid",
          "customer",
          "customerName",
          "shippingAddress",
          "deliverySlot",
          "deviceType",
          "orderComment",
          "date",
          "hour",
        ]);
      },
    ],
  ])("POST %s answers 200 with what the client reads", async (path, body, check) => {
    const answer = await t.call("POST", path, body(t));
    // The answer's text is passed as the assertion message, so a refused call shows the server's
    // reply and not just the wrong status.
    expect(answer.status, answer.text).toBe(200);
    check(bodyOf(answer));
  });

  // The rows separate cases that look alike. A payment that exists but belongs to another order
  // gives 404, not 400. A reason made of a single space counts as empty. For the kitchen receipt
  // an empty `deviceUuid` is accepted, as the table above shows, while a missing one is refused
  // with 400.
  it.each<[string, string, number, (t: SandboxFixture) => unknown]>([
    [
      "print-ticket-from-order",
      "an unknown order",
      404,
      () => ({ order: "0d7c4f52-0000-4000-8000-000000000000" }),
    ],
    ["print-ticket-from-order", "a reason that is not a text", 400, () => ({ order: uuid(44), reason: 3 })],
    ["print-ticket-from-order", "a second print without a reason", 400, () => ({ order: uuid(41) })],
    [
      "print-note-from-order",
      "a second print with an empty reason",
      400,
      () => ({ order: uuid(43), reason: " " }),
    ],
    [
      "print-proof-of-payment",
      "a payment of another order",
      404,
      () => ({
        order: uuid(43),
        payment_method_detail: t.order(41).paymentMethodDetails[0]?.id,
        reason: "x",
      }),
    ],
    [
      "print-proof-of-payment",
      "no reason",
      400,
      () => ({ order: uuid(43), payment_method_detail: t.order(43).paymentMethodDetails[1]?.id }),
    ],
    [
      "check-if-ticket-is-printed",
      "an unknown order",
      404,
      () => ({ order: "0d7c4f52-0000-4000-8000-000000000000" }),
    ],
    ["check-if-note-is-printed", "no order", 400, () => ({})],
    ["get-receipt-kitchen", "no device serial", 400, () => ({ order: uuid(44) })],
    [
      "get-receipt-kitchen",
      "an unknown order",
      404,
      () => ({ order: "0d7c4f52-0000-4000-8000-000000000000", deviceUuid: "" }),
    ],
  ])("POST %s with %s answers %i with a message", async (path, _case, status, body) => {
    const answer = await t.call("POST", path, body(t));
    expect(answer.status).toBe(status);
    // Strict equality keeps refusals to a single `message` text, whatever the endpoint or status.
    expect(answer.json).toEqual({ message: expect.any(String) as string });
  });
});

describe("a receipt", () => {
  it("prints as the original first, then as numbered duplicates with their reasons", async () => {
    // Asked before and after the first print: the check itself must not count as printing, or the
    // next call would give a duplicate.
    expect((await t.call("POST", "check-if-ticket-is-printed", { order: uuid(44) })).json).toEqual({
      isPrinted: false,
    });
    const original = bodyOf<PrintAnswer>(await printTicket(uuid(44)));
    expect((await t.call("POST", "check-if-ticket-is-printed", { order: uuid(44) })).json).toEqual({
      isPrinted: true,
    });
    const first = bodyOf<PrintAnswer>(await printTicket(uuid(44), "Multi-impressions"));
    const second = bodyOf<PrintAnswer>(await printTicket(uuid(44), "Ticket perdu"));

    expect([original.type, first.type, second.type]).toEqual(["original", "duplicate", "duplicate"]);
    expect(original.data?.DOCUMENT_HEADER["ENC-TIK-PRN-NBR"]).toBe(1);
    // The count covers the original too: one original and two duplicates give 3.
    expect(second.original_data?.DOCUMENT_HEADER["ENC-TIK-PRN-NBR"]).toBe(3);
    // Apart from the count, a duplicate shows the original as it was.
    const { ["ENC-TIK-PRN-NBR"]: _count, ...header } = second.original_data?.DOCUMENT_HEADER ?? {};
    // The count is the one header field that moves between prints, so it is taken out before
    // comparing. The expected header is rebuilt from the document number and the version, which
    // also proves the original's header holds nothing else but the count.
    expect({ ...second.original_data, DOCUMENT_HEADER: header }).toEqual({
      ...original.data,
      DOCUMENT_HEADER: {
        "ENC-TIK-NUM": original.data?.DOCUMENT_HEADER["ENC-TIK-NUM"],
        "ENC-TIK-TAG-VER": "3.4.2",
      },
    });
    expect(first.duplicate_data?.["ENC-DUP-HOR-GDH"]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Duplicates have their own running number: if the first gets n, the second gets n + 1.
    expect(Number(second.duplicate_data?.["ENC-DUP-NID"])).toBe(
      Number(first.duplicate_data?.["ENC-DUP-NID"]) + 1,
    );
    expect(second.duplicate_data?.["ENC-DUP-RES"]).not.toBe(first.duplicate_data?.["ENC-DUP-RES"]);
    // Filtering on `kind` as well as the order matters, since one order can have a receipt, a bill
    // and proofs recorded separately.
    const record = (await t.client.collection("printedDocuments")).find(
      (d) => d.kind === "ticket" && d.order === uuid(44),
    );
    // One record gathers all prints of the receipt in order. The original's missing reason is
    // stored as null.
    expect(record?.prints.map((p) => p.reason)).toEqual([null, "Multi-impressions", "Ticket perdu"]);
  });

  // The order is paid between the two prints, yet the duplicate must still list no payments. A
  // reprint built from the live order instead of the recorded print would fail here.
  it("keeps showing what was printed first, after the order changed", async () => {
    const original = bodyOf<PrintAnswer>(await printTicket(uuid(45)));
    await t.call("POST", "pay-an-order", {
      order: uuid(45),
      paymentMethods: [{ paymentMethodValue: "cash", amount: 24, data: "" }],
    });
    const duplicate = bodyOf<PrintAnswer>(await printTicket(uuid(45), "Client"));
    expect(duplicate.order).toEqual(original.order);
    expect(duplicate.order?.paymentMethodDetails).toEqual([]);
  });

  it("numbers documents in one sequence per kind and chains their signatures", async () => {
    const a = bodyOf<PrintAnswer>(await printTicket(uuid(44)));
    const b = bodyOf<PrintAnswer>(await printTicket(uuid(45)));
    const note = bodyOf<PrintAnswer>(await t.call("POST", "print-note-from-order", { order: uuid(45) }));
    const numberOf = (p: PrintAnswer) => Number(p.data?.DOCUMENT_HEADER["ENC-TIK-NUM"]);
    expect(numberOf(b)).toBe(numberOf(a) + 1);
    // If bills shared the receipts' sequence, receipts n and n + 1 would be followed by bill n +
    // 2; this rules that out.
    expect(numberOf(note)).not.toBe(numberOf(b) + 1);
    const signatures = [a, b, note].map((p) => p.data?.DOCUMENT_TRANSMITTER["ENC-TIK-TAG-RET"]);
    expect(new Set(signatures).size).toBe(3);
    // Here the timestamp is 14 bare digits, whereas a duplicate's own timestamp is written with
    // dashes, a space and colons.
    expect(a.data?.DOCUMENT_TRANSMITTER["ENC-TIK-HOR-GDH"]).toMatch(/^\d{14}$/);
  });

  it("sums its VAT rows to the order's total, and prints the order's lines and discount", async () => {
    const order = await addOrder();
    const printed = bodyOf<PrintAnswer>(await printTicket(order.uuid));
    const rows = printed.data?.DOCUMENT_VAT_RATES_SUMMARY ?? [];
    // Amounts arrive as text or numbers, so they go through `String` first. Adding in cents avoids
    // the rounding errors of decimal fractions.
    const cents = (v: unknown) => toCents(String(v));
    const summary = printed.data?.DOCUMENT_GENERAL_SUMMARY;
    expect(rows.map((r) => r["ENC-TIK-TVA-TXX"])).toEqual([10]);
    // Net plus VAT over the rows must give the order's total: 87.00 + 8.70 = 95.70. The flat
    // discount is already taken off, since the three lines come to 77.00 + 17.10 + 6.60 = 100.70,
    // less 5.00.
    expect(rows.reduce((s, r) => s + cents(r["ENC-TIK-TOT-MHT"]) + cents(r["ENC-TIK-TVA-MTN"]), 0)).toBe(
      cents(order.totalPriceTtc),
    );
    expect(summary).toEqual({ "ENC-TIK-TOT-TTC": "95.70", "ENC-TIK-TOT-MHT": "87.00" });
    expect(printed.data?.DOCUMENT_LINES).toHaveLength(3);
    expect(printed.order).toMatchObject({
      number: order.number,
      saleMethod: "Sur place",
      discount: { percent: "0%", flat: "5.00" },
      nf525: t.sandbox.store.data.fiscal.certificate,
    });
    // The QR code's content is JSON held in a string, so it is parsed before comparing and its key
    // order doesn't matter.
    expect(JSON.parse(String(printed.order?.qrCode))).toEqual({
      type: "order",
      company: t.sandbox.store.data.company.uuid,
      content: order.uuid,
    });
    expect(
      printed.order_items?.orderItemsData.map((i) => [
        i.libelle,
        i.unitPriceTtc,
        i.totalPriceTtc,
        i.discount,
      ]),
    ).toEqual([
      ["Menu Bouchon lyonnais", "34.00", "77.00", { percent: "0%", flat: "0.00" }],
      ["Burger du Comptoir", "17.50", "17.10", { percent: "10%", flat: "0.00" }],
      ["Expresso", "2.20", "6.60", { percent: "0%", flat: "0.00" }],
    ]);
  });
});

describe("a bill", () => {
  // The demo data already holds one print of this bill, so the test's own print is the second and
  // the count is 2. Only the count's key takes underscores; the transmitter block keeps hyphens,
  // as on receipts.
  it("carries its print count with underscores, as the bill reads it", async () => {
    const printed = bodyOf<PrintAnswer>(
      await t.call("POST", "print-note-from-order", { order: uuid(43), reason: "Addition égarée" }),
    );
    expect(printed.type).toBe("duplicate");
    expect(printed.original_data?.DOCUMENT_HEADER).toMatchObject({ ENC_TIK_PRN_NBR: 2 });
    expect(printed.original_data?.DOCUMENT_HEADER).not.toHaveProperty("ENC-TIK-PRN-NBR");
    expect(printed.original_data?.DOCUMENT_TRANSMITTER["ENC-TIK-DOC-TYP"]).toBe("Note");
  });
});

describe("a proof of payment", () => {
  it("attests one payment, its share of each VAT rate, and the shop from its blocks", async () => {
    const payment = t.order(41).paymentMethodDetails[0];
    const printed = bodyOf<PrintAnswer>(await proofOf(41));
    const blocks = printed.data;
    expect(blocks?.DOCUMENT_PAYMENTS).toEqual({
      "ENC-TIK-REG-MOD-LIB": "Carte bancaire",
      "ENC-TIK-REG-MTN": payment?.amount,
    });
    // The total is the amount of the payment being attested, not that of the whole order.
    expect(blocks?.DOCUMENT_GENERAL_SUMMARY["ENC-TIK-TOT-TTC"]).toBe(payment?.amount);
    expect(blocks?.DOCUMENT_TRANSMITTER).toMatchObject({
      "ENC-TIK-SOC-ETS": "Le Comptoir des Halles",
      "ENC-TIK-SOC-SIR": "89234517600018",
      "ENC-TIK-SOC-CCP": "69006",
      "ENC-TIK-SOC-VIL": "Lyon",
      "ENC-TIK-SOC-PAY": "France",
      "ENC-TIK-DOC-TYP": "Justificatif de paiement",
    });
  });

  it("of a payment already attested is a duplicate, each payment having its own", async () => {
    // The demo printed a proof of the first payment of order 43.
    expect(bodyOf<PrintAnswer>(await proofOf(43, "Copie comptable")).type).toBe("duplicate");
    // The second payment has no proof yet, so it yields an original although a reason is sent.
    // Earlier prints of the same payment decide the type, not the presence of a reason.
    const other = t.order(43).paymentMethodDetails[1]?.id;
    const answer = await t.call("POST", "print-proof-of-payment", {
      order: uuid(43),
      payment_method_detail: other,
      reason: "x",
    });
    expect(bodyOf<PrintAnswer>(answer).type).toBe("original");
  });
});

describe("the kitchen receipt", () => {
  // Reduces a receipt to printer names and line labels, each line's label followed by those of its
  // steps, as in ["Menu Bouchon lyonnais", "Tarte aux pralines roses"]. A line without steps gives
  // just its own label.
  const lines = (receipt: KitchenAnswer) =>
    receipt.printers.map((p) => [
      p.ref,
      p.orderItems.map((i) => [
        i.libelle,
        ...((i.steps as Array<{ libelle: string }>) ?? []).map((s) => s.libelle),
      ]),
    ]);

  // The menu appears under two printers, each time with only the choices made there: three courses
  // in "Cuisine", the dessert in "Pâtisserie". Printers and lines are compared in order.
  it("gives each printer the lines of its categories, a menu's choices where they are cooked", async () => {
    const order = await addOrder();
    expect(lines(await kitchen(order.uuid))).toEqual([
      [
        "Cuisine",
        [
          [
            "Menu Bouchon lyonnais",
            "Œufs en meurette",
            "Filet de sandre au beurre blanc",
            "Légumes du marché",
          ],
          ["Burger du Comptoir"],
        ],
      ],
      ["Bar", [["Expresso"]]],
      ["Pâtisserie", [["Menu Bouchon lyonnais", "Tarte aux pralines roses"]]],
    ]);
  });

  describe("marks lines sent per printer, as its printer prints them", () => {
    const flags = (r: KitchenAnswer) =>
      Object.fromEntries(r.printers.map((p) => [p.ref, p.orderItems.map((i) => i.send)]));
    const pay = (order: OrderRecord) =>
      t.call("POST", "pay-an-order", {
        order: order.uuid,
        paymentMethods: [
          { paymentMethodValue: "cash", amount: toCents(order.totalPriceTtc) / 100, data: "" },
        ],
      });

    // The demo's order: two lines for the kitchen (a menu, a burger), one for the
    // bar (an espresso), one for the pastry (the menu's dessert). Every printer
    // is given the same "autoPrint".
    it.each<{ state: string; autoPrint: string[] | null; sentAfter: boolean }>([
      { state: "an unpaid order", autoPrint: ["order_paid"], sentAfter: false },
      { state: "an unpaid order", autoPrint: ["add_order", "order_paid"], sentAfter: false },
      { state: "an unpaid order", autoPrint: ["add_order"], sentAfter: true },
      { state: "an unpaid order", autoPrint: ["edit_order"], sentAfter: true },
      { state: "an unpaid order", autoPrint: [], sentAfter: true },
      { state: "an unpaid order", autoPrint: null, sentAfter: true },
      { state: "a paid order", autoPrint: ["order_paid"], sentAfter: true },
      { state: "a paid order", autoPrint: ["add_order", "order_paid"], sentAfter: true },
      { state: "a paid order", autoPrint: ["add_order"], sentAfter: true },
      { state: "a paid order", autoPrint: null, sentAfter: true },
    ])(
      "$state, autoPrint $autoPrint: unsent on the first receipt, sent $sentAfter after it",
      async ({ state, autoPrint, sentAfter }) => {
        const paid = state === "a paid order";
        for (const printer of t.sandbox.store.data.printers) printer.autoPrint = autoPrint;
        const order = await addOrder();
        if (paid) expect((await pay(order)).status).toBe(200);
        const first = flags(await kitchen(order.uuid));
        expect(first).toEqual({ Cuisine: [false, false], Bar: [false], Pâtisserie: [false] });
        const second = flags(await kitchen(order.uuid));
        expect(new Set(Object.values(second).flat())).toEqual(new Set([sentAfter]));
        expect(t.order(Number(order.number)).orderItems.map((i) => i.send)).toEqual([
          sentAfter,
          sentAfter,
          sentAfter,
        ]);
      },
    );

    it("the demo's printers: the kitchen's lines at once, the bar's once the order is paid; each change published once", async () => {
      const order = await addOrder();
      expect(flags(await kitchen(order.uuid))).toEqual({
        Cuisine: [false, false],
        Bar: [false],
        Pâtisserie: [false],
      });
      // A second tablet asking now prints nothing on the kitchen nor the pastry.
      expect(flags(await kitchen(order.uuid))).toEqual({
        Cuisine: [true, true],
        Bar: [false],
        Pâtisserie: [true],
      });
      // The espresso's own flag: no printer has it yet.
      expect(t.order(Number(order.number)).orderItems.map((i) => i.send)).toEqual([true, true, false]);
      expect((await pay(order)).status).toBe(200);
      expect(flags(await kitchen(order.uuid))).toEqual({
        Cuisine: [true, true],
        Bar: [false],
        Pâtisserie: [true],
      });
      expect(flags(await kitchen(order.uuid))).toEqual({
        Cuisine: [true, true],
        Bar: [true],
        Pâtisserie: [true],
      });
      const sentLines = t
        .events()
        .filter((e) => e.name === "order" && e.data.uuid === order.uuid)
        .map((e) => (e.name === "order" ? e.data.orderItems.filter((i) => i.send).length : -1));
      // Taken, marked on the kitchen, paid, marked on the bar.
      expect(sentLines).toEqual([0, 2, 2, 3]);
    });

    it("an edit keeps which printers sent a line", async () => {
      // The menu's starter and main go to the kitchen, its dessert to the
      // pastry, which here prints paid orders only: the kitchen sends the menu
      // line, the pastry not yet.
      for (const printer of t.sandbox.store.data.printers)
        if (printer.ref === "Pâtisserie") printer.autoPrint = ["order_paid"];
      const order = await addOrder();
      await kitchen(order.uuid);
      const edit = editOrderRequest(order.uuid);
      const sent = t.order(Number(order.number)).orderItems.map((i) => i.send);
      (edit.orderItems as Array<Record<string, unknown>>).forEach((line, i) => (line.send = sent[i]));
      expect((await t.call("POST", "edit-order", edit)).status).toBe(200);
      expect(flags(await kitchen(order.uuid))).toEqual({
        Cuisine: [true, true],
        Bar: [false],
        Pâtisserie: [false],
      });
    });
  });

  it("names a delivery and its slot as the kitchen ticket prints them", async () => {
    // Uses a demo order because it needs a delivery with a slot and a customer, which the kitchen
    // ticket shows as a French label and separate start and end times.
    const receipt = await kitchen(uuid(44));
    expect(receipt.order).toMatchObject({
      saleMethod: "En livraison",
      deliverySlot: { startTime: "19:30", endTime: "20:00" },
      deviceType: "website",
      customer: { firstName: "Claire", lastName: "Dumas", phone: "0612345678" },
    });
  });

  it("carries each printer's triggers and its style of lines", async () => {
    const receipt = await kitchen((await addOrder()).uuid);
    const bar = receipt.printers.find((p) => p.ref === "Bar");
    // `autoPrint` is a list, so a printer can have several triggers. The text style sits on each
    // line rather than on the printer, and an unset bold is null, not false.
    expect(bar).toMatchObject({ ipAddress: "127.0.0.3", autoPrint: ["order_paid"] });
    expect(bar?.orderItems[0]).toMatchObject({
      sizeWTextPrinter: 1,
      sizeHTextPrinter: 1,
      isBoldTextPrinter: null,
    });
  });
});
