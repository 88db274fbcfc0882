import type { MockInstance } from "vitest";
import { Api2S } from "../api/Api2S";
import { MemoryBuiltinPrinterDevice, setBuiltinPrinterDevice } from "../platform/builtinPrinter";
import { setNetworkPrinterPort } from "../platform/networkPrinter";
import { setLoggingEnabled } from "../platform/log";
import { GLOBALS } from "../providers/GLOBALS";
import { LangProvider } from "../providers/LangProvider";
import { lookup } from "../providers/registry";
import type { PrintDocumentResponse } from "../records/print";
import { Notif } from "../services/constants";
import { decodeTestPng, makePng } from "../test/png";
import { setRasterDecoder } from "../platform/rasterImage";
import {
  billOriginal,
  FakeNetworkPrinters,
  proofDuplicate,
  proofOriginal,
  receiptDuplicate,
  receiptOriginal,
  transcript,
} from "../test/printDocuments";
import { NetworkPrinterNote, PrinterNote } from "./bill";
import { NetworkPrinterTicket, Printer } from "./customerReceipt";
import { setLogoSource } from "./logo";
import { NetworkPrinterProof, PrinterProof } from "./proofOfPayment";

// Each document, on each printer, decoded and compared line by line (with its
// alignment, weight and size) with what it must print.

const RULE = "L|" + "-".repeat(48);
/**
 * Both headers below expect the same LOGO_LINE, so the two printers must give the same transcript
 * line for this picture.
 */
const LOGO = makePng(16, 2, (x) => x < 4);
const LOGO_LINE = "[IMAGE 16×2 9f874b40]";

/**
 * Assigned anew in beforeEach, so the jobs and sessions a test counts are its own.
 */
let device: MemoryBuiltinPrinterDevice;
let network: FakeNetworkPrinters;
let notif: MockInstance<typeof Notif.notif>;

beforeEach(() => {
  setLoggingEnabled(false);
  GLOBALS.reset();
  device = new MemoryBuiltinPrinterDevice();
  setBuiltinPrinterDevice(device);
  network = new FakeNetworkPrinters();
  setNetworkPrinterPort(network);
  setLogoSource(() => Promise.resolve(LOGO));
  setRasterDecoder(decodeTestPng);
  notif = vi.spyOn(Notif, "notif").mockImplementation(() => ({}) as ReturnType<typeof Notif.notif>);
  lookup(LangProvider).texts = { printProblem: "Problème d’impression" };
});
afterEach(() => {
  setBuiltinPrinterDevice(null);
  setNetworkPrinterPort(null);
  setLogoSource(null);
  setRasterDecoder(null);
});

/** The double-size TOTAL row of the built-in printer: 5 + 21 characters scaled to the 24 of a line. */
const builtinTotal = (amount: string) => `L2x2|TOTAL${" ".repeat(19 - amount.length)}${amount}`;

/**
 * In an expected line, the part before the bar is the state of the printer: L or C for the
 * alignment, a star for bold, 2x2 for double size. The phone is a list so that a fixture can
 * replace it. Blank lines carry a state too, so a size or alignment reset too late fails the
 * comparison even where nothing visible is printed.
 */
const builtinHeader = (phone: string[] = ["C|Tel: 04 78 52 19 37"]) => [
  `C2x2|${LOGO_LINE}`,
  "C2x2|",
  "C2x2|",
  "C2x2|",
  "C*2x2|Le Comptoir",
  "L|",
  "C|SIRET 89234517600018",
  "C|18 rue Garibaldi",
  "C|69006 Lyon",
  ...phone,
  "C|Pays: France",
  "L|",
  RULE,
  "L|",
];

/**
 * The state of the blank lines differs from the built-in header: two plain ones after the logo
 * instead of three double-size ones, and the one after the trade name is still centred, bold and
 * double.
 */
const networkHeader = (phone: string[] = ["C|Tel: 04 78 52 19 37"]) => [
  `C|${LOGO_LINE}`,
  "C|",
  "C|",
  "C*2x2|Le Comptoir",
  "C*2x2|",
  "C|SIRET 89234517600018",
  "C|18 rue Garibaldi",
  "C|69006 Lyon",
  ...phone,
  "C|Pays: France",
  "C|",
  RULE,
  "L|",
];

/** The parts of a receipt that the fixtures change, each as its lines on one printer. */
interface ReceiptParts {
  /**
   * Printed between the postal town and the country.
   */
  phone: string[];
  /**
   * Empty by default; otherwise the lines between the kind of sale and the date.
   */
  customer: string[];
  /**
   * The date line and the number line, which a duplicate replaces together.
   */
  stamp: string[];
  /**
   * One line and not a list, since the code is printed even when the order has no text for it.
   */
  qr: string;
  items: string[];
  /**
   * Brings its own blank line with it, so an empty list leaves no gap before the total.
   */
  discount: string[];
  total: string;
  /**
   * The whole block with its heading, closing rule and blank line, so an empty list removes the
   * separators as well.
   */
  payments: string[];
  vatRows: string[];
  totals: string[];
  closing: string[];
}

/**
 * The defaults are the lines of the unpatched original. A given part replaces the default list
 * whole, nothing is merged, so a fixture that changes one item row has to repeat the others.
 */
function builtinReceipt(parts: Partial<ReceiptParts> = {}): string[] {
  // The figures hang together: 2 × 2.20 is 4.40, 21.00 + 4.40 is 25.40, and 23.09 + 2.31 is 25.40.
  // The VAT row shows that last sum as 25.4 because a rate's total is written in its shortest
  // form, while the totals below keep two decimals.
  const p: ReceiptParts = {
    phone: ["C|Tel: 04 78 52 19 37"],
    customer: [],
    stamp: ["C|05/03/2024 14:15:09", "C|Ticket: 18231"],
    qr: "C|[QR QR-41 3 H]",
    items: [
      "L|1  Menu Bouchon     B   19.50    0.00   21.00",
      "L|   1x Salade             0.00            0.00",
      "L|    Croûtons             0.50            0.50",
      "L|   2x Crème brûlée       0.75            1.50",
      "L|2  Expresso         B    2.20    0.00    4.40",
      "L|    Sucre                0.00            0.00",
    ],
    discount: [],
    total: builtinTotal("25.40€"),
    payments: [
      "C2x2|Détail du règlement",
      "L|",
      "L|Carte bancaire                         25.40€",
      "L|",
      RULE,
      "L|",
    ],
    vatRows: ["L|10%     B         23.09€   2.31€     25.4€"],
    totals: [
      "L|Total HT                               23.09€",
      "L|Total TVA                               2.31€",
      "L|Total TTC                              25.40€",
    ],
    closing: [
      "L|Nombre de ligne: 2",
      "L|Nombre d'impression: 1",
      "L|TVA FR47892345176",
      "L|APE: 5610A",
      "L|(NF525) CERT-1",
      "L|version: v1.0",
      "L|Signature: SIG-ORIGINAL",
    ],
    ...parts,
  };
  // The order of the spreads is the order on paper. The blank line after the total is still double
  // size, so the reset to normal size is expected after it, not before.
  return [
    ...builtinHeader(p.phone),
    "C2x2|Commande #41",
    "C|Vente - Sur place",
    ...p.customer,
    ...p.stamp,
    "C|IDPV: 5f3c2a1e",
    "L|",
    p.qr,
    "C|",
    "L|QteProduit        TVA      PU  Remise   Total",
    RULE,
    ...p.items,
    RULE,
    "L|",
    ...p.discount,
    p.total,
    "L2x2|",
    RULE,
    "L|",
    ...p.payments,
    "L|Taxe    Code    Total HT   Taxes Total TTC",
    RULE,
    ...p.vatRows,
    RULE,
    "L|",
    ...p.totals,
    "L|",
    RULE,
    "L|",
    ...p.closing,
  ];
}

/**
 * Same structure as builtinReceipt, with the network printer's own layout. Item rows fill 48
 * characters instead of 45, accents are dropped (Croûtons becomes Croutons), amounts end in EUR
 * instead of the euro sign, and the VAT row has no currency. An option's unit price ends at column
 * 40, under Remise; on the built-in printer it ends at column 29, under PU.
 */
function networkReceipt(parts: Partial<ReceiptParts> = {}): string[] {
  const p: ReceiptParts = {
    phone: ["C|Tel: 04 78 52 19 37"],
    customer: [],
    stamp: ["C|05/03/2024 14:15:09", "C|Ticket: 18231"],
    qr: "C|[QR QR-41 4 L]",
    items: [
      "L|1   Menu Bouchon       B   19.50    0.00   21.00",
      "L|    1x Salade                       0.00    0.00",
      "L|     Croutons                       0.50    0.50",
      "L|    2x Creme brulee                 0.75    1.50",
      "L|2   Expresso           B    2.20    0.00    4.40",
      "L|     Sucre                          0.00    0.00",
    ],
    discount: [],
    total: "L2x2|TOTAL          25.40 EUR",
    payments: [
      "C2x2|Detail du reglement",
      "C2x2|",
      "L|Carte bancaire                         25.40 EUR",
      "L|",
      RULE,
      "L|",
    ],
    vatRows: ["L|10%     B          23.09    2.31            25.4"],
    totals: [
      "L|Total HT                               23.09 EUR",
      "L|Total TVA                               2.31 EUR",
      "L|Total TTC                              25.40 EUR",
    ],
    closing: [
      "L|Nombre de ligne: 2",
      "L|Nombre d'impression: 1",
      "L|TVA FR47892345176",
      "L|APE: 5610A",
      "L|(NF525) CERT-1",
      "L|version: v1.0",
      "L|Signature: SIG-ORIGINAL",
    ],
    ...parts,
  };
  return [
    ...networkHeader(p.phone),
    "C2x2|Commande #41",
    "C|Vente - Sur place",
    ...p.customer,
    ...p.stamp,
    "C|IPDV: 5f3c2a1e",
    "C|",
    p.qr,
    "C|",
    "L|Qte Produit          TVA      PU  Remise   Total",
    RULE,
    ...p.items,
    RULE,
    "L|",
    ...p.discount,
    p.total,
    "L2x2|",
    RULE,
    "L|",
    ...p.payments,
    "L|Taxe    Code    Total HT   Taxes       Total TTC",
    RULE,
    ...p.vatRows,
    RULE,
    "L|",
    ...p.totals,
    "L|",
    RULE,
    "L|",
    ...p.closing,
  ];
}

/**
 * Returns void, so a patch may be a single guarded assignment whose value is dropped.
 */
type Patch = (doc: PrintDocumentResponse) => void;

/**
 * Shared by both printers, as these lines have no accent or amount to write differently. Against
 * the original, the count, the version and the signature change.
 */
const DUPLICATE_CLOSING = [
  "L|Nombre de ligne: 2",
  "L|Nombre d'impression: 2",
  "L|TVA FR47892345176",
  "L|APE: 5610A",
  "L|(NF525) CERT-1",
  "L|version: v1.1",
  "L|Signature: SIG-DUP",
];

/**
 * Sets the customer record and customerName together. The expected lines show one client, Claire
 * DUMAS, so the record takes precedence over the bare name and its last name is put in capitals.
 * This has to stay above RECEIPTS, which reads it while the module loads.
 */
const withCustomer: Patch = (doc) => {
  // Narrows the optional order for the assignments below; a document without one is left as it is.
  if (!doc.order) return;
  doc.order.customer = {
    firstName: "Claire",
    lastName: "Dumas",
    email: "claire@exemple.fr",
    phone: "0611223344",
  };
  doc.order.customerName = "Claire";
  doc.order.billingAddress = { address: "3 quai Perrache", postalCode: "69002", city: "Lyon" };
  doc.order.shippingAddress = { address: "12 cours Vitton", postalCode: "69006", city: "Lyon" };
};

// [name, fixture, the receipt's own parts on the built-in printer, on a network printer]
const RECEIPTS: [string, () => PrintDocumentResponse, Partial<ReceiptParts>, Partial<ReceiptParts>][] = [
  ["an original", receiptOriginal, {}, {}],
  [
    "a duplicate",
    receiptDuplicate,
    { stamp: ["C|05/03/2024 15:20:01", "C|DUPLICATA Ticket: 7"], closing: DUPLICATE_CLOSING },
    { stamp: ["C|05/03/2024 15:20:01", "C|DUPLICATA Ticket: 7"], closing: DUPLICATE_CLOSING },
  ],
  [
    "a customer with both addresses",
    patched(withCustomer),
    {
      customer: [
        "C|Client: Claire DUMAS",
        "C|Email: claire@exemple.fr",
        "C|N° de téléphone: 0611223344",
        "C|Adresse de facturation: 3 quai Perrache",
        "C|69002 Lyon",
        "C|Adresse de livraison: 12 cours Vitton",
        "C|69006 Lyon",
      ],
    },
    {
      customer: [
        "C|Client: Claire DUMAS",
        "C|Email: claire@exemple.fr",
        "C|Tel: 0611223344",
        "C|Adresse de facturation: 3 quai Perrache",
        "C|69002 Lyon",
        "C|Adresse de livraison: 12 cours Vitton",
        "C|69006 Lyon",
      ],
    },
  ],
  [
    "a customer without addresses, e-mail null",
    patched((doc) => {
      // Has to run first: it fills in the customer and the addresses that the next lines set to
      // null.
      withCustomer(doc);
      if (!doc.order?.customer) return;
      // A null e-mail drops its line altogether, as the expected customer lines show, and null
      // addresses drop theirs.
      doc.order.customer.email = null;
      doc.order.billingAddress = null;
      doc.order.shippingAddress = null;
    }),
    { customer: ["C|Client: Claire DUMAS", "C|N° de téléphone: 0611223344"] },
    { customer: ["C|Client: Claire DUMAS", "C|Tel: 0611223344"] },
  ],
  [
    "a customer name only",
    patched((doc) => doc.order && (doc.order.customerName = "Martin")),
    { customer: ["C|Client : Martin"] },
    { customer: ["C|Client: Martin"] },
  ],
  [
    "a flat order discount, and line discounts flat and in percent",
    patched((doc) => {
      // A percent of 0% gives way to the flat amount, so 2.50 is printed here, while the coffee's
      // 15% is printed instead of its 0.00. The row totals stay at 21.00 and 4.40 in the expected
      // lines: a discount fills its own column and is not subtracted again.
      if (doc.order) doc.order.discount = { percent: "0%", flat: "2.50" };
      const [menu, coffee] = doc.order_items?.orderItemsData ?? [];
      if (menu) menu.discount = { percent: "0%", flat: "1.00" };
      if (coffee) coffee.discount = { percent: "15%", flat: "0.00" };
    }),
    {
      items: [
        "L|1  Menu Bouchon     B   19.50    1.00   21.00",
        "L|   1x Salade             0.00            0.00",
        "L|    Croûtons             0.50            0.50",
        "L|   2x Crème brûlée       0.75            1.50",
        "L|2  Expresso         B    2.20     15%    4.40",
        "L|    Sucre                0.00            0.00",
      ],
      discount: ["L|Remise: 2.50€", "L|"],
    },
    {
      items: [
        "L|1   Menu Bouchon       B   19.50    1.00   21.00",
        "L|    1x Salade                       0.00    0.00",
        "L|     Croutons                       0.50    0.50",
        "L|    2x Creme brulee                 0.75    1.50",
        "L|2   Expresso           B    2.20     15%    4.40",
        "L|     Sucre                          0.00    0.00",
      ],
      discount: ["L2x2|REMISE          2.50 EUR", "L2x2|"],
    },
  ],
  [
    "an order discount of 10%",
    patched((doc) => doc.order && (doc.order.discount = { percent: "10%", flat: "0.00" })),
    { discount: ["L|Remise: 10%", "L|"] },
    { discount: ["L2x2|REMISE               10%", "L2x2|"] },
  ],
  [
    'an empty "qrCode"',
    patched((doc) => doc.order && (doc.order.qrCode = "")),
    { qr: "C|[QR No data 3 H]" },
    { qr: "C|[QR No data 4 L]" },
  ],
  [
    'a company "phone" of ""',
    patched((doc) => doc.company && (doc.company.phone = "")),
    { phone: ["C|Tel:"] },
    { phone: ["C|Tel:"] },
  ],
  [
    'a company without "phone", with a mobile',
    patched((doc) => {
      // The field is deleted, not emptied, because the two cases differ: the row above shows that
      // an empty phone still prints its Tel line, and it takes an absent one for the mobile to be
      // printed.
      delete doc.company?.phone;
      if (doc.company) doc.company.mobilePhone = "06 12 34 56 78";
    }),
    { phone: ["C|Mobile: 06 12 34 56 78"] },
    { phone: ["C|Mobile: 06 12 34 56 78"] },
  ],
  [
    "no payments",
    patched((doc) => doc.order && (doc.order.paymentMethodDetails = [])),
    { payments: [] },
    { payments: [] },
  ],
  [
    "an empty VAT list",
    patched((doc) => doc.data && (doc.data.DOCUMENT_VAT_RATES_SUMMARY = [])),
    { vatRows: [] },
    { vatRows: [] },
  ],
  [
    "a VAT total of 1.234567",
    patched((doc) => {
      // The VAT total is computed as 24.324567 − 23.09 = 1.234567, then rounded to at most five
      // decimals on the built-in printer (1.23457) and four on the network one (1.2346). The total
      // received is printed with its six decimals. The rate's row comes from other data and keeps
      // its default.
      if (doc.data)
        doc.data.DOCUMENT_GENERAL_SUMMARY = { "ENC-TIK-TOT-TTC": "24.324567", "ENC-TIK-TOT-MHT": "23.09" };
    }),
    {
      total: builtinTotal("24.324567€"),
      totals: [
        "L|Total HT                               23.09€",
        "L|Total TVA                            1.23457€",
        "L|Total TTC                          24.324567€",
      ],
    },
    {
      total: "L2x2|TOTAL      24.324567 EUR",
      totals: [
        "L|Total HT                               23.09 EUR",
        "L|Total TVA                             1.2346 EUR",
        "L|Total TTC                          24.324567 EUR",
      ],
    },
  ],
];

/**
 * Gives back a function, so the patch is applied to a new call of receiptOriginal whenever a test
 * asks for its document. It must stay a function declaration: RECEIPTS above calls it while the
 * module loads, which works through hoisting and would fail with a const.
 */
function patched(patch: Patch): () => PrintDocumentResponse {
  return () => {
    const doc = receiptOriginal();
    patch(doc);
    return doc;
  };
}

/**
 * One transcript per job, so an expected value nests twice: the outer list holds the jobs, the
 * inner one the tickets of a job.
 */
const builtinJobs = () => {
  const jobs = device.jobs.map((job) => transcript(job));
  // No command that a printer would not understand.
  expect(JSON.stringify(jobs)).not.toMatch(/\[(ESC|GS|0x)/);
  // Reached after the check above, so a test that compares the jobs has also checked their
  // commands.
  return jobs;
};

describe("the customer receipt", () => {
  // The table row supplies both printers' parts; this test takes the third column and the next one
  // takes the fourth.
  it.each(RECEIPTS)("%s, on the built-in printer", async (_name, fixture, builtin) => {
    // The request answers with a pair, a failure flag and then the body, so false stands for
    // success.
    vi.spyOn(Api2S, "printTicket").mockResolvedValue([false, fixture()]);
    await new Printer().print(null, "order-41");
    // Exactly one job with one cut ticket; a second copy or a missing cut would fail here.
    expect(builtinJobs()).toEqual([[{ lines: builtinReceipt(builtin), cut: true }]]);
    expect(notif).not.toHaveBeenCalled();
  });

  it.each(RECEIPTS)("%s, on a network printer", async (_name, fixture, _builtin, net) => {
    vi.spyOn(Api2S, "printTicket").mockResolvedValue([false, fixture()]);
    // The address is passed explicitly, so the test does not depend on GLOBALS, which beforeEach
    // has reset.
    await new NetworkPrinterTicket(null, "order-41", null, "127.0.0.5").print();
    expect(network.sessions).toHaveLength(1);
    // The connection has to be closed by the time print() ends, not at some later moment.
    expect(network.sessions[0]?.closed).toBe(true);
    // With no session the fallback gives an empty transcript, which then fails the comparison
    // below.
    const printed = transcript(network.sessions[0]?.bytes() ?? new Uint8Array());
    expect(JSON.stringify(printed)).not.toMatch(/\[(ESC|GS|0x)/);
    expect(printed).toEqual([{ lines: networkReceipt(net), cut: true }]);
    expect(notif).not.toHaveBeenCalled();
  });
});

/**
 * The parameters are what a duplicate or another header changes: the date and number lines, the
 * print count, and the version with the signature. A bill has no VAT or discount column and no
 * payment or VAT summary, so its rows are laid out apart from the receipt's.
 */
const billBuiltin = (
  stamp = ["C|05/03/2024 14:15:09", "C|Note: 5121"],
  count = "1",
  end = ["v1.0", "SIG-ORIGINAL"],
) => [
  ...builtinHeader(),
  "C2x2|Commande #41",
  "C|Vente - Sur place",
  "C|Client : Martin",
  ...stamp,
  "C|IDPV: 5f3c2a1e",
  "L|",
  "C|[QR QR-41 3 H]",
  "C|",
  "L|Qte  Produit                     PU     Total",
  RULE,
  "L|1    Menu Bouchon             19.50     21.00",
  "L|     1x Salade                 0.00      0.00",
  "L|      Croûtons                 0.50      0.50",
  "L|     2x Crème brûlée           0.75      1.50",
  "L|2    Expresso                  2.20      4.40",
  // A product's option without a space before it.
  "L|     Sucre                     0.00      0.00",
  RULE,
  "L|",
  builtinTotal("25.40€"),
  "L2x2|",
  RULE,
  "L|",
  "L|Nombre de ligne: 2",
  `L|Nombre d'impression: ${count}`,
  "L|TVA FR47892345176",
  "L|APE: 5610A",
  "L|(NF525) CERT-1",
  `L|version: ${end[0]}`,
  `L|Signature: ${end[1]}`,
];

/**
 * Only the count varies, because the duplicate test compares the lines of the built-in printer
 * alone. Sucre, an option of a plain product, starts one column before Croutons, an option inside
 * a menu.
 */
const billNetwork = (count = "1") => [
  ...networkHeader(),
  "C2x2|Commande #41",
  "C|Vente - Sur place",
  "C|Client: Martin",
  "C|05/03/2024 14:15:09",
  "C|Note: 5121",
  "C|IPDV: 5f3c2a1e",
  "C|",
  "C|[QR QR-41 4 L]",
  "C|",
  "L|Qte Produit                           PU   Total",
  RULE,
  "L|1   Menu Bouchon                   19.50   21.00",
  "L|    1x Salade                       0.00    0.00",
  "L|     Croutons                       0.50    0.50",
  "L|    2x Creme brulee                 0.75    1.50",
  "L|2   Expresso                        2.20    4.40",
  "L|    Sucre                           0.00    0.00",
  RULE,
  "L|",
  "L2x2|TOTAL          25.40 EUR",
  "L2x2|",
  RULE,
  "L|",
  "L|Nombre de ligne: 2",
  `L|Nombre d'impression: ${count}`,
  "L|TVA FR47892345176",
  "L|APE: 5610A",
  "L|(NF525) CERT-1",
  "L|version: v1.0",
  "L|Signature: SIG-ORIGINAL",
];

describe("the bill", () => {
  it.each<[string, () => PrintDocumentResponse, string]>([
    ["its count under ENC_TIK_PRN_NBR", billOriginal, "1"],
    [
      'only "ENC-TIK-PRN-NBR"',
      () => {
        // The header is replaced as a whole, so the count can be found under the hyphenated key
        // alone; the expected 4 shows that this key is read when the underscored one is absent.
        const doc = billOriginal();
        if (doc.data)
          doc.data.DOCUMENT_HEADER = { "ENC-TIK-NUM": 5121, "ENC-TIK-PRN-NBR": 4, "ENC-TIK-TAG-VER": "v1.0" };
        return doc;
      },
      "4",
    ],
  ])("an original with %s, on both printers", async (_name, fixture, count) => {
    // Both printers below get the same document object, since the fixture is called once here.
    vi.spyOn(Api2S, "printNote").mockResolvedValue([false, fixture()]);
    // A spy without a stub is enough, as an original must not reach saveJetCode; the last
    // assertion checks that for both printers.
    const jet = vi.spyOn(Api2S, "saveJetCode");
    await new PrinterNote().print(null, "order-43");
    await new NetworkPrinterNote(null, "order-43", null, "127.0.0.5").print();
    // Passing undefined keeps the default stamp while the count is set.
    expect(builtinJobs()).toEqual([[{ lines: billBuiltin(undefined, count), cut: true }]]);
    expect(transcript(network.sessions[0]?.bytes() ?? new Uint8Array())).toEqual([
      { lines: billNetwork(count), cut: true },
    ]);
    expect(jet).not.toHaveBeenCalled();
  });

  // Two things are checked on the built-in printer: the event goes out before any byte is printed,
  // and its failure does not stop the bill.
  it("a duplicate on the built-in printer posts event 155 before it prints; on a network printer nothing", async () => {
    // A duplicate has no data of its own: the original's data moves to original_data, and the new
    // date, number, version and signature go into duplicate_data.
    const { data, ...rest } = billOriginal();
    const duplicate: PrintDocumentResponse = {
      ...rest,
      type: "duplicate",
      original_data: data,
      duplicate_data: {
        "ENC-DUP-HOR-GDH": "2024-03-05 15:20:01",
        "ENC-DUP-NID": 3,
        "ENC-DUP-VER": "v1.1",
        "ENC-DUP-RES": "SIG-DUP",
      },
    };
    const asked = vi.spyOn(Api2S, "printNote").mockResolvedValue([false, duplicate]);
    const order: string[] = [];
    // Notes how many jobs the device holds at the moment of the call, which is what proves the
    // order: posting after the print would record 1 job instead of 0. The answer is a failure on
    // purpose, and the bill is still expected in full.
    vi.spyOn(Api2S, "saveJetCode").mockImplementation((code) => {
      order.push(`event ${code} with ${device.jobs.length} jobs`);
      return Promise.resolve([true, { message: "down" }]);
    });
    await new PrinterNote().print(null, "order-43", "Ticket perdu");
    expect(order).toEqual(["event 155 with 0 jobs"]);
    // Date, number, version and signature come from duplicate_data, while the count stays at the
    // original's 1.
    expect(builtinJobs()).toEqual([
      [
        {
          lines: billBuiltin(["C|05/03/2024 15:20:01", "C|DUPLICATA Note: 3"], "1", ["v1.1", "SIG-DUP"]),
          cut: true,
        },
      ],
    ]);
    await new NetworkPrinterNote(null, "order-43", "Ticket perdu", "127.0.0.5").print();
    // The list still holds the single entry of the built-in print, so the network print posted
    // nothing.
    expect(order).toHaveLength(1);
    expect(asked).toHaveBeenLastCalledWith(null, "order-43", "Ticket perdu");
  });
});

/**
 * One builder for both printers, since the proof has the same sequence of lines on each; they
 * differ in accents, currency, column widths and the state of blank lines. The duplicate flag
 * changes the number line, the version, the print count and the signature, but not the date or the
 * amounts.
 */
const proofLines = (path: "builtin" | "network", duplicate: boolean) => {
  const builtin = path === "builtin";
  // The first blank line is left-aligned on the built-in printer and still centred on the network
  // one; after the rule both are back to the left.
  const sep = builtin ? ["L|", RULE, "L|"] : ["C|", RULE, "L|"];
  return [
    "C*2x2|Le Comptoir",
    builtin ? "L|" : "C*2x2|",
    "C|SIRET 89234517600018",
    "C|18 rue Garibaldi",
    "C|69006 Lyon",
    "C|Pays: France",
    ...sep,
    "C|05/03/2024 14:15:09",
    duplicate ? "C|DUPLICATA Justificatif de paiement: 12" : "C|Justificatif de paiement: 961",
    ...sep,
    builtin ? "C2x2|Détail du réglement" : "C2x2|Detail du reglement",
    builtin ? "L|" : "C2x2|",
    builtin
      ? "L|Titre-restaurant                       19.00€"
      : "L|Titre-restaurant                   19.00 EUR",
    "L|",
    RULE,
    "L|",
    builtin
      ? "L|Taxe              Total HT              Taxes"
      : "L|Taxe                Total HT               Taxes",
    RULE,
    builtin
      ? "L|10%                17.27€               1.73€"
      : "L|10%                  17.27                  1.73",
    RULE,
    "L|",
    builtin
      ? "L|Total HT                               17.27€"
      : "L|Total HT                               17.27 EUR",
    builtin
      ? "L|Total TTC                              19.00€"
      : "L|Total TTC                              19.00 EUR",
    "L|",
    RULE,
    "L|",
    `L|Version: ${duplicate ? "v1.1" : "v1.0"}`,
    `L|Nombres d'impression: ${duplicate ? "3" : "1"}`,
    "L|TVA: FR47892345176",
    "L|APE: 5610A",
    `L|Signature: ${duplicate ? "SIG-DUP" : "SIG-PROOF"}`,
  ];
};

describe("the proof of payment", () => {
  it.each([
    ["an original", proofOriginal, false],
    ["a duplicate", proofDuplicate, true],
  ])("%s on both printers, the request with its payment and reason", async (_name, fixture, duplicate) => {
    const asked = vi.spyOn(Api2S, "printProof").mockResolvedValue([false, fixture()]);
    const jet = vi.spyOn(Api2S, "saveJetCode").mockResolvedValue(null);
    await new PrinterProof().print(null, 8812, "Demande du client", "order-43");
    // Compares the event codes alone: 156 once for a duplicate, none for an original.
    expect(jet.mock.calls.map((c) => c[0])).toEqual(duplicate ? [156] : []);
    await new NetworkPrinterProof(null, "order-43", 8812, "Demande du client", "127.0.0.5").print();
    // The count covers both prints so far, so an unchanged 1 means that the network printer posted
    // no event.
    expect(jet).toHaveBeenCalledTimes(duplicate ? 1 : 0);
    // The two classes take their arguments in different orders, the network constructor having the
    // order before the payment, yet both must send the same request: payment, reason, then order.
    expect(asked.mock.calls).toEqual([
      [null, 8812, "Demande du client", "order-43"],
      [null, 8812, "Demande du client", "order-43"],
    ]);
    expect(builtinJobs()).toEqual([[{ lines: proofLines("builtin", duplicate), cut: true }]]);
    expect(transcript(network.sessions[0]?.bytes() ?? new Uint8Array())).toEqual([
      { lines: proofLines("network", duplicate), cut: true },
    ]);
  });
});
