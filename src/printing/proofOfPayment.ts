import type { Ctx } from "../api/Api";
import { Api2S } from "../api/Api2S";
import type { BuiltinPrinter } from "../platform/builtinPrinter";
import { logger } from "../platform/log";
import { GLOBALS } from "../providers/GLOBALS";
import { Notif } from "../services/constants";
import {
  BOLD_OFF,
  BOLD_ON,
  BUILTIN_PRINTER,
  builtinReadyOrSay,
  lineWrap,
  listOf,
  mapOf,
  Nf525,
  onePrintAtATime,
  printOnBuiltin,
  printOnNetwork,
  recordReprint,
  textOf,
  voidLine,
  type NetworkRun,
} from "./frame";

// The proof of payment: the fiscal document of one recorded payment. The
// back end builds all of it; every print carries a reason.

const log = logger("PrinterProof");

export const PROOF_FAILURE = "Impression justificatif de paiement impossible";

/** Technical event of a duplicate proof on the built-in printer. */
const DUPLICATE_PROOF_EVENT = 156;

/**
 * Both layouts call this before their first printer command, so a body it rejects leaves nothing
 * half laid out. The closing lines come back as finished strings; amounts stay in their blocks
 * because one layout writes "€" and the other "EUR".
 */
function proofParts(body: unknown) {
  const nf525 = new Nf525(mapOf(body, "body"));
  const transmitter = nf525.transmitter;
  return {
    nf525,
    transmitter,
    payment: nf525.block("DOCUMENT_PAYMENTS"),
    summary: nf525.block("DOCUMENT_GENERAL_SUMMARY"),
    vatRows: listOf(nf525.blocks, "DOCUMENT_VAT_RATES_SUMMARY"),
    closing: [
      `Version: ${nf525.version()}`,
      `Nombres d'impression: ${textOf(nf525.header, "ENC-TIK-PRN-NBR")}`,
      `TVA: ${textOf(transmitter, "ENC-TIK-SOC-TVA")}`,
      `APE: ${textOf(transmitter, "ENC-TIK-SOC-NAF")}`,
      `Signature: ${nf525.signature()}`,
    ],
  };
}

/**
 * One blank line on each side of the rule, the counterpart of feed(1).rule().feed(1) in the
 * network layout.
 */
function separator(p: BuiltinPrinter): void {
  voidLine(p);
  lineWrap(p);
  voidLine(p);
}

function builtinProof(p: BuiltinPrinter, body: unknown): Promise<void> {
  const { nf525, transmitter: t, payment, summary, vatRows, closing } = proofParts(body);
  // Centring is requested again for each line, and nothing in this layout switches back to the
  // left.
  const centred = (text: string) => {
    p.centre();
    p.text(text);
  };
  p.centre();
  p.raw(BOLD_ON);
  p.setFontSize(42);
  p.text(textOf(t, "ENC-TIK-SOC-ETS"));
  voidLine(p);
  p.raw(BOLD_OFF);
  p.centre();
  p.setFontSize(24);
  p.text(`SIRET ${textOf(t, "ENC-TIK-SOC-SIR")}`);
  p.centre();
  p.setFontSize(24);
  p.text(textOf(t, "ENC-TIK-SOC-ADR"));
  centred(`${textOf(t, "ENC-TIK-SOC-CCP")} ${textOf(t, "ENC-TIK-SOC-VIL")}`);
  centred(`Pays: ${textOf(t, "ENC-TIK-SOC-PAY")}`);
  separator(p);
  centred(nf525.timeStamp());
  centred(nf525.numberLine());
  separator(p);
  p.centre();
  p.setFontSize(42);
  p.text("Détail du réglement");
  p.resetFontSize();
  voidLine(p);
  // The second list holds column widths in characters, the third their alignment: 0 left, 1
  // centre, 2 right. The widths add up to 45 in each row, as 30 + 15 here or 3 × 15 in the VAT
  // table.
  p.row([textOf(payment, "ENC-TIK-REG-MOD-LIB"), `${textOf(payment, "ENC-TIK-REG-MTN")}€`], [30, 15], [0, 2]);
  separator(p);
  p.row(["Taxe", "Total HT", "Taxes"], [15, 15, 15], [0, 1, 2]);
  lineWrap(p);
  // With no VAT row, the header and the two rules around the table still print.
  for (const row of vatRows)
    p.row(
      [
        `${textOf(row, "ENC-TIK-TVA-TXX")}%`,
        `${textOf(row, "ENC-TIK-TOT-MHT")}€`,
        `${textOf(row, "ENC-TIK-TVA-MTN")}€`,
      ],
      [15, 15, 15],
      [0, 1, 2],
    );
  lineWrap(p);
  voidLine(p);
  p.row(["Total HT", `${textOf(summary, "ENC-TIK-TOT-MHT")}€`], [30, 15], [0, 2]);
  p.row(["Total TTC", `${textOf(summary, "ENC-TIK-TOT-TTC")}€`], [30, 15], [0, 2]);
  separator(p);
  for (const text of closing) p.text(text);
  voidLine(p, { value: 2 });
  p.cut();
  // Nothing above is awaited. The function is not async, so a field that cannot be read throws
  // directly instead of rejecting this promise.
  return Promise.resolve();
}

function networkProof(run: NetworkRun, body: unknown): Promise<void> {
  const { nf525, transmitter: t, payment, summary, vatRows, closing } = proofParts(body);
  run.centred(textOf(t, "ENC-TIK-SOC-ETS"), { bold: true, width: 2, height: 2 });
  run.feed(1);
  run.centred(`SIRET ${textOf(t, "ENC-TIK-SOC-SIR")}`);
  run.centred(textOf(t, "ENC-TIK-SOC-ADR"));
  run.centred(`${textOf(t, "ENC-TIK-SOC-CCP")} ${textOf(t, "ENC-TIK-SOC-VIL")}`);
  run.centred(`Pays: ${textOf(t, "ENC-TIK-SOC-PAY")}`);
  run.feed(1).rule().feed(1);
  run.centred(nf525.timeStamp());
  run.centred(nf525.numberLine());
  run.feed(1).rule().feed(1);
  run.centred("Détail du réglement", { width: 2, height: 2 });
  run.feed(1);
  // Column widths are shares of 12, here 8 + 4. The currency is spelled with its own space because
  // _cleanText turns "12€" into "12EUR" on Latin-1.
  run.row([
    { text: textOf(payment, "ENC-TIK-REG-MOD-LIB"), width: 8 },
    { text: `${textOf(payment, "ENC-TIK-REG-MTN")} EUR`, width: 4, align: "center" },
  ]);
  run.feed(1).rule().feed(1);
  run.row([
    { text: "Taxe", width: 4 },
    { text: "Total HT", width: 4, align: "center" },
    { text: "Taxes", width: 4, align: "right" },
  ]);
  run.rule();
  // The VAT amounts carry no currency on this printer, unlike the payment and the totals.
  for (const row of vatRows)
    run.row([
      { text: `${textOf(row, "ENC-TIK-TVA-TXX")}%`, width: 4 },
      { text: textOf(row, "ENC-TIK-TOT-MHT"), width: 4, align: "center" },
      { text: textOf(row, "ENC-TIK-TVA-MTN"), width: 4, align: "right" },
    ]);
  run.rule().feed(1);
  run.row([
    { text: "Total HT", width: 8 },
    { text: `${textOf(summary, "ENC-TIK-TOT-MHT")} EUR`, width: 4, align: "right" },
  ]);
  run.row([
    { text: "Total TTC", width: 8 },
    { text: `${textOf(summary, "ENC-TIK-TOT-TTC")} EUR`, width: 4, align: "right" },
  ]);
  run.feed(1).rule().feed(1);
  for (const text of closing) run.text(text);
  run.feed(2).cut();
  return Promise.resolve();
}

/** The proof on the built-in printer; its arguments: context, payment id, reason, order uuid. */
export class PrinterProof {
  print(context: Ctx, paymentDetailId: number, reason: string, uuid: string): Promise<void> {
    return onePrintAtATime(BUILTIN_PRINTER, context, async () => {
      // The request counts the print, and so does the duplicate's event: the printer is asked before each.
      if (!(await builtinReadyOrSay(context))) return;
      const [failed, body] = await Api2S.printProof(context, paymentDetailId, reason, uuid);
      if (failed) {
        Notif.notif(1, context, PROOF_FAILURE);
        return;
      }
      if (body && typeof body === "object" && body.type === "duplicate") {
        if (!(await builtinReadyOrSay(context))) return;
        await recordReprint(DUPLICATE_PROOF_EVENT, context, log);
      }
      await printOnBuiltin(context, (p) => builtinProof(p, body));
    });
  }
}

/** The proof on the network receipt printer; built with context, order uuid, payment id, reason. */
export class NetworkPrinterProof {
  /**
   * The uuid comes second here but last in PrinterProof.print. It is a string like the reason, so
   * swapping the two would still compile. Without an address argument, GLOBALS.networkPrinterIp is
   * read at construction, and a later change does not move this print.
   */
  constructor(
    readonly context: Ctx,
    readonly uuid: string,
    readonly paymentDetailId: number,
    readonly reason: string,
    readonly address: string = GLOBALS.networkPrinterIp ?? "",
  ) {}

  print(): Promise<void> {
    return onePrintAtATime(this.address, this.context, () =>
      printOnNetwork(this.context, this.address, async (run) => {
        // The request is made inside the printer run, whereas the built-in path calls
        // printOnBuiltin only once it has a body.
        const [failed, body] = await Api2S.printProof(
          this.context,
          this.paymentDetailId,
          this.reason,
          this.uuid,
        );
        if (failed) {
          Notif.notif(1, this.context, PROOF_FAILURE);
          return;
        }
        // The layout is passed as a function so that guarded makes the call itself and meets an
        // error thrown while the fields are read.
        await run.guarded(this.context, () => networkProof(run, body));
      }),
    );
  }
}
