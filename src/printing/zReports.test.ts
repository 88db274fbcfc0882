import type { MockInstance } from "vitest";
import type { ResultPair } from "../api/Api";
import { Api2S } from "../api/Api2S";
import { MemoryBuiltinPrinterDevice, setBuiltinPrinterDevice } from "../platform/builtinPrinter";
import { setNetworkPrinterPort } from "../platform/networkPrinter";
import { setLoggingEnabled } from "../platform/log";
import { GLOBALS } from "../providers/GLOBALS";
import { LangProvider } from "../providers/LangProvider";
import { lookup } from "../providers/registry";
import type { MonthlyZReport, ZReport } from "../records/till";
import { Notif } from "../services/constants";
import { FakeNetworkPrinters, transcript } from "../test/printDocuments";
import { DAILY_Z_FAILURE, NetworkPrinterZ, PrinterZ } from "./dailyZ";
import { LAYOUT_FAILURE } from "./frame";
import { MONTHLY_Z_FAILURE, NetworkPrinterMonthlyZ, PrinterMonthlyZ } from "./monthlyZ";
import { amount, formatNumber } from "./zFigures";

// The daily and monthly Z reports, on each printer, decoded and compared
// line by line (alignment, weight, size) with what they must print.

let device: MemoryBuiltinPrinterDevice;
/**
 * Keeps one session for a connection, with its address, its bytes and whether it was closed; an
 * address added to `unreachable` makes the connection fail.
 */
let network: FakeNetworkPrinters;
/**
 * Tests read the third argument of the calls, index 2, which holds the text shown to the user.
 */
let notif: MockInstance<typeof Notif.notif>;

/**
 * A full-width line of the ticket, 48 characters, in the transcript's form: the part before "|" is
 * the style, here left-aligned, the part after it the text.
 */
const RULE = "L|" + "-".repeat(48);

// The fakes are installed before a test body runs because the printer classes take no device or
// port as an argument. A new device and a new port for each test keep `jobs` and `sessions` free
// of earlier tickets.
beforeEach(() => {
  setLoggingEnabled(false);
  GLOBALS.reset();
  device = new MemoryBuiltinPrinterDevice();
  setBuiltinPrinterDevice(device);
  network = new FakeNetworkPrinters();
  setNetworkPrinterPort(network);
  // The replacement returns an empty object and shows nothing, so a failing print ends in a
  // recorded call that the tests can read.
  notif = vi.spyOn(Notif, "notif").mockImplementation(() => ({}) as ReturnType<typeof Notif.notif>);
  lookup(LangProvider).texts = { printProblem: "Problème d’impression" };
});
afterEach(() => {
  setBuiltinPrinterDevice(null);
  setNetworkPrinterPort(null);
});

const company = {
  tradeName: "Le Comptoir",
  address: "18 rue Garibaldi",
  postal_code: "69006",
  city: "Lyon",
  siret: "89234517600018",
};

/**
 * Builds a new record on each call, so a test can change its copy freely. Service amounts come
 * both as text and as numbers, and "cheque" and "other" are keys the tickets must leave out. The
 * three period totals do not add up and need not: the reports write the figures they receive.
 * 1234567.891 is there long enough to overflow a built-in column, and 1.123456 has one decimal
 * more than the format keeps.
 */
function daily(): ZReport {
  return {
    companyInfos: company,
    printedDate: "06/03/2025 09:12:00",
    openingDate: "05/03/2025 11:20:00",
    closingDate: "05/03/2025 23:40:00",
    services: [
      { rank: 1, payment: { card: "1234.5", cash: "80.00", cheque: "10.00" } },
      { rank: 2, payment: { card: 45.5, ticket_restaurant: "19" } },
    ],
    orderCount: { Terminée: 12, Annulée: 1 },
    vatVentilation: { "10": { totalHT: "1122.27", totalTva: "112.23", totalTtc: "1234.5" } },
    totalHtPeriod: "1234.5",
    totalTvaPeriod: "0.1",
    totalTtcPeriod: "1234567.891",
    categorySales: [{ libelle: "Plats", orderCount: 1200, sales: "1.123456" }],
    global_payment_methods: { card: "1280.00", cash: "80.00", ticket_restaurant: "19.00", other: "1.00" },
  };
}

/**
 * The first day lists Annulée before Terminée and the month the other way round, which shows
 * whether a ticket follows the answer's order or its own. The second day has an empty list for its
 * counts and must still print. The month's own figures are not the sums of the two days, so a
 * ticket that added the days up would fail the comparison.
 */
function monthly(): MonthlyZReport {
  return {
    companyInfos: company,
    printedDate: "01/04/2024 09:00:00",
    dailyDetails: {
      "05/03/2024": {
        global_payment_methods: { card: "100.00", cash: "20.5", ticket_restaurant: "0.00" },
        orderCount: { Annulée: 2, Terminée: 30 },
        totalHtPeriod: "109.55",
        totalTvaPeriod: "10.95",
        totalTtcPeriod: "120.5",
      },
      "06/03/2024": {
        global_payment_methods: { card: "0.00", cash: "0.00", ticket_restaurant: "0.00" },
        orderCount: [],
        totalHtPeriod: "0.00",
        totalTvaPeriod: "0.00",
        totalTtcPeriod: "0.00",
      },
    },
    global_payment_methods: { card: "1100.00", cash: "20.5", ticket_restaurant: "1000" },
    orderCount: { Terminée: 120, Annulée: 5 },
    vatVentilation: {},
    totalHtPeriod: "2109.55",
    totalTvaPeriod: "10.95",
    totalTtcPeriod: "2120.5",
    categorySales: [{ libelle: "Crème brûlée", orderCount: 3, sales: "13.5" }],
  };
}

/**
 * The result nests three deep: printed jobs, then the tickets of a job, then a ticket's `lines`
 * and `cut`. One report on one ticket therefore compares with [[{ lines, cut }]].
 */
const builtinJobs = () => device.jobs.map((job) => transcript(job));
/**
 * Has the same nesting as the built-in jobs, with a connection in place of a job. A connection
 * that was opened but received nothing gives an empty list, so [[]] differs from [], where no
 * connection was made.
 */
const networkJobs = () => network.sessions.map((s) => transcript(s.bytes()));

/** The back end's answers; a fixture may hold what the types do not allow, as the back end may. */
function answer<T>(body: object): ResultPair<T> {
  // Going through `unknown` lets the cast below accept a body that does not match T, such as an
  // orderCount given as a list.
  const value: unknown = body;
  // The first element says whether the call failed: false goes with a value, true with an error
  // body, as in the tests of a refused report.
  const pair: [false, T] = [false, value as T];
  return pair;
}

/**
 * Both calls are replaced even when a test prints one kind of report, so neither can reach a real
 * back end. The spies are returned for tests that check the arguments or that no call was made.
 */
function answering(dailyReport: object, monthlyReport: object = monthly()) {
  return {
    oneZ: vi.spyOn(Api2S, "getOneZ").mockResolvedValue(answer<ZReport>(dailyReport)),
    monthlyZ: vi.spyOn(Api2S, "getMonthlyZ").mockResolvedValue(answer<MonthlyZReport>(monthlyReport)),
  };
}

describe("Printer.formatNumber and the amount format", () => {
  it.each([
    ["1234567.891", "1 234 567.891"],
    ["-1234", "-1 234"],
    ["999", "999"],
    ["12.50", "12.50"],
    ["1.2.3", "1.2"],
    ["1000000", "1 000 000"],
  ])("formatNumber(%s) is %s", (text, grouped) => {
    expect(formatNumber(text)).toBe(grouped);
  });

  // Rounding applies to the sixth decimal: 1.123456 and the tie 1.123455 both give 1.12346. Short
  // values are filled up to two decimals, 0.1 giving 0.10, and a space inside the text is skipped.
  // The number 19.9 takes the same path as a text.
  it.each([
    ["1234.5", "1234.50"],
    ["0.1", "0.10"],
    ["1.123456", "1.12346"],
    ["1.123455", "1.12346"],
    ["12", "12.00"],
    ["1 250.00", "1250.00"],
    [19.9, "19.90"],
  ])("the amount %s prints as %s, exactly", (value, text) => {
    expect(amount(value)).toBe(text);
  });

  it.each([["abc"], [""], [null], [undefined], [Number.NaN]])(
    "an amount %s is a layout error, never NaN",
    (value) => {
      // The call is wrapped in a function so that the error is thrown inside `expect`. The pattern
      // covers the fixed start of the message, as the rest holds the value and the parser's own
      // error.
      expect(() => amount(value)).toThrow(/Montant illisible/);
    },
  );
});

describe("the daily Z report", () => {
  const builtinDaily = (counts = ["L|Total: 13", "L|Terminées: 12", "L|Annulées: 1"]) => [
    "C*2x2|Ticket Z",
    "L|",
    "C1x2|Le Comptoir",
    "C|18 rue Garibaldi",
    "C|69006 Lyon",
    "C|Siret: 89234517600018",
    "L|",
    "L|Date d'impression         06/03/2025 09:12:00",
    "L|Ouverture                 05/03/2025 11:20:00",
    "L|Cloture                   05/03/2025 23:40:00",
    "L|",
    RULE,
    "C1x2|Service 1",
    "L|Carte: 1 234.5€",
    "L|Espèces: 80.00€",
    "L|cheque: 10.00€",
    RULE,
    "C1x2|Service 2",
    "L|Carte: 45.5€",
    "L|Ticket restaurant: 19€",
    RULE,
    "C1x2|Commandes",
    ...counts,
    RULE,
    "L|TVA            HT        Taxes       TTC",
    "L|TVA(10%)    1 122.27€   112.23€    1 234.50€",
    "L|Total       1 234.50€    0.10€   1 234 567.8",
    "L|                                         91€",
    RULE,
    "L|Catégorie                 Ventes       Recette",
    "L|Plats                     1 200        1.12346",
    RULE,
    "C1x2|Modes de règlement",
    "L|Carte bancaire                      1 280.00€",
    "L|Espèces                                80.00€",
    "L|Tickets restaurants                    19.00€",
    "L|other                                   1.00€",
    RULE,
    "C2x2|TOTAL TTC 1 234 567.891€",
  ];

  const networkDaily = (counts = ["L|Terminee: 12", "L|Annulee: 1"]) => [
    "C*2x2|Ticket Z",
    "C*2x2|",
    "C2x2|Le Comptoir",
    "C|18 rue Garibaldi",
    "C|69006 Lyon",
    "C|Siret: 89234517600018",
    "C|",
    "L|Date d'impression            06/03/2025 09:12:00",
    "L|Ouverture                    05/03/2025 11:20:00",
    "L|Cloture                      05/03/2025 23:40:00",
    "L|",
    RULE,
    "C2x2|Service 1",
    RULE,
    "L2x2|Modes de reglement",
    "L|Carte: 1234.50 EUR",
    "L|Especes: 80.00 EUR",
    "L|cheque: 10.00 EUR",
    "L|",
    RULE,
    "C2x2|Service 2",
    RULE,
    "L2x2|Modes de reglement",
    "L|Carte: 45.50 EUR",
    "L|Ticket restaurant: 19.00 EUR",
    "L|",
    RULE,
    "C2x2|Total",
    RULE,
    ...counts,
    RULE,
    "L|TVA              HT        Taxes        TTC",
    "L|TVA(10%)      1122.27      112.23        1234.50",
    "L|Total         1234.50       0.10     1234567.891",
    RULE,
    "L|Categorie                  Ventes        Recette",
    "L|Plats                       1200         1.12346",
    RULE,
    "L|",
    "C2x2|TOTAL TTC 1234567.891 EUR",
    "C2x2|",
    RULE,
    "L|",
    "L|Carte bancaire                       1280.00 EUR",
    "L|Especes                                80.00 EUR",
    "L|Ticket restaurants                     19.00 EUR",
    "L|other                                   1.00 EUR",
  ];

  it("prints every block on the built-in printer, then runs onComplete once", async () => {
    const { oneZ } = answering(daily());
    const done = vi.fn();
    await new PrinterZ(done).print(null, 7);
    expect(oneZ).toHaveBeenCalledWith(null, 7);
    expect(builtinJobs()).toEqual([[{ lines: builtinDaily(), cut: true }]]);
    // The callback is given to the constructor, not to `print`, and has already run by the time
    // the awaited print resolves.
    expect(done).toHaveBeenCalledTimes(1);
    expect(notif).not.toHaveBeenCalled();
  });

  it("prints every block on a network printer, cleaned, ungrouped, in its own order", async () => {
    answering(daily());
    await new NetworkPrinterZ(null, 7, "127.0.0.5").print();
    // `closed` is checked beside the address because a finished ticket must also release its
    // connection.
    expect(network.sessions.map((s) => [s.address, s.closed])).toEqual([["127.0.0.5", true]]);
    expect(networkJobs()).toEqual([[{ lines: networkDaily(), cut: true }]]);
    expect(notif).not.toHaveBeenCalled();
  });

  // The built-in ticket keeps its total line, a sum that becomes 0. The network ticket has no such
  // line, so its two rules then follow each other directly.
  it.each([
    ["empty", {}],
    ["an empty list", []],
  ])("an orderCount %s counts nothing: Total: 0, no label lines", async (_case, orderCount) => {
    answering({ ...daily(), orderCount });
    await new PrinterZ(() => undefined).print(null, 7);
    await new NetworkPrinterZ(null, 7, "127.0.0.5").print();
    expect(builtinJobs()).toEqual([[{ lines: builtinDaily(["L|Total: 0"]), cut: true }]]);
    expect(networkJobs()).toEqual([[{ lines: networkDaily([]), cut: true }]]);
  });

  it("an empty vatVentilation: the header row, then the Total row", async () => {
    answering({ ...daily(), vatVentilation: {} });
    await new PrinterZ(() => undefined).print(null, 7);
    const lines = builtinJobs()[0]?.[0]?.lines ?? [];
    // If the header were missing, indexOf would give -1 and the next line would read the title,
    // lines[0], so the test would still fail.
    const header = lines.indexOf("L|TVA            HT        Taxes       TTC");
    expect(lines[header + 1]).toBe("L|Total       1 234.50€    0.10€   1 234 567.8");
  });

  it("a refused report shows its message on both printers and prints nothing; onComplete does not run", async () => {
    // The flag true marks the refusal. The message of the answer, "Not found", is not what the
    // user sees: both printers show the fixed text of DAILY_Z_FAILURE.
    vi.spyOn(Api2S, "getOneZ").mockResolvedValue([true, { message: "Not found" }]);
    const done = vi.fn();
    await new PrinterZ(done).print(null, 7);
    await new NetworkPrinterZ(null, 7, "127.0.0.5").print();
    expect(notif.mock.calls.map((c) => c[2])).toEqual([DAILY_Z_FAILURE, DAILY_Z_FAILURE]);
    expect(done).not.toHaveBeenCalled();
    expect(device.jobs).toEqual([]);
    // The connection is opened before the report is asked for, so a refusal leaves one session
    // without a ticket.
    expect(networkJobs()).toEqual([[]]);
  });

  it("two reports printed at once on one printer go out one after the other, each on its own connection", async () => {
    const asked: string[] = [];
    // Notes, at the moment a report is requested, how many connections have already closed. The id
    // is also written into the print date, so the tickets can be told apart afterwards.
    vi.spyOn(Api2S, "getOneZ").mockImplementation((_context, id) => {
      asked.push(`report ${id} with ${network.sessions.filter((s) => s.closed).length} connections closed`);
      return Promise.resolve(answer<ZReport>({ ...daily(), printedDate: `report ${id}` }));
    });
    await Promise.all([
      new NetworkPrinterZ(null, 7, "127.0.0.5").print(),
      new NetworkPrinterZ(null, 8, "127.0.0.5").print(),
    ]);
    // The second request sees one closed connection, so the second print waited for the first to
    // finish completely, not just for its turn to send bytes.
    expect(asked).toEqual(["report 7 with 0 connections closed", "report 8 with 1 connections closed"]);
    const dates = networkJobs().map((job) =>
      job[0]?.lines.find((l) => l.startsWith("L|Date d'impression"))?.replace(/ +/g, " "),
    );
    expect(dates).toEqual(["L|Date d'impression report 7", "L|Date d'impression report 8"]);
  });

  it("a network printer that does not answer is named and the report is not asked for", async () => {
    const { oneZ } = answering(daily());
    network.unreachable.add("127.0.0.9");
    await new NetworkPrinterZ(null, 7, "127.0.0.9").print();
    // Connecting comes first: a printer that is off costs no call to the back end.
    expect(oneZ).not.toHaveBeenCalled();
    expect(notif.mock.calls.map((c) => c[2])).toEqual(["Problème d’impression : 127.0.0.9"]);
  });

  // The two printers differ on a late error. The built-in one hands its job over at the end, so a
  // failure leaves no paper; the network one has sent its earlier blocks by then, and the cut
  // separates the partial ticket from the next one.
  it("an amount that does not read: nothing on the built-in paper, the cut after what was sent on the network", async () => {
    const report = daily();
    answering({ ...report, totalTvaPeriod: "abc" });
    const done = vi.fn();
    await new PrinterZ(done).print(null, 7);
    expect(device.jobs).toEqual([]);
    expect(done).not.toHaveBeenCalled();
    await new NetworkPrinterZ(null, 7, "127.0.0.5").print();
    const [ticket] = networkJobs()[0] ?? [];
    expect(ticket?.cut).toBe(true);
    // The VAT header went out; the total row could not be written.
    expect(ticket?.lines.at(-1)).toBe("L|TVA(10%)      1122.27      112.23        1234.50");
    expect(notif.mock.calls.map((c) => c[2])).toEqual([LAYOUT_FAILURE, LAYOUT_FAILURE]);
    expect(network.sessions[0]?.closed).toBe(true);
  });
});

describe("the monthly Z report", () => {
  // The default value names a constant declared further down. That works because it is evaluated
  // when a test calls the function, after the whole describe body has run. In the orders table 125
  // is 120 + 5, and Annulées comes before Terminées although the answer lists them the other way
  // round.
  const builtinMonthly = (days: string[] = builtinDays) => [
    "C*2x2|Ticket Z",
    "L|",
    "C*2x2|03/2024",
    "L|",
    "C1x2|Le Comptoir",
    "C|18 rue Garibaldi",
    "C|69006 Lyon",
    "C|Siret: 89234517600018",
    "L|",
    "L|Date d'impression         01/04/2024 09:00:00",
    ...days,
    RULE,
    "C*2x2|Total Mensuel",
    "L|CB:                                 1 100.00€",
    "L|Espèces:                               20.50€",
    "L|Tickets Rest:                       1 000.00€",
    "L|",
    "L|   Commandes        Annulées       Terminées",
    "L|      125              5              120",
    "L|",
    "L|TVA            HT        Taxes       TTC",
    "L|Total       2 109.55€   10.95€    2 120.50€",
    RULE,
    "L|Catégorie                 Ventes        Recette",
    "L|Crème brûlée                 3            13.50€",
    RULE,
    "L|",
    "L|",
    "C2x2|TOTAL TTC 2 120.50€",
  ];
  // A day opens with a rule and ends with its VAT total, with no row per rate. Its order count is
  // the sum of both labels, 2 + 30 = 32; the second day has no counts and prints three zeros.
  const builtinDays = [
    RULE,
    "C*1x2|05/03/2024",
    "L|CB:                                   100.00€",
    "L|Espèces:                               20.50€",
    "L|Tickets Rest:                           0.00€",
    "L|Commandes: 32 | Annulées: 2 | Terminées: 30",
    "L|TVA            HT        Taxes       TTC",
    "L|Total        109.55€    10.95€     120.50€",
    RULE,
    "C*1x2|06/03/2024",
    "L|CB:                                     0.00€",
    "L|Espèces:                                0.00€",
    "L|Tickets Rest:                           0.00€",
    "L|Commandes: 0 | Annulées: 0 | Terminées: 0",
    "L|TVA            HT        Taxes       TTC",
    "L|Total         0.00€      0.00€      0.00€",
  ];

  // The month's counts follow the answer's order here, Terminee before Annulee, and no sum of them
  // is printed. The recette has no currency, where the built-in ticket writes 13.50€.
  const networkMonthly = (days: string[] = networkDays) => [
    "C*2x2|Ticket Z",
    "C*2x2|",
    "C*2x2|03/2024",
    "C*2x2|",
    "C2x2|Le Comptoir",
    "C|18 rue Garibaldi",
    "C|69006 Lyon",
    "C|Siret: 89234517600018",
    "C|",
    "L|Date d'impression            01/04/2024 09:00:00",
    ...days,
    "L|",
    RULE,
    "C*2x2|Total",
    "C*2x2|",
    "L|Terminee: 120",
    "L|Annulee: 5",
    RULE,
    "L|TVA              HT        Taxes        TTC",
    "L|Total         2109.55      10.95         2120.50",
    RULE,
    "L|Categorie                  Ventes        Recette",
    "L|Creme brulee                 3             13.50",
    RULE,
    "L|",
    "C2x2|TOTAL TTC 2120.50 EUR",
    "C2x2|",
    RULE,
    "L|",
    "L|Carte bancaire                       1100.00 EUR",
    "L|Especes                                20.50 EUR",
    "L|Ticket restaurants                   1000.00 EUR",
  ];
  // On this printer a day consists of its date and its three payment sums: the day's counts and
  // totals from the fixture do not appear.
  const networkDays = [
    "L|",
    RULE,
    "C*2x2|05/03/2024",
    "C*2x2|",
    "L|Carte bancaire                        100.00 EUR",
    "L|Especes                                20.50 EUR",
    "L|Ticket restaurants                      0.00 EUR",
    "L|",
    RULE,
    "C*2x2|06/03/2024",
    "C*2x2|",
    "L|Carte bancaire                          0.00 EUR",
    "L|Especes                                 0.00 EUR",
    "L|Ticket restaurants                      0.00 EUR",
  ];

  it("March 2024 is asked for by month and year and printed as 03/2024 on the built-in printer", async () => {
    const { monthlyZ } = answering(daily());
    const done = vi.fn();
    // Month before year here, while the network class takes the year first in its constructor;
    // both must reach the back end as month, then year.
    await new PrinterMonthlyZ(done).print(null, 3, 2024);
    expect(monthlyZ).toHaveBeenCalledWith(null, 3, 2024);
    expect(builtinJobs()).toEqual([[{ lines: builtinMonthly(), cut: true }]]);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it("and on a network printer", async () => {
    const { monthlyZ } = answering(daily());
    await new NetworkPrinterMonthlyZ(null, 2024, 3, "127.0.0.5").print();
    expect(monthlyZ).toHaveBeenCalledWith(null, 3, 2024);
    expect(networkJobs()).toEqual([[{ lines: networkMonthly(), cut: true }]]);
    expect(notif).not.toHaveBeenCalled();
  });

  it('an empty "dailyDetails": the month block follows the print date', async () => {
    answering(daily(), { ...monthly(), dailyDetails: {} });
    await new PrinterMonthlyZ(() => undefined).print(null, 3, 2024);
    await new NetworkPrinterMonthlyZ(null, 2024, 3, "127.0.0.5").print();
    expect(builtinJobs()).toEqual([[{ lines: builtinMonthly([]), cut: true }]]);
    expect(networkJobs()).toEqual([[{ lines: networkMonthly([]), cut: true }]]);
  });

  it("a refused month shows its message on both printers; onComplete does not run", async () => {
    // The refusal carries no message at all, and the fixed text is still shown.
    vi.spyOn(Api2S, "getMonthlyZ").mockResolvedValue([true, {}]);
    const done = vi.fn();
    await new PrinterMonthlyZ(done).print(null, 3, 2024);
    await new NetworkPrinterMonthlyZ(null, 2024, 3, "127.0.0.5").print();
    expect(notif.mock.calls.map((c) => c[2])).toEqual([MONTHLY_Z_FAILURE, MONTHLY_Z_FAILURE]);
    expect(done).not.toHaveBeenCalled();
    expect(device.jobs).toEqual([]);
  });

  it("a day without its totals stops the built-in print: nothing on paper, no onComplete", async () => {
    const report = monthly();
    const days = report.dailyDetails ?? {};
    // The last day is rebuilt with its total set to undefined and the first left complete, so the
    // error comes after a good day has already been laid out.
    answering(daily(), {
      ...report,
      dailyDetails: { ...days, "06/03/2024": { ...days["06/03/2024"], totalTtcPeriod: undefined } },
    });
    const done = vi.fn();
    await new PrinterMonthlyZ(done).print(null, 3, 2024);
    expect(device.jobs).toEqual([]);
    expect(done).not.toHaveBeenCalled();
    expect(notif.mock.calls.map((c) => c[2])).toEqual([LAYOUT_FAILURE]);
  });
});

describe("every payment method the report lists", () => {
  // An online payment and two more methods among the known ones: 100 + 10.25 + 56.50 + 3 + 1 = 170.75.
  const methods = { paygreen: "56.50", card: "100.00", lydia: "3.00", cash: "10.25", other: "1.00" };
  const total = "170.75";

  beforeEach(() => {
    // "other" has a language text, "paygreen" a configured method, "lydia" neither.
    lookup(LangProvider).texts = { printProblem: "Problème d’impression", other: "Autre" };
    GLOBALS.paymentMethods = [{ id: 9, value: "paygreen", libelle: "PayGreen" }];
  });

  /** The method rows, label and amount, the spaces between them dropped (VAT and category rows have more columns). */
  const rows = (lines: string[]) =>
    lines
      .map((l) => l.replace(/^L\|/, "").replace(/\s{2,}/g, " | "))
      .filter((l) => / \| [\d.]+( EUR|€)$/.test(l) && l.split(" | ").length === 2);

  it("the daily Z prints them all, the known ones first, and they add up to TOTAL TTC", async () => {
    const report = { ...daily(), services: [], totalTtcPeriod: total, global_payment_methods: methods };
    answering(report);
    await new PrinterZ(() => undefined).print(null, 7);
    await new NetworkPrinterZ(null, 7, "127.0.0.5").print();
    const builtin = builtinJobs()[0]?.[0]?.lines ?? [];
    const net = networkJobs()[0]?.[0]?.lines ?? [];
    expect(rows(builtin.slice(builtin.indexOf("C1x2|Modes de règlement")))).toEqual([
      "Carte bancaire | 100.00€",
      "Espèces | 10.25€",
      "PayGreen | 56.50€",
      "lydia | 3.00€",
      "Autre | 1.00€",
    ]);
    expect(builtin.at(-1)).toBe(`C2x2|TOTAL TTC ${total}€`);
    expect(rows(net.slice(net.indexOf(`C2x2|TOTAL TTC ${total} EUR`)))).toEqual([
      "Carte bancaire | 100.00 EUR",
      "Especes | 10.25 EUR",
      "PayGreen | 56.50 EUR",
      "lydia | 3.00 EUR",
      "Autre | 1.00 EUR",
    ]);
  });

  it("a service block of the daily Z names them as its known lines do", async () => {
    answering({ ...daily(), services: [{ rank: 1, payment: { paygreen: "56.50", cash: "10.25" } }] });
    await new PrinterZ(() => undefined).print(null, 7);
    await new NetworkPrinterZ(null, 7, "127.0.0.5").print();
    const builtin = builtinJobs()[0]?.[0]?.lines ?? [];
    const net = networkJobs()[0]?.[0]?.lines ?? [];
    const at = builtin.indexOf("C1x2|Service 1");
    expect(builtin.slice(at + 1, at + 3)).toEqual(["L|Espèces: 10.25€", "L|PayGreen: 56.50€"]);
    const netAt = net.indexOf("L2x2|Modes de reglement");
    expect(net.slice(netAt + 1, netAt + 3)).toEqual(["L|Especes: 10.25 EUR", "L|PayGreen: 56.50 EUR"]);
  });

  it("the monthly Z prints its three rows, then the others, for the month and for each day", async () => {
    const withAll = { ...methods, ticket_restaurant: "0.00" };
    const report = monthly();
    answering(daily(), {
      ...report,
      dailyDetails: {
        "05/03/2024": { ...report.dailyDetails?.["05/03/2024"], global_payment_methods: withAll },
      },
      global_payment_methods: withAll,
    });
    await new PrinterMonthlyZ(() => undefined).print(null, 3, 2024);
    await new NetworkPrinterMonthlyZ(null, 2024, 3, "127.0.0.5").print();
    const builtin = builtinJobs()[0]?.[0]?.lines ?? [];
    const net = networkJobs()[0]?.[0]?.lines ?? [];
    const builtinRows = ["CB: | 100.00€", "Espèces: | 10.25€", "Tickets Rest: | 0.00€"];
    const others = ["PayGreen: | 56.50€", "lydia: | 3.00€", "Autre: | 1.00€"];
    expect(rows(builtin)).toEqual([...builtinRows, ...others, ...builtinRows, ...others]);
    const netRows = ["Carte bancaire | 100.00 EUR", "Especes | 10.25 EUR", "Ticket restaurants | 0.00 EUR"];
    const netOthers = ["PayGreen | 56.50 EUR", "lydia | 3.00 EUR", "Autre | 1.00 EUR"];
    expect(rows(net)).toEqual([...netRows, ...netOthers, ...netRows, ...netOthers]);
  });
});

describe("a category without its order count", () => {
  it.each<[string, (c: object) => object]>([
    ["missing", (c) => ({ ...c, orderCount: undefined })],
    ["null", (c) => ({ ...c, orderCount: null })],
  ])("%s ends the daily and the monthly report as any missing key does", async (_case, broken) => {
    const dailyReport = daily();
    const monthlyReport = monthly();
    answering(
      { ...dailyReport, categorySales: dailyReport.categorySales?.map(broken) },
      { ...monthlyReport, categorySales: monthlyReport.categorySales?.map(broken) },
    );
    const done = vi.fn();
    await new PrinterZ(done).print(null, 7);
    await new PrinterMonthlyZ(done).print(null, 3, 2024);
    expect(device.jobs).toEqual([]);
    expect(done).not.toHaveBeenCalled();
    await new NetworkPrinterZ(null, 7, "127.0.0.5").print();
    await new NetworkPrinterMonthlyZ(null, 2024, 3, "127.0.0.5").print();
    // On paper up to the category header, then the cut.
    for (const [ticket] of networkJobs()) {
      expect(ticket?.cut).toBe(true);
      expect(ticket?.lines.at(-1)).toBe("L|Categorie                  Ventes        Recette");
    }
    expect(notif.mock.calls.map((c) => c[2])).toEqual([
      LAYOUT_FAILURE,
      LAYOUT_FAILURE,
      LAYOUT_FAILURE,
      LAYOUT_FAILURE,
    ]);
  });
});
