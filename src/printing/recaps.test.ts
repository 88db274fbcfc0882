import type { MockInstance } from "vitest";
import { MemoryBuiltinPrinterDevice, setBuiltinPrinterDevice } from "../platform/builtinPrinter";
import { setLoggingEnabled } from "../platform/log";
import { setNetworkPrinterPort } from "../platform/networkPrinter";
import { GLOBALS } from "../providers/GLOBALS";
import { LangProvider } from "../providers/LangProvider";
import { lookup } from "../providers/registry";
import type { PeriodCloseRecap, ServiceCloseCheck } from "../records/till";
import { Notif } from "../services/constants";
import { FakeNetworkPrinters, transcript } from "../test/printDocuments";
import { printPeriodRecap, printServiceRecap } from "./recaps";

// The recaps on paper, decoded line by line with alignment, weight and size,
// on the built-in printer and on a network printer.

let device: MemoryBuiltinPrinterDevice;
let network: FakeNetworkPrinters;
let notif: MockInstance<typeof Notif.notif>;

beforeEach(() => {
  setLoggingEnabled(false);
  device = new MemoryBuiltinPrinterDevice();
  setBuiltinPrinterDevice(device);
  network = new FakeNetworkPrinters();
  setNetworkPrinterPort(network);
  notif = vi.spyOn(Notif, "notif").mockImplementation(() => ({}) as ReturnType<typeof Notif.notif>);
  lookup(LangProvider).texts = { other: "Autre" };
  GLOBALS.paymentMethods = [{ id: 9, value: "paygreen", libelle: "PayGreen" }];
  vi.useFakeTimers({ toFake: ["Date"] });
  // 13:07:03 by the device's clock, in its own zone (the tests' zone is not Paris's).
  vi.setSystemTime(new Date(2025, 2, 5, 13, 7, 3));
});
afterEach(() => {
  vi.useRealTimers();
  setBuiltinPrinterDevice(null);
  setNetworkPrinterPort(null);
});

/**
 * Both spellings of click and collect carry 250.00, so printing the two would show up as a
 * repeated line. "other" has no label and must not appear. The amounts are strings with a space
 * between thousands and must reach the paper unchanged.
 */
const check: ServiceCloseCheck = {
  code: 1,
  salesByPaymentMethods: [
    { paymentMethodId: 1, libelle: "Carte bancaire", value: "card", amount: "1 250.00" },
    { paymentMethodId: 2, libelle: "Espèces", value: "cash", amount: "0.00" },
  ],
  globalSales: {
    total: { totalTTC: "1 250.00" },
    taxes: { "10": { totalHT: "1 136.36", totalTTC: "1 250.00", difference: "113.64" } },
  },
  salesBySaleMethods: {
    locally: { totalTTC: "1 000.00" },
    ClickAndCollect: { totalTTC: "250.00" },
    clickAndCollect: { totalTTC: "250.00" },
    other: { totalTTC: "9.00" },
  },
};

/**
 * Both printers are expected to draw a rule of 48 dashes at the left.
 */
const RULE = "L|" + "-".repeat(48);

const twoServices: PeriodCloseRecap = {
  services: [
    { rank: 1, payment: { card: "60.70", cash: "17.00", ticket_restaurant: "0.00" } },
    // An online payment between the known ones: it follows them, named by its language text.
    { rank: 2, payment: { cash: "30.00", other: "5.00", card: "107.55", ticket_restaurant: "19.00" } },
  ],
  total_sales: "290.75",
  // One the language has no text for: named by the configured method.
  global_payment_methods: { paygreen: "56.50", card: "168.25", cash: "47.00", ticket_restaurant: "19.00" },
};

async function builtinLines(print: () => Promise<void>): Promise<string[]> {
  GLOBALS.networkPrinterIp = null;
  await print();
  expect(device.jobs).toHaveLength(1);
  const [ticket, ...more] = transcript(device.jobs[0] as Uint8Array);
  // One job must hold one ticket; anything after the first cut would land in this list.
  expect(more).toEqual([]);
  expect(ticket?.cut).toBe(true);
  return ticket?.lines ?? [];
}

async function networkLines(print: () => Promise<void>): Promise<string[]> {
  GLOBALS.networkPrinterIp = "127.0.0.5";
  await print();
  // The session must be closed as well as opened, and this also holds for the test whose layout
  // fails.
  expect(network.sessions.map((s) => [s.address, s.closed])).toEqual([["127.0.0.5", true]]);
  const [ticket, ...more] = transcript(network.sessions[0]?.bytes() ?? new Uint8Array());
  expect(more).toEqual([]);
  expect(ticket?.cut).toBe(true);
  return ticket?.lines ?? [];
}

describe("the service recap", () => {
  it("on the built-in printer: every rate with €, click and collect once, an unknown sale method left out", async () => {
    expect(await builtinLines(() => printServiceRecap(null, check))).toEqual([
      "C1x2|Clôture de service",
      "C|2025-3-5 13:7:3",
      RULE,
      "L*1x2|Total TTC: 1 250.00€",
      RULE,
      "L1x2|Modes de règlement",
      "L|Carte bancaire: 1 250.00€",
      "L|Espèces: 0.00€",
      "L|",
      RULE,
      "L1x2|Taux TVA",
      "L|Taxe              Total HT          Total TTC",
      "L|10%               1 136.36€         1 250.00€",
      "L|",
      RULE,
      "L1x2|Méthodes de vente",
      "L|Sur place: 1 000.00€",
      "L|Click & Collect: 250.00€",
    ]);
    expect(notif).not.toHaveBeenCalled();
  });

  it("on a network printer: without accents, EUR, rates without currency, ':' between day and hour", async () => {
    expect(await networkLines(() => printServiceRecap(null, check))).toEqual([
      "C2x2|Cloture de service",
      "C|2025-3-5:13:7:3",
      RULE,
      "L*2x2|Total TTC: 1 250.00 EUR",
      RULE,
      "L2x2|Modes de reglement",
      "L|Carte bancaire: 1 250.00 EUR",
      "L|Especes: 0.00 EUR",
      "L|",
      RULE,
      "L2x2|Taux TVA",
      "L|Taxe                Total HT           Total TTC",
      "L|10%                 1 136.36            1 250.00",
      "L|",
      RULE,
      "L2x2|Methodes de vente",
      "L|Sur place: 1 000.00 EUR",
      "L|Click & Collect: 250.00 EUR",
    ]);
  });

  it("an empty taxes map prints the VAT header row and no rate row", async () => {
    const lines = await builtinLines(() =>
      printServiceRecap(null, { ...check, globalSales: { total: { totalTTC: "0.00" }, taxes: {} } }),
    );
    const at = lines.indexOf("L1x2|Taux TVA");
    // The blank line directly after the header proves that no rate row came between them.
    expect(lines.slice(at + 1, at + 3)).toEqual(["L|Taxe              Total HT          Total TTC", "L|"]);
  });

  it("a missing key prints nothing on the built-in printer and says so", async () => {
    // Rest destructuring builds a copy without globalSales and leaves the shared record intact for
    // the other tests.
    const { globalSales: _dropped, ...broken } = check;
    GLOBALS.networkPrinterIp = null;
    // Called directly, because builtinLines would insist on one job and this print must produce
    // none.
    await printServiceRecap(null, broken);
    expect(device.jobs).toEqual([]);
    expect(notif).toHaveBeenCalledWith(1, null, "Impression impossible");
  });

  it("a missing key on a network printer is found before anything is sent: a blank cut, and a message", async () => {
    const broken = { ...check, salesByPaymentMethods: [{ libelle: "Carte bancaire" }] };
    // The second stage of networkLines still applies: the session opens, closes and holds one cut
    // ticket, but no line. Even the title is absent, since the parts are read before the first
    // command.
    const lines = await networkLines(() => printServiceRecap(null, broken));
    expect(lines).toEqual([]);
    expect(notif).toHaveBeenCalledWith(1, null, "Impression impossible");
  });
});

describe("the period recap", () => {
  it("on the built-in printer: each service in order, its methods in the record's order, then the day", async () => {
    expect(await builtinLines(() => printPeriodRecap(null, twoServices))).toEqual([
      "C1x2|Clôture de période",
      "C|2025-3-5 13:7:3",
      RULE,
      "C1x2|Service 1",
      RULE,
      "L1x2|Modes de règlement",
      "L|Carte: 60.70€",
      "L|Espèces: 17.00€",
      "L|Ticket restaurant: 0.00€",
      "L|",
      RULE,
      "C1x2|Service 2",
      RULE,
      "L1x2|Modes de règlement",
      "L|Espèces: 30.00€",
      "L|Carte: 107.55€",
      "L|Ticket restaurant: 19.00€",
      "L|Autre: 5.00€",
      "L|",
      RULE,
      "C1x2|Période",
      RULE,
      "L*|Total TTC: 290.75€",
      RULE,
      "L1x2|Modes de règlement",
      "L|Carte: 168.25€",
      "L|Espèces: 47.00€",
      "L|Ticket restaurant: 19.00€",
      "L|PayGreen: 56.50€",
    ]);
  });

  it("on a network printer: the same blocks without accents, in EUR, with ' ' between day and hour", async () => {
    expect(await networkLines(() => printPeriodRecap(null, twoServices))).toEqual([
      "C2x2|Cloture de periode",
      "C|2025-3-5 13:7:3",
      RULE,
      "C2x2|Service 1",
      RULE,
      "L2x2|Modes de reglement",
      "L|Carte: 60.70 EUR",
      "L|Especes: 17.00 EUR",
      "L|Ticket restaurant: 0.00 EUR",
      "L|",
      RULE,
      "C2x2|Service 2",
      RULE,
      "L2x2|Modes de reglement",
      "L|Especes: 30.00 EUR",
      "L|Carte: 107.55 EUR",
      "L|Ticket restaurant: 19.00 EUR",
      "L|Autre: 5.00 EUR",
      "L|",
      RULE,
      "C2x2|Periode",
      RULE,
      "L*|Total TTC: 290.75 EUR",
      RULE,
      "L2x2|Modes de reglement",
      "L|Carte: 168.25 EUR",
      "L|Especes: 47.00 EUR",
      "L|Ticket restaurant: 19.00 EUR",
      "L|PayGreen: 56.50 EUR",
    ]);
  });
});
