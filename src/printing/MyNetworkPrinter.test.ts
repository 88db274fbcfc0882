/*
 * Runs whole kitchen jobs against a faked back end, printer connection and notification, and
 * checks which printers get a ticket, what it says, and what the user or the log is told. A job
 * starts working as soon as it is constructed, so the answers must be set before that. Time is
 * faked: a job moves on only when the test advances the timers, and its done promise is awaited
 * afterwards. The spies write into arrays that beforeEach empties, while the print slot and
 * GLOBALS are shared state that tests set up again as needed.
 */
import type { MockInstance } from "vitest";
import { Api2S } from "../api/Api2S";
import { prepareClient } from "../test/testClient";
import { setReachabilityCheck } from "../platform/reachability";
import { networkPrinter, NetworkPrinterError } from "../platform/networkPrinter";
import { setLoggingEnabled, setLogSink } from "../platform/log";
import { GLOBALS } from "../providers/GLOBALS";
import type { KitchenItem, KitchenPrinterRecord, KitchenReceipt } from "../records/print";
import { decodeEscPos } from "../../sandbox/escposText";
import { LangProvider } from "../providers/LangProvider";
import { lookup } from "../providers/registry";
import { Notif } from "../services/constants";
import { MyNetworkPrinter, setAllPrintedDialog, type KitchenMode } from "./MyNetworkPrinter";
import { NetworkPrinterQueue } from "./NetworkPrinterQueue";

/**
 * With send undefined the property is left out altogether, which gives a line whose state the back
 * end did not report. Such a line matches neither a first print (false) nor a reprint (true).
 */
const item = (libelle: string, send: boolean | undefined): KitchenItem => ({
  quantity: 1,
  libelle,
  isMenu: false,
  options: [],
  itemComment: null,
  ...(send === undefined ? {} : { send }),
});

const printer = (ipAddress: string, autoPrint: string[] | null, orderItems: KitchenItem[] = []) => ({
  ipAddress,
  ref: `P${ipAddress.slice(-1)}`,
  autoPrint,
  orderItems,
});

/**
 * The paid flag here is the receipt's own. When choosing printers a job prefers it to the flag of
 * the realtime event, which only the earlier gate relies on.
 */
const receiptOf = (printers: KitchenPrinterRecord[], paid = false): KitchenReceipt => ({
  order: {
    number: 12,
    saleMethod: "Sur place",
    paid,
    customer: null,
    customerName: "",
    date: "21/12/2026",
    hour: "12:30:00",
  },
  printers,
});

/**
 * One entry per call to send, thus per connection; text holds one string per ticket decoded from
 * the bytes, so two copies give one entry with two texts.
 */
let sent: Array<{ ip: string; text: string[] }>;
let notes: string[];
let logs: string[];

let getPrinters: MockInstance<typeof Api2S.getPrinters>;
let getReceipt: MockInstance<typeof Api2S.getReceipt>;
let send: MockInstance<typeof networkPrinter.send>;

/**
 * Both calls answer with a pair whose first element is the failure flag. The printer list feeds
 * the gate, and the receipt's own printers are the ones printed on.
 */
function answer(printers: KitchenPrinterRecord[], receipt: KitchenReceipt) {
  getPrinters.mockResolvedValue([false, printers]);
  getReceipt.mockResolvedValue([false, receipt]);
}

/** Runs one job to its end: its first look at the queue comes after 500 ms. */
async function run(job: MyNetworkPrinter): Promise<void> {
  // The timers must move before done is awaited: under fake timers the wait for the slot would
  // otherwise never end.
  await vi.advanceTimersByTimeAsync(500);
  await job.done;
}

beforeEach(() => {
  vi.useFakeTimers();
  // The slot is shared by all jobs, so one left occupied by an earlier test would keep every job
  // here waiting.
  NetworkPrinterQueue.free();
  GLOBALS.hasKitchenPrinters = true;
  GLOBALS.deviceUniqueId = "SERIAL-1";
  GLOBALS.userLastName = "Martin";
  GLOBALS.userFirstName = "Léa";
  sent = [];
  notes = [];
  logs = [];
  getPrinters = vi.spyOn(Api2S, "getPrinters");
  getReceipt = vi.spyOn(Api2S, "getReceipt");
  send = vi.spyOn(networkPrinter, "send").mockImplementation((ip, bytes) => {
    sent.push({ ip, text: decodeEscPos(bytes).map((t) => t.text) });
    return Promise.resolve();
  });
  vi.spyOn(Notif, "notif").mockImplementation((_count, _ctx, message) => {
    notes.push(message);
    return { id: 0, result: Promise.resolve(undefined), close: () => {}, isOpen: () => false };
  });
  setLoggingEnabled(true);
  setLogSink((_unit, _level, message) => void logs.push(message));
});

afterEach(() => {
  setAllPrintedDialog(null);
  vi.useRealTimers();
});

describe("which kitchen printers a job prints on", () => {
  const A = "10.0.0.1";
  const B = "10.0.0.2";
  const C = "10.0.0.3";
  // The columns are the name, the mode, the event's flags, the receipt's paid flag, the triggers
  // of printers A, B and C by position, and the addresses expected. In the case of a new order
  // found paid, the event says only that it is new: B's "add_order" passes the gate, then the
  // receipt's paid flag selects A through "order_paid" as well.
  it.each<
    [
      string,
      KitchenMode,
      { isOrderNew?: boolean; isReceiptOrderPaid?: boolean },
      boolean,
      Array<string[] | null>,
      string[],
    ]
  >([
    [
      "an edit: the printers set to print edits",
      "edit_order",
      {},
      false,
      [["add_order", "edit_order"], ["order_paid"], null],
      [A],
    ],
    ["an edit: 'add_order' alone does not print it", "edit_order", {}, false, [["add_order"], []], []],
    [
      "a new unpaid order: every printer that prints new orders",
      "check",
      { isOrderNew: true },
      false,
      [["order_paid", "add_order"], ["add_order"], ["order_paid"]],
      [A, B],
    ],
    [
      "a paid order seen again",
      "check",
      { isReceiptOrderPaid: true },
      true,
      [["order_paid"], ["add_order"], ["edit_order"]],
      [A],
    ],
    [
      "a new order found paid at the back end",
      "check",
      { isOrderNew: true },
      true,
      [["order_paid"], ["add_order"], null],
      [A, B],
    ],
    ["an order neither new nor paid", "check", {}, false, [["order_paid"], ["add_order"], null], []],
    ["the kitchen button: every printer", "manual", {}, false, [null, [], ["order_paid"]], [A, B, C]],
  ])("%s", async (_name, mode, flags, receiptPaid, autoPrints, expected) => {
    // Each printer has one unsent line, so only its triggers decide whether it prints. A case with
    // two trigger lists makes two printers.
    const printers = autoPrints.map((auto, i) => printer([A, B, C][i] ?? "", auto, [item("Frites", false)]));
    answer(printers, receiptOf(printers, receiptPaid));
    await run(new MyNetworkPrinter(mode, null, "order-1", flags));
    // The order counts too: a job goes through the printers in the receipt's order, one after the
    // other.
    expect(sent.map((s) => s.ip)).toEqual(expected);
    expect(notes).toEqual([]);
  });

  it("asks for no receipt when no printer prints by itself, nor for the printer list from the kitchen button", async () => {
    const printers = [printer(A, ["order_paid"], [item("Frites", false)])];
    answer(printers, receiptOf(printers));
    await run(new MyNetworkPrinter("edit_order", null, "order-1"));
    expect(getReceipt).not.toHaveBeenCalled();

    await run(new MyNetworkPrinter("manual", null, "order-1"));
    // The single call is the one made by the edit job above; the manual job skips the gate and
    // adds none.
    expect(getPrinters).toHaveBeenCalledTimes(1);
    expect(getReceipt).toHaveBeenCalledWith("SERIAL-1", "order-1");
  });

  it("does nothing at all on a device without kitchen printers", async () => {
    GLOBALS.hasKitchenPrinters = false;
    answer([], receiptOf([]));
    await run(new MyNetworkPrinter("edit_order", null, "order-1"));
    expect(getPrinters).not.toHaveBeenCalled();
    expect(getReceipt).not.toHaveBeenCalled();
  });
});

describe("what a kitchen printer gets", () => {
  it("the lines not sent yet, never a line without its flag, and a cut ticket per copy on one connection", async () => {
    GLOBALS.kitchenPrintCopies = 2;
    const lines = [
      item("Tartare", true),
      item("Frites", false),
      item("Mystère", undefined),
      item("Salade", false),
    ];
    const printers = [printer("10.0.0.1", ["edit_order"], lines)];
    answer(printers, receiptOf(printers));
    await run(new MyNetworkPrinter("edit_order", null, "order-1"));
    // Both copies are composed into one encoder and leave in a single send, hence one entry with
    // two texts.
    expect(sent).toHaveLength(1);
    const [first, second] = sent[0]?.text ?? [];
    expect(first).toBe(second);
    expect(first).toContain("1 FRITES\n\n1 SALADE");
    expect(first).not.toMatch(/TARTARE|MYSTERE/);
  });

  it("from the kitchen button with everything sent: the reprint choice, then the lines already sent", async () => {
    const lines = [item("Tartare", true), item("Mystère", undefined)];
    const printers = [printer("10.0.0.1", null, lines)];
    answer(printers, receiptOf(printers));
    // An empty array is neither null, which would cancel the job, nor a Map, which would limit it
    // to some lines: every line already sent is reprinted on all the printers.
    setAllPrintedDialog(() => Promise.resolve([]));
    const job = new MyNetworkPrinter("manual", null, "order-1");
    // 500 ms to take the slot, 500 more to take it again after the choice
    await vi.advanceTimersByTimeAsync(1000);
    await job.done;
    expect(sent[0]?.text[0]).toContain("1 TARTARE");
    expect(sent[0]?.text[0]).not.toContain("MYSTERE");
  });

  it("with lines chosen for one printer, reprints those lines there and nothing on the others", async () => {
    const printers = [
      printer("10.0.0.1", null, [item("Tartare", true), item("Frites", true)]),
      printer("10.0.0.2", null, [item("Mousse", true)]),
    ];
    answer(printers, receiptOf(printers));
    setAllPrintedDialog(() => Promise.resolve(new Map([["10.0.0.1", [item("Frites", true)]]])));
    const job = new MyNetworkPrinter("manual", null, "order-1");
    await vi.advanceTimersByTimeAsync(1000);
    await job.done;
    expect(sent.map((s) => s.ip)).toEqual(["10.0.0.1"]);
    expect(sent[0]?.text.join("\n")).toContain("1 FRITES");
    expect(sent[0]?.text.join("\n")).not.toContain("TARTARE");
  });

  // P2 and P3 still have unsent lines, so the manual job opens no reprint dialog and looks for
  // unsent lines as the edit does. The note on empty printers comes before the one on unreachable
  // printers.
  it.each<[KitchenMode, string[]]>([
    // An automatic job only logs a printer with nothing new; the kitchen button names it.
    ["edit_order", ["Problème d’impression : P2 (10.0.0.2)"]],
    ["manual", ["Aucun produit a imprimer : P1 (10.0.0.1)", "Problème d’impression : P2 (10.0.0.2)"]],
  ])(
    "%s: a printer with nothing new is skipped, an unreachable one is named, and the others still print",
    async (mode, told) => {
      const printers = [
        printer("10.0.0.1", ["edit_order"], [item("Tartare", true)]),
        printer("10.0.0.2", ["edit_order"], [item("Frites", false)]),
        printer("10.0.0.3", ["edit_order"], [item("Salade", false)]),
      ];
      answer(printers, receiptOf(printers));
      // The note about unreachable printers starts with this text; without it the note would hold
      // the names alone.
      lookup(LangProvider).texts = { printProblem: "Problème d’impression" };
      send.mockImplementation((ip, bytes) => {
        if (ip === "10.0.0.2")
          return Promise.reject(new NetworkPrinterError("The printer refused the connection", "refused"));
        sent.push({ ip, text: decodeEscPos(bytes).map((t) => t.text) });
        return Promise.resolve();
      });
      await run(new MyNetworkPrinter(mode, null, "order-1"));
      expect(sent.map((s) => s.ip)).toEqual(["10.0.0.3"]);
      expect(notes).toEqual(told);
      expect(logs.some((l) => l.includes("!! All products already printed. Nothing to print"))).toBe(true);
      expect(
        logs.some((l) => l.includes("!! Failed to connect to printer. Code refused\nThe printer refused")),
      ).toBe(true);
    },
  );

  // The two messages differ only by the final full stop, which shows which of the two requests
  // failed.
  it.each<[string, "getPrinters" | "getReceipt", string]>([
    ["the printer list", "getPrinters", "Impression ticket impossible"],
    ["the kitchen receipt", "getReceipt", "Impression ticket impossible."],
  ])("a failure of %s is told, and nothing printed", async (_name, failing, message) => {
    const printers = [printer("10.0.0.1", ["edit_order"], [item("Frites", false)])];
    answer(printers, receiptOf(printers));
    // Overrides one of the two answers set above with a failed pair; the other stays good, so the
    // job stops because of this one.
    (failing === "getPrinters" ? getPrinters : getReceipt).mockResolvedValue([true, { message: "x" }]);
    await run(new MyNetworkPrinter("edit_order", null, "order-1"));
    expect(notes).toEqual([message]);
    expect(sent).toEqual([]);
  });
});

describe("the printer list asked of the back end", () => {
  const json = (status: number, body: unknown) => () =>
    Promise.resolve(
      new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } }),
    );

  // No answer is set here, so the spy lets the real getPrinters run and the replies come from the
  // stubbed fetch. The columns are the name, the reply, whether the device is connected, and the
  // notes expected.
  it.each<[string, () => Promise<Response>, boolean, string[]]>([
    ["refused by the back end", json(500, { message: "panne" }), true, ["Impression ticket impossible"]],
    ["asked without a connection", json(200, []), false, ["Impression ticket impossible"]],
    ["lost in transport", () => Promise.reject(new TypeError("fetch failed")), true, []],
    ["answered with a body that is not JSON", () => Promise.resolve(new Response("<html>")), true, []],
  ])("%s: the job ends with nothing printed", async (_name, answered, connected, told) => {
    await prepareClient("http://127.0.0.1:9/api");
    setReachabilityCheck(() => Promise.resolve(connected));
    const asked: string[] = [];
    vi.stubGlobal("fetch", (url: URL) => {
      asked.push(url.pathname);
      return answered();
    });
    // The stubbed fetch and the check are undone even when the job throws, since the afterEach of
    // this file does not reset them.
    try {
      await run(new MyNetworkPrinter("edit_order", null, "order-1"));
    } finally {
      vi.unstubAllGlobals();
      setReachabilityCheck(null);
    }
    expect(getPrinters).toHaveBeenCalledTimes(1);
    // Without a connection the request is never sent, so the good reply prepared for that case
    // goes unused.
    expect(asked).toEqual(connected ? ["/api/get-printers"] : []);
    expect(notes).toEqual(told);
    expect(getReceipt).not.toHaveBeenCalled();
    expect(sent).toEqual([]);
    // A failure that the user is not told about must at least leave a line in the log.
    if (told.length === 0) expect(logs.some((l) => l.includes("No printer list"))).toBe(true);
  });
});

describe("the print queue", () => {
  const printers = [printer("10.0.0.1", ["edit_order", "add_order"], [item("Frites", false)])];

  it("runs one job at a time; none starts before 500 ms", async () => {
    answer(printers, receiptOf(printers));
    let release: () => void = () => {};
    send.mockImplementation((ip) => {
      sent.push({ ip, text: [] });
      // Only the first send hangs, until release is called; it keeps the first job in the middle
      // of printing and the slot taken.
      return sent.length === 1 ? new Promise<void>((r) => (release = r)) : Promise.resolve();
    });
    const first = new MyNetworkPrinter("edit_order", null, "order-1");
    const second = new MyNetworkPrinter("edit_order", null, "order-2");
    await vi.advanceTimersByTimeAsync(499);
    expect(getPrinters).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toHaveLength(1);
    expect(NetworkPrinterQueue.busy).toBe(true);
    // However long the second job waits, it can't start while the first is still sending.
    await vi.advanceTimersByTimeAsync(2000);
    expect(sent).toHaveLength(1);
    release();
    await first.done;
    await vi.advanceTimersByTimeAsync(500);
    await second.done;
    // The receipts are fetched while a job holds the slot, so their order is the order in which
    // the jobs ran.
    expect(getReceipt.mock.calls.map((c) => c[1])).toEqual(["order-1", "order-2"]);
    expect(NetworkPrinterQueue.busy).toBe(false);
  });

  it("is freed after a job that failed, and the next job prints", async () => {
    answer(printers, receiptOf(printers));
    // Only the first receipt request throws. The error leaves allPrint, is logged by run, and the
    // slot is given back in its finally block.
    getReceipt.mockRejectedValueOnce(new Error("boom"));
    const failing = new MyNetworkPrinter("edit_order", null, "order-1");
    await run(failing);
    expect(NetworkPrinterQueue.busy).toBe(false);
    expect(logs.some((l) => l.includes("!! Error while printing: boom"))).toBe(true);
    await run(new MyNetworkPrinter("edit_order", null, "order-2"));
    expect(sent).toHaveLength(1);
  });

  it("joins realtime checks of one order that are still waiting, keeping what each event said", async () => {
    answer(
      printers.map((p) => ({ ...p, autoPrint: ["add_order"] })),
      receiptOf(printers),
    );
    // With the slot taken by the test, the first check stays in the waiting list and the second
    // finds it there.
    NetworkPrinterQueue.occupe();
    const first = new MyNetworkPrinter("check", null, "order-1", { isOrderNew: true, debugId: "12" });
    const second = new MyNetworkPrinter("check", null, "order-1", {
      isReceiptOrderPaid: true,
      debugId: "12",
    });
    await vi.advanceTimersByTimeAsync(1000);
    NetworkPrinterQueue.free();
    await vi.advanceTimersByTimeAsync(500);
    // The second job's done was resolved from the start, as it handed its flags over and runs
    // nothing itself.
    await Promise.all([first.done, second.done]);
    expect(getReceipt).toHaveBeenCalledTimes(1);
    expect(first.isReceiptOrderPaid && first.isOrderNew).toBe(true);
    expect(sent).toHaveLength(1);
  });

  it("lets other jobs print while the reprint choice is open", async () => {
    const sentBefore = [printer("10.0.0.1", null, [item("Tartare", true)])];
    getPrinters.mockResolvedValue([false, printers]);
    // Order 1 has only a line already sent, which opens the reprint choice; any other order gets a
    // line still to send.
    getReceipt.mockImplementation((_serial, uuid) =>
      Promise.resolve([false, uuid === "order-1" ? receiptOf(sentBefore) : receiptOf(printers)]),
    );
    // Filled in when the dialog opens, so the test decides when the user answers.
    let choose: (c: []) => void = () => {};
    setAllPrintedDialog(() => new Promise((r) => (choose = r)));
    const manual = new MyNetworkPrinter("manual", null, "order-1");
    // Enough for the manual job to take the slot, fetch its receipt, open the choice and give the
    // slot up again.
    await vi.advanceTimersByTimeAsync(500);
    const edit = new MyNetworkPrinter("edit_order", null, "order-2");
    await vi.advanceTimersByTimeAsync(500);
    await edit.done;
    // A single ticket so far, that of order 2: the edit has printed while the manual job still
    // waits for its answer.
    expect(sent.map((s) => s.text[0]?.includes("FRITES"))).toEqual([true]);
    choose([]);
    // After the choice the manual job has to take the slot again before it prints, which needs
    // another 500 ms.
    await vi.advanceTimersByTimeAsync(500);
    await manual.done;
    expect(sent).toHaveLength(2);
    expect(sent[1]?.text[0]).toContain("1 TARTARE");
  });
});
