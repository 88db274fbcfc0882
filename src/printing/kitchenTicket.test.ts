/*
 * Checks kitchen tickets by what would be on the paper: an order and its items are composed into
 * an encoder, and the bytes are decoded back into lines with their styles. Cases start from one
 * plain order and override only the fields they are about. Most go through a helper that also
 * insists on a single, cut ticket; the failure case calls the composer itself, because its ticket
 * must stay uncut.
 */
import type { KitchenItem, KitchenOrder } from "../records/print";
import { decodeEscPos, type PrintedLine } from "../../sandbox/escposText";
import { EscPosEncoder } from "./escpos";
import { composeKitchenTicket } from "./kitchenTicket";

/**
 * The optional parts are null or empty, so a line that appears in a case below comes from the
 * field that case changed. Cases spread it into a new object and leave this one as it is.
 */
const plainOrder: KitchenOrder = {
  number: 47,
  saleMethod: "Sur place",
  paid: false,
  customer: null,
  customerName: "",
  shippingAddress: null,
  deliverySlot: null,
  deviceType: "pos",
  orderComment: null,
  date: "21/12/2026",
  hour: "12:34:56",
};

const sender = { lastName: "Martin", firstName: "Léa" };

/**
 * Composes on Windows-1252 and returns the decoded lines. A second decoded ticket or a missing cut
 * fails here, so the callers need not check for either.
 */
function ticket(order: KitchenOrder, items: KitchenItem[] = []) {
  const encoder = new EscPosEncoder("cp1252");
  composeKitchenTicket(encoder, order, items, sender);
  const [printed, ...rest] = decodeEscPos(encoder.encode());
  expect(rest).toEqual([]);
  expect(printed?.cut).toBe(true);
  return printed?.lines ?? [];
}

const texts = (lines: PrintedLine[]) => lines.map((l) => l.text);
/**
 * Looks a line up by its exact text, leading blanks included, and takes the first match, so the
 * texts of a case should be unique. A miss throws with the lines that were printed, which tells
 * more than a failed comparison with undefined.
 */
const styleOf = (lines: PrintedLine[], text: string) => {
  const line = lines.find((l) => l.text === text);
  if (!line) throw new Error(`no line ${JSON.stringify(text)} in ${JSON.stringify(texts(lines))}`);
  const { align, bold, underline, reverse, width, height } = line;
  return { align, bold, underline, reverse, width, height };
};

const rule = "-".repeat(48);

describe("a kitchen ticket", () => {
  it("a counter order: sale method, number, time without seconds, the sender, in their styles", () => {
    const lines = ticket(plainOrder, [
      { quantity: 2, libelle: "Café crème", isMenu: false, options: [], send: false },
    ]);
    // The full list fixes order and blank lines too. Accents go although the code page has them,
    // and the sender's name loses its accent but keeps its case, unlike the product names.
    expect(texts(lines)).toEqual([
      "SUR PLACE",
      "COMMANDE 47",
      rule,
      "21/12/2026 \t 12:34",
      rule,
      "",
      "2 CAFE CREME",
      "",
      "",
      rule,
      "ENVOYE PAR: Martin Lea",
    ]);
    const centred = { align: "center", underline: false, reverse: false };
    expect(styleOf(lines, "SUR PLACE")).toEqual({ ...centred, bold: false, width: 2, height: 2 });
    expect(styleOf(lines, "COMMANDE 47")).toEqual({ ...centred, bold: true, width: 2, height: 3 });
    expect(styleOf(lines, "21/12/2026 \t 12:34")).toEqual({ ...centred, bold: false, width: 1, height: 2 });
    // toMatchObject looks only at the fields given, so bold, underline and reverse are left open
    // for this line.
    expect(styleOf(lines, "ENVOYE PAR: Martin Lea")).toMatchObject({ align: "left", width: 1, height: 1 });
  });

  // Each row gives the fields to change, the lines that must appear and those that must not. A
  // customer record wins over the free name, and the address prints for the delivery order but not
  // for the counter one, even when it is filled in.
  it.each<[string, Partial<KitchenOrder>, string[], string[]]>([
    ["a free customer name", { customerName: "Table du fond" }, ["Client: Table du fond"], []],
    [
      "a delivered customer with a phone",
      {
        saleMethod: "En livraison",
        customer: { firstName: "Jean", lastName: "Dupré", phone: "0601020304" },
        customerName: "ignored",
        shippingAddress: { address: "3 quai Saint-Antoine", postalCode: "69002", city: "Lyon" },
        deliverySlot: { startTime: "19:00", endTime: "19:30" },
      },
      [
        "EN LIVRAISON",
        "Jean DUPRE",
        "0601020304",
        "3 quai Saint-Antoine",
        "69002 Lyon",
        "Creneau horaire: 19:00 - 19:30",
      ],
      ["Client: ignored"],
    ],
    [
      "an address on an order that is not delivered",
      {
        customer: { firstName: "Jean", lastName: "Dupré", phone: null },
        shippingAddress: { address: "3 quai Saint-Antoine", postalCode: "69002", city: "Lyon" },
      },
      ["Jean DUPRE"],
      ["3 quai Saint-Antoine", "null"],
    ],
    ["a website order without a slot", { deviceType: "website" }, ["Creneau horaire: Des que possible"], []],
    ["an app order without a slot", { deviceType: "mobile_app" }, ["Creneau horaire: Des que possible"], []],
    ["a till order without a slot", {}, [], ["Creneau horaire: Des que possible"]],
    ["an order comment", { orderComment: "Allergie aux noix" }, ["Commentaire: Allergie aux noix"], []],
    ["an empty order comment", { orderComment: "" }, [], ["Commentaire: "]],
  ])("%s", (_name, change, present, absent) => {
    const lines = texts(ticket({ ...plainOrder, ...change }));
    // toContain on an array compares whole entries, so a text has to be the complete line; "null"
    // as an absent text guards against a missing phone being printed as a word.
    for (const text of present) expect(lines).toContain(text);
    for (const text of absent) expect(lines).not.toContain(text);
  });

  // The two items mix given, null, out-of-range and left-out style fields, so that the fallbacks
  // show next to the explicit values.
  it("a menu's steps and their options, a product's options, a comment, each in its style", () => {
    const lines = ticket(plainOrder, [
      {
        quantity: 1,
        libelle: "Menu bistrot",
        isMenu: true,
        sizeWTextPrinter: null,
        sizeHTextPrinter: 9,
        steps: [
          {
            quantity: 1,
            libelle: "Entrecôte",
            isBoldTextPrinter: true,
            options: [{ libelle: "Saignante", isReverseTextPrinter: true, sizeWTextPrinter: 3 }],
          },
          { quantity: 2, libelle: "Crème brûlée", options: null },
        ],
        options: [],
        itemComment: "sans sel 🧂",
        send: false,
      },
      {
        quantity: 3,
        libelle: "Burger",
        isMenu: false,
        isBoldTextPrinter: false,
        sizeWTextPrinter: 1,
        options: [{ libelle: "Cheddar" }],
        send: false,
      },
    ]);
    const plain = { align: "left", underline: false, reverse: false };
    // A null width on a line prints at 2, out-of-range values at 1.
    expect(styleOf(lines, "1 MENU BISTROT")).toEqual({ ...plain, bold: true, width: 2, height: 1 });
    // Steps are indented by 3 blanks and their options by 6. With no height given, this step
    // prints at 2.
    expect(styleOf(lines, "   1 ENTRECOTE")).toEqual({ ...plain, bold: true, width: 1, height: 2 });
    expect(styleOf(lines, "      SAIGNANTE")).toEqual({
      ...plain,
      reverse: true,
      bold: false,
      width: 3,
      height: 2,
    });
    expect(styleOf(lines, "   2 CREME BRULEE")).toEqual({ ...plain, bold: false, width: 1, height: 2 });
    // The emoji is dropped but the blank before it stays, hence the space at the end of the
    // expected text.
    expect(styleOf(lines, "COMMENTAIRE: SANS SEL ")).toEqual({
      ...plain,
      underline: true,
      bold: false,
      width: 1,
      height: 1,
    });
    expect(styleOf(lines, "3 BURGER")).toEqual({ ...plain, bold: false, width: 1, height: 2 });
    // An option directly on a product is indented by 3 blanks, like a menu's step, and without
    // style fields prints plain at 1 × 2.
    expect(styleOf(lines, "   CHEDDAR")).toEqual({ ...plain, bold: false, width: 1, height: 2 });
    const body = texts(lines);
    // Cuts out the menu's part to check its order: an option follows its own step, the comment
    // comes after the last step, and one empty line ends the item.
    expect(body.slice(body.indexOf("1 MENU BISTROT"), body.indexOf("3 BURGER"))).toEqual([
      "1 MENU BISTROT",
      "   1 ENTRECOTE",
      "      SAIGNANTE",
      "   2 CREME BRULEE",
      "COMMENTAIRE: SANS SEL ",
      "",
    ]);
  });

  it("stops where a required key is missing, without the cut", () => {
    // The encoder is created outside the composer so that its bytes can still be read after the
    // throw.
    const encoder = new EscPosEncoder("cp1252");
    expect(() =>
      composeKitchenTicket(
        encoder,
        plainOrder,
        [{ libelle: "Frites", isMenu: false, options: [], send: false }],
        sender,
      ),
    ).toThrow(/"quantity"/);
    const [partial] = decodeEscPos(encoder.encode());
    // Lines are appended as the composer goes, so the heading is already in the encoder when the
    // item fails, while the cut, which comes last, is not.
    expect(partial?.cut).toBe(false);
    expect(partial?.text).toContain("COMMANDE 47");
  });
});
