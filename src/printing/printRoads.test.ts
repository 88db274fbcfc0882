import type { MockInstance } from "vitest";
import { Api2S } from "../api/Api2S";
import {
  BuiltinPrinter,
  MemoryBuiltinPrinterDevice,
  setBuiltinPrinterDevice,
} from "../platform/builtinPrinter";
import { setLoggingEnabled } from "../platform/log";
import { setNetworkPrinterPort } from "../platform/networkPrinter";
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
import { lineWrap, printOnNetwork, voidLine } from "./frame";
import { setLogoSource } from "./logo";
import { printNote, printProof, printTicket } from "./printerChoice";
import { NetworkPrinterProof, PrinterProof } from "./proofOfPayment";

// How a print goes when something is off: copies, failed requests, an
// unreachable printer, a layout error, a late logo, two prints at once.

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
  setLogoSource(() => Promise.resolve(makePng(16, 2, (x) => x < 4)));
  setRasterDecoder(decodeTestPng);
  notif = vi.spyOn(Notif, "notif").mockImplementation(() => ({}) as ReturnType<typeof Notif.notif>);
  lookup(LangProvider).texts = { printProblem: "Problème d’impression" };
});
afterEach(() => {
  vi.useRealTimers();
  setBuiltinPrinterDevice(null);
  setNetworkPrinterPort(null);
  setLogoSource(null);
  setRasterDecoder(null);
});

const messages = () => notif.mock.calls.map((c) => c[2]);
const tickets = (bytes: Uint8Array | undefined) => transcript(bytes ?? new Uint8Array());
/**
 * A transcript line is "style|text", so "C|Ticket: 18231" becomes "Ticket: 18231". Missing bytes
 * count as an empty print and give no tickets.
 */
const texts = (bytes: Uint8Array | undefined) =>
  tickets(bytes).map((t) => t.lines.map((l) => l.split("|")[1]));

describe("the frame's own lines", () => {
  it("voidLine feeds one line, with value 2 three; lineWrap after size 42 prints at 24", async () => {
    const p = new BuiltinPrinter();
    p.startTransaction();
    p.text("a");
    voidLine(p);
    p.text("b");
    voidLine(p, { value: 2 });
    p.setFontSize(42);
    p.text("c");
    p.setFontSize(42);
    lineWrap(p);
    await p.leaveTransaction();
    // The three bare "L|" lines after b come from value 2. The dashes carry no "2x2" although size
    // 42 was set just before, which shows that lineWrap sets its own size; at 24 the line holds 48
    // characters.
    expect(tickets(device.jobs[0])[0]?.lines).toEqual([
      "L|a",
      "L|",
      "L|b",
      "L|",
      "L|",
      "L|",
      "L2x2|c",
      "L|" + "-".repeat(48),
    ]);
  });
});

describe("copies of a receipt", () => {
  it.each([
    ["a first print", null, [undefined, "Multi-impressions"]],
    ["a reprint", "Ticket perdu", ["Ticket perdu", "Multi-impressions"]],
  ])(
    "two copies of %s: the reason, then Multi-impressions; one connection, two cut tickets",
    async (_n, reason, reasons) => {
      GLOBALS.ticketPrintCopies = 2;
      // The first request gets the original and each later one the duplicate. The built-in print
      // further down therefore gets duplicates only, and just its reasons and number of jobs are
      // checked.
      const ask = vi
        .spyOn(Api2S, "printTicket")
        .mockResolvedValue([false, receiptDuplicate()])
        .mockResolvedValueOnce([false, receiptOriginal()]);
      await new NetworkPrinterTicket(null, "order-44", reason, "127.0.0.5").print();
      // A missing reason may be passed as null or undefined; both are brought to undefined, so the
      // comparison does not depend on which one a class uses.
      expect(ask.mock.calls.map((c) => c[2] ?? undefined)).toEqual(reasons);
      expect(network.sessions).toHaveLength(1);
      const printed = tickets(network.sessions[0]?.bytes());
      expect(printed.map((t) => t.cut)).toEqual([true, true]);
      expect(printed[0]?.lines).toContain("C|Ticket: 18231");
      expect(printed[1]?.lines).toContain("C|DUPLICATA Ticket: 7");

      await new Printer().print(null, "order-44", reason);
      // The first two calls belong to the network print, so they are skipped here.
      expect(ask.mock.calls.slice(2).map((c) => c[2] ?? undefined)).toEqual(reasons);
      // The built-in printer gets one job per copy, whereas the network printer got both copies in
      // one session.
      expect(device.jobs).toHaveLength(2);
    },
  );

  it("no copy: nothing is asked or printed; the network printer is connected to and closed", async () => {
    GLOBALS.ticketPrintCopies = 0;
    const ask = vi.spyOn(Api2S, "printTicket");
    await new NetworkPrinterTicket(null, "order-44", null, "127.0.0.5").print();
    await new Printer().print(null, "order-44");
    expect(ask).not.toHaveBeenCalled();
    // One write reaches the printer even when there is no copy, so a session that printed nothing
    // does not have zero writes.
    expect(network.sessions.map((s) => [s.closed, s.writes.length])).toEqual([[true, 1]]);
    expect(device.jobs).toHaveLength(0);
  });

  it("a failed request on copy 1: the message, no second request, nothing printed", async () => {
    GLOBALS.ticketPrintCopies = 2;
    const ask = vi.spyOn(Api2S, "printTicket").mockResolvedValue([true, { message: "Panne simulée (500)" }]);
    await new Printer().print(null, "order-44");
    await new NetworkPrinterTicket(null, "order-44", null, "127.0.0.5").print();
    // Two requests for two prints of two copies: each path stopped after its first. The two
    // expected messages differ by the final full stop, so they have to be kept apart.
    expect(ask).toHaveBeenCalledTimes(2);
    expect(messages()).toEqual(["Impression ticket impossible.", "Impression ticket impossible"]);
    expect(device.jobs).toHaveLength(0);
    expect(texts(network.sessions[0]?.bytes())).toEqual([]);
    expect(network.sessions[0]?.closed).toBe(true);
  });
});

describe("an unreachable network printer", () => {
  // Each case names the request its class would make, so the spy sits on the right method. The
  // connection is tried first, and this order is what keeps the back end from recording a print
  // that cannot come out.
  it.each<[string, () => Promise<void>, "printTicket" | "printNote" | "printProof"]>([
    ["a receipt", () => new NetworkPrinterTicket(null, "o", null, "127.0.0.9").print(), "printTicket"],
    ["a bill", () => new NetworkPrinterNote(null, "o", null, "127.0.0.9").print(), "printNote"],
    ["a proof", () => new NetworkPrinterProof(null, "o", 3, "Perte", "127.0.0.9").print(), "printProof"],
  ])("%s: named in the message, nothing asked of the back end", async (_name, print, request) => {
    network.unreachable.add("127.0.0.9");
    const ask = vi.spyOn(Api2S, request);
    await print();
    expect(ask).not.toHaveBeenCalled();
    expect(messages()).toEqual(["Problème d’impression : 127.0.0.9"]);
  });
});

/**
 * Only the first VAT row is spoilt. The parts of the receipt before the VAT table can still be
 * laid out, which the test of the partial ticket below relies on.
 */
const badVat = () => {
  const doc = receiptOriginal();
  const row = doc.data?.DOCUMENT_VAT_RATES_SUMMARY?.[0];
  if (row) row["ENC-TIK-TVA-MTN"] = "abc";
  return doc;
};

describe("a document that cannot be laid out", () => {
  it.each<[string, () => PrintDocumentResponse]>([
    ['a VAT amount "abc"', badVat],
    ["a missing block", () => ({ ...receiptOriginal(), data: { DOCUMENT_HEADER: {} } })],
    [
      "a short time stamp",
      () => {
        const doc = receiptOriginal();
        if (doc.data?.DOCUMENT_TRANSMITTER) doc.data.DOCUMENT_TRANSMITTER["ENC-TIK-HOR-GDH"] = "2024030514";
        return doc;
      },
    ],
    ['an unknown "type"', () => ({ ...receiptOriginal(), type: "copy" })],
    [
      "a missing key",
      () => ({ ...receiptOriginal(), order: { ...receiptOriginal().order, number: undefined } }),
    ],
  ])(
    "%s: nothing on the built-in printer, the paper cut on a network one, and Impression impossible",
    async (_n, fixture) => {
      vi.spyOn(Api2S, "printTicket").mockResolvedValue([false, fixture()]);
      await new Printer().print(null, "order-41");
      // The built-in path leaves no job behind because a failed layout is not handed to the
      // device. The network path has already sent bytes, so there the paper has to be cut to
      // separate the piece from the next ticket.
      expect(device.jobs).toHaveLength(0);
      await new NetworkPrinterTicket(null, "order-41", null, "127.0.0.5").print();
      const printed = tickets(network.sessions[0]?.bytes());
      expect(printed.map((t) => t.cut)).toEqual([true]);
      expect(network.sessions[0]?.closed).toBe(true);
      expect(messages()).toEqual(["Impression impossible", "Impression impossible"]);
    },
  );

  it("a VAT amount that is not a number stops after what was sent: the header is on paper, then the cut", async () => {
    vi.spyOn(Api2S, "printTicket").mockResolvedValue([false, badVat()]);
    await new NetworkPrinterTicket(null, "order-41", null, "127.0.0.5").print();
    const [ticket] = texts(network.sessions[0]?.bytes());
    expect(ticket).toContain("Commande #41");
    // The last two lines are the VAT table's heading and its rule: the bad amount stopped the row
    // before any of it was sent.
    expect(ticket?.slice(-2)).toEqual(["Taxe    Code    Total HT   Taxes       Total TTC", "-".repeat(48)]);
  });

  it("a connection dropped midway ends the print with the message naming the printer, never an uncaught error", async () => {
    GLOBALS.ticketPrintCopies = 2;
    // With 0 the fake lets no write through, so the failure shows while copy 1 is being sent.
    network.dropAfterWrites = 0;
    const ask = vi.spyOn(Api2S, "printTicket").mockResolvedValue([false, receiptOriginal()]);
    await expect(
      new NetworkPrinterTicket(null, "order-41", null, "127.0.0.5").print(),
    ).resolves.toBeUndefined();
    // Copy 1 could not go out before copy 2 was asked for: copy 2 is not asked.
    expect(ask).toHaveBeenCalledTimes(1);
    expect(messages()).toEqual(["Problème d’impression : 127.0.0.5"]);
    expect(network.sessions[0]?.closed).toBe(true);
  });

  // With a single copy there is no second request before which the failure could be noticed, so it
  // has to be reported when the print ends.
  it("a connection dropped at the end of a one-copy receipt is told too", async () => {
    network.dropAfterWrites = 0;
    vi.spyOn(Api2S, "printTicket").mockResolvedValue([false, receiptOriginal()]);
    await new NetworkPrinterTicket(null, "order-41", null, "127.0.0.5").print();
    expect(messages()).toEqual(["Problème d’impression : 127.0.0.5"]);
  });
});

describe("a request that throws instead of answering", () => {
  it.each([
    ["built-in", () => new Printer().print(null, "order-41")],
    ["network", () => new NetworkPrinterTicket(null, "order-41", null, "127.0.0.5").print()],
  ])("%s: Impression impossible, never an uncaught error", async (_path, print) => {
    // A rejected promise is a different case from the [true, ...] answer above: it gives the
    // general message, not the one about the ticket.
    vi.spyOn(Api2S, "printTicket").mockRejectedValue(new Error("socket hang up"));
    await expect(print()).resolves.toBeUndefined();
    expect(messages()).toEqual(["Impression impossible"]);
    expect(device.jobs).toHaveLength(0);
  });
});

describe("a network row whose widths add up to 11", () => {
  it("is a layout error: the paper cut after what was sent, and Impression impossible", async () => {
    await printOnNetwork(null, "127.0.0.5", async (run) => {
      await run.guarded(null, () => {
        run.text("avant");
        // 5 and 6 make 11, while a row must fill 12. The row throws at once, so the return below
        // is not reached and only "avant" is on the paper that is cut.
        run.row([
          { text: "a", width: 5 },
          { text: "b", width: 6 },
        ]);
        return Promise.resolve();
      });
    });
    expect(tickets(network.sessions[0]?.bytes())).toEqual([{ lines: ["L|avant"], cut: true }]);
    expect(messages()).toEqual(["Impression impossible"]);
  });
});

describe("the logo", () => {
  it("one that fails is left out: the document prints without it", async () => {
    setLogoSource(() => Promise.reject(new Error("Image answered 404")));
    vi.spyOn(Api2S, "printNote").mockResolvedValue([false, billOriginal()]);
    await new PrinterNote().print(null, "order-43");
    await new NetworkPrinterNote(null, "order-43", null, "127.0.0.5").print();
    // Both printers are checked the same way: no line stands for an image, and the shop's name
    // shows that the rest was printed.
    for (const printed of [texts(device.jobs[0]), texts(network.sessions[0]?.bytes())]) {
      expect(printed[0]?.some((l) => l?.startsWith("[IMAGE"))).toBe(false);
      expect(printed[0]).toContain("Le Comptoir");
    }
    // A missing logo is logged only; the user sees no message.
    expect(messages()).toEqual([]);
  });

  it("one that has not come after 5 s is given up, and the receipt prints without it", async () => {
    // Fake timers let the 5 s limit pass without waiting. 4,999 ms prints nothing yet, and 1 ms
    // more reaches LOGO_LIMIT_MS and lets the receipt out.
    vi.useFakeTimers();
    let aborted = false;
    setLogoSource(
      (_url, signal) =>
        new Promise((_, reject) => {
          // This source settles only when its signal is aborted, so the print can go on only if
          // the time limit works, and the flag proves that the fetch was told to stop.
          signal.addEventListener("abort", () => {
            aborted = true;
            reject(new Error("aborted"));
          });
        }),
    );
    vi.spyOn(Api2S, "printTicket").mockResolvedValue([false, receiptOriginal()]);
    const print = new Printer().print(null, "order-41");
    await vi.advanceTimersByTimeAsync(4_999);
    expect(device.jobs).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await print;
    expect(aborted).toBe(true);
    expect(texts(device.jobs[0])[0]?.[0]).toBe("");
    expect(texts(device.jobs[0])[0]).toContain("Commande #41");
  });
});

describe("the logo over many receipts", () => {
  const imageLine = (bytes: Uint8Array | undefined) => texts(bytes)[0]?.find((l) => l?.startsWith("[IMAGE"));

  it("is read once for every receipt that carries it, each on paper whole; a new logo prints its own dots", async () => {
    let reads = 0;
    setRasterDecoder((png) => {
      reads++;
      return decodeTestPng(png);
    });
    try {
      vi.spyOn(Api2S, "printTicket").mockResolvedValue([false, receiptDuplicate()]);
      for (let i = 0; i < 2; i++) {
        await new Printer().print(null, "order-41", "Ticket perdu");
        await new NetworkPrinterTicket(null, "order-41", "Ticket perdu", "127.0.0.5").print();
      }
      expect(reads).toBe(1);
      const printed = [...device.jobs, ...network.sessions.map((s) => s.bytes())].map(imageLine);
      expect(printed).toHaveLength(4);
      expect(new Set(printed).size).toBe(1);
      expect(printed[0]).toMatch(/^\[IMAGE 16×2 /);

      // The back office's new logo: other dots, read for themselves.
      setLogoSource(() => Promise.resolve(makePng(16, 2, (x) => x >= 12)));
      await new NetworkPrinterTicket(null, "order-41", "Ticket perdu", "127.0.0.5").print();
      const changed = imageLine(network.sessions[2]?.bytes());
      expect(changed).toMatch(/^\[IMAGE 16×2 /);
      expect(changed).not.toBe(printed[0]);
      expect(reads).toBe(2);
    } finally {
      setRasterDecoder(decodeTestPng);
    }
  });
});

describe("two documents started together on one printer", () => {
  it.each([
    ["built-in", () => new Printer().print(null, "first"), () => new PrinterNote().print(null, "second")],
    [
      "network",
      () => new NetworkPrinterTicket(null, "first", null, "127.0.0.5").print(),
      () => new NetworkPrinterNote(null, "second", null, "127.0.0.5").print(),
    ],
  ])("%s: the second starts after the first has ended", async (_path, first, second) => {
    const events: string[] = [];
    // The receipt's request hands its resolve function to this variable, so the test decides when
    // the first print may go on. The empty function only satisfies the compiler until then.
    let answer: (value: [boolean, PrintDocumentResponse]) => void = () => {};
    vi.spyOn(Api2S, "printTicket").mockImplementation(() => {
      events.push("receipt asked");
      return new Promise((resolve) => (answer = resolve));
    });
    vi.spyOn(Api2S, "printNote").mockImplementation(() => {
      events.push("bill asked");
      return Promise.resolve([false, billOriginal()]);
    });
    const a = first().then(() => events.push("receipt done"));
    const b = second().then(() => events.push("bill done"));
    // The 10 ms of real time give the second print every chance to start. Its request missing from
    // the events shows that it is waiting for its turn.
    await new Promise((r) => setTimeout(r, 10));
    expect(events).toEqual(["receipt asked"]);
    answer([false, receiptOriginal()]);
    await Promise.all([a, b]);
    // "receipt done" comes before "bill asked": the second print does not even ask the back end
    // until the first has ended completely.
    expect(events).toEqual(["receipt asked", "receipt done", "bill asked", "bill done"]);
  });

  it("another printer does not wait", async () => {
    // This request never answers, so the first print keeps its printer's turn for good. It is
    // started with void, as awaiting it would hang the test.
    vi.spyOn(Api2S, "printTicket").mockImplementation(() => new Promise(() => {}));
    vi.spyOn(Api2S, "printNote").mockResolvedValue([false, billOriginal()]);
    void new NetworkPrinterTicket(null, "first", null, "127.0.0.8").print();
    await new PrinterNote().print(null, "second");
    expect(device.jobs).toHaveLength(1);
  });
});

describe("the choice of printer", () => {
  it("is made at each print by GLOBALS.networkPrinterIp, and each promise ends with its print", async () => {
    vi.spyOn(Api2S, "printTicket").mockResolvedValue([false, receiptOriginal()]);
    vi.spyOn(Api2S, "printNote").mockResolvedValue([false, billOriginal()]);
    const proof = vi.spyOn(Api2S, "printProof").mockResolvedValue([false, proofOriginal()]);
    // No address is set yet, so this goes to the built-in printer. The bill then goes to the
    // network one and the proof back to the built-in one, which makes two jobs and one session.
    await printTicket(null, "o");
    GLOBALS.networkPrinterIp = "127.0.0.5";
    await printNote(null, "o");
    GLOBALS.networkPrinterIp = null;
    await printProof(null, 4, "Perte", "o");
    expect(device.jobs).toHaveLength(2);
    expect(network.sessions.map((s) => [s.address, s.closed])).toEqual([["127.0.0.5", true]]);
    // printProof takes the number and the reason before the order, while the NetworkPrinterProof
    // constructor takes the order first.
    expect(proof).toHaveBeenCalledWith(null, 4, "Perte", "o");
  });
});

describe("a built-in printer that cannot take a document", () => {
  const BUILTIN_PROBLEM = "Problème d’impression : imprimante intégrée";
  const notReady = () => (device.state = { present: true, drawer: true, ready: false });
  const statusFails = () => vi.spyOn(device, "status").mockRejectedValue(new Error("host gone"));

  it.each<[string, () => Promise<void>, "printTicket" | "printNote" | "printProof", () => unknown]>([
    ["a receipt, not ready", () => new Printer().print(null, "o"), "printTicket", notReady],
    ["a bill, not ready", () => new PrinterNote().print(null, "o"), "printNote", notReady],
    ["a proof, not ready", () => new PrinterProof().print(null, 3, "Perte", "o"), "printProof", notReady],
    ["a receipt, status unread", () => new Printer().print(null, "o"), "printTicket", statusFails],
    ["a bill, status unread", () => new PrinterNote().print(null, "o", "Perte"), "printNote", statusFails],
    [
      "a proof, status unread",
      () => new PrinterProof().print(null, 3, "Perte", "o"),
      "printProof",
      statusFails,
    ],
  ])("%s: named in the message, nothing asked of the back end", async (_name, print, request, breakIt) => {
    breakIt();
    const ask = vi.spyOn(Api2S, request);
    await print();
    expect(ask).not.toHaveBeenCalled();
    expect(messages()).toEqual([BUILTIN_PROBLEM]);
    expect(device.jobs).toEqual([]);
  });

  it.each<[string, () => Promise<void>, "printNote" | "printProof", () => PrintDocumentResponse, number]>([
    [
      "a duplicate bill",
      () => new PrinterNote().print(null, "o", "Perte"),
      "printNote",
      receiptDuplicate,
      155,
    ],
    [
      "a duplicate proof",
      () => new PrinterProof().print(null, 3, "Perte", "o"),
      "printProof",
      proofDuplicate,
      156,
    ],
  ])(
    "%s: asked again before its technical event, which a printer gone meanwhile never gets",
    async (_n, print, request, doc, code) => {
      // With the printer there, the same document posts its event and prints.
      const event = vi.spyOn(Api2S, "saveJetCode").mockResolvedValue(undefined as never);
      vi.spyOn(Api2S, request).mockResolvedValue([false, doc()] as [false, PrintDocumentResponse]);
      await print();
      expect(event.mock.calls.map((c) => c[0])).toEqual([code]);
      expect(device.jobs).toHaveLength(1);
      event.mockClear();
      device.jobs.length = 0;
      const status = vi.spyOn(device, "status");
      vi.spyOn(Api2S, request).mockImplementation(() => {
        notReady();
        return Promise.resolve([false, doc()] as [false, PrintDocumentResponse]);
      });
      await print();
      expect(status).toHaveBeenCalledTimes(2);
      expect(event).not.toHaveBeenCalled();
      expect(messages()).toEqual([BUILTIN_PROBLEM]);
      expect(device.jobs).toEqual([]);
    },
  );

  it("each copy of a receipt asks the printer first: a printer gone after copy 1 gets no second request", async () => {
    GLOBALS.ticketPrintCopies = 2;
    vi.spyOn(device, "status")
      .mockResolvedValueOnce({ present: true, drawer: true, ready: true })
      .mockResolvedValue({ present: true, drawer: true, ready: false });
    const ask = vi.spyOn(Api2S, "printTicket").mockResolvedValue([false, receiptOriginal()]);
    await new Printer().print(null, "o");
    expect(ask).toHaveBeenCalledTimes(1);
    expect(device.jobs).toHaveLength(1);
    expect(messages()).toEqual([BUILTIN_PROBLEM]);
  });
});

describe("a receipt started while its check is in flight", () => {
  /** A check still in flight, answered by the test. */
  function pendingCheck() {
    let answer!: (go: boolean) => void;
    const checked = new Promise<boolean>((resolve) => (answer = resolve));
    return { checked, answer };
  }
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it.each([
    ["may print", true],
    ["asks for a reason, or failed", false],
  ])("network, the check %s: the session is open before the answer", async (_case, go) => {
    const ask = vi.spyOn(Api2S, "printTicket").mockResolvedValue([false, receiptOriginal()]);
    const { checked, answer } = pendingCheck();
    const done = new NetworkPrinterTicket(null, "o", null, "127.0.0.5").print(checked);
    await settle();
    expect(network.sessions.map((s) => [s.address, s.closed])).toEqual([["127.0.0.5", false]]);
    answer(go);
    await done;
    expect(network.sessions).toHaveLength(1);
    expect(network.sessions[0]?.closed).toBe(true);
    expect(ask).toHaveBeenCalledTimes(go ? 1 : 0);
    expect(tickets(network.sessions[0]?.bytes()).map((t) => t.cut)).toEqual(go ? [true] : []);
    expect(messages()).toEqual([]);
  });

  it.each([
    ["may print: the printer is named, no receipt asked", true, ["Problème d’impression : 127.0.0.9"]],
    ["asks for a reason: nothing is said of the printer", false, []],
  ])("network unreachable, the check %s", async (_case, go, said) => {
    network.unreachable.add("127.0.0.9");
    const ask = vi.spyOn(Api2S, "printTicket");
    await new NetworkPrinterTicket(null, "o", null, "127.0.0.9").print(Promise.resolve(go));
    expect(ask).not.toHaveBeenCalled();
    expect(messages()).toEqual(said);
  });

  it.each<[string, boolean, boolean, string[], number]>([
    ["ready, may print", true, true, [], 1],
    ["not ready, may print", false, true, ["Problème d’impression : imprimante intégrée"], 0],
    ["not ready, asks for a reason", false, false, [], 0],
    ["ready, asks for a reason", true, false, [], 0],
  ])("built-in %s: its status is read before the answer", async (_case, ready, go, said, printed) => {
    device.state = { present: true, drawer: true, ready };
    const status = vi.spyOn(device, "status");
    const ask = vi.spyOn(Api2S, "printTicket").mockResolvedValue([false, receiptOriginal()]);
    const { checked, answer } = pendingCheck();
    const done = new Printer().print(null, "o", null, checked);
    await settle();
    expect(status).toHaveBeenCalledTimes(1);
    answer(go);
    await done;
    expect(status).toHaveBeenCalledTimes(1);
    expect(ask).toHaveBeenCalledTimes(printed);
    expect(device.jobs).toHaveLength(printed);
    expect(messages()).toEqual(said);
  });

  it("waits for the document before it on that printer, then opens its own session", async () => {
    let first!: (value: [boolean, PrintDocumentResponse]) => void;
    vi.spyOn(Api2S, "printNote").mockImplementation(() => new Promise((resolve) => (first = resolve)));
    vi.spyOn(Api2S, "printTicket").mockResolvedValue([false, receiptOriginal()]);
    const bill = new NetworkPrinterNote(null, "a", null, "127.0.0.5").print();
    const receipt = new NetworkPrinterTicket(null, "b", null, "127.0.0.5").print(Promise.resolve(true));
    await settle();
    expect(network.sessions).toHaveLength(1);
    first([false, billOriginal()]);
    await Promise.all([bill, receipt]);
    expect(network.sessions.map((s) => s.closed)).toEqual([true, true]);
  });
});
