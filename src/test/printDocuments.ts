/*
 * Supplies both ends of a printing test: responses as the back end would answer them, and a
 * printer port whose sessions keep their bytes in memory. Code under test writes through
 * openSession, bytes() joins what a session recorded, and transcript turns those bytes into lines
 * a test can compare. The documents build on one another: the receipt feeds its duplicate and the
 * bill, and the proof feeds its own duplicate, so changing an original also changes what derives
 * from it.
 */
import { decodeEscPos, type PrintedLine } from "../../sandbox/escposText";
import type { NetworkPrinterPort, NetworkPrinterSession } from "../platform/networkPrinter";
import { NetworkPrinterError } from "../platform/networkPrinter";
import type { PrintDocumentResponse } from "../records/print";

// The printing tests' kit: the documents the back end answers, a network
// printer twin that keeps what each session wrote, and the decoded lines of
// a job written compactly ("C*2x2|Le Comptoir": centred, bold, double size).

/** One line as "align[*][WxH]|text", the text's trailing spaces dropped. */
export function compact(line: PrintedLine): string {
  // Normal size leaves no mark, while a line of double width only gives "2x1". A line that is
  // neither bold nor enlarged therefore has just its alignment letter before the bar.
  const size = line.width !== 1 || line.height !== 1 ? `${line.width}x${line.height}` : "";
  return `${line.align[0]?.toUpperCase() ?? "?"}${line.bold ? "*" : ""}${size}|${line.text.trimEnd()}`;
}

/** The tickets of a job, each as its compact lines, with whether it was cut. */
export function transcript(bytes: Uint8Array): { lines: string[]; cut: boolean }[] {
  return decodeEscPos(bytes).map((t) => ({ lines: t.lines.map(compact), cut: t.cut }));
}

/**
 * `writes` keeps the pieces apart, so a test can check how a job was split as well as its joined
 * bytes.
 */
export interface FakeSession {
  address: string;
  writes: Uint8Array[];
  closed: boolean;
  bytes(): Uint8Array;
}

/** A network printer twin: sessions to any address but those said unreachable. */
export class FakeNetworkPrinters implements NetworkPrinterPort {
  /**
   * Sessions stay in the order they were opened. A refused address leaves no entry, so an empty
   * list means that no connection succeeded.
   */
  readonly sessions: FakeSession[] = [];
  unreachable = new Set<string>();
  /** Writes after this many fail, as a dropped connection would. */
  dropAfterWrites: number | null = null;

  openSession(address: string): Promise<NetworkPrinterSession> {
    if (this.unreachable.has(address))
      return Promise.reject(
        new NetworkPrinterError(`The printer ${address}:9100 refused the connection`, "refused"),
      );
    // The record starts with ESC @, the ESC/POS command that initialises a printer, as if opening
    // the session had sent it. `writes` therefore has length 1 before the caller writes anything,
    // and the limit checks below rely on that.
    const record: FakeSession = {
      address,
      writes: [Uint8Array.from([0x1b, 0x40])],
      closed: false,
      // Joined anew at each call, so it also includes writes made after an earlier call.
      bytes: () => Uint8Array.from(record.writes.flatMap((w) => [...w])),
    };
    this.sessions.push(record);
    return Promise.resolve({
      address,
      write: (bytes: Uint8Array) => {
        if (record.closed) return Promise.reject(new NetworkPrinterError("closed", "closed"));
        // Because of the initial entry, `>` counts only the caller's writes. With dropAfterWrites
        // at 2, the first two see lengths 1 and 2 and pass; the third sees 3 and is rejected. The
        // field is read at each write, so a test can set it while a session is open.
        if (this.dropAfterWrites !== null && record.writes.length > this.dropAfterWrites)
          return Promise.reject(new NetworkPrinterError("The printer closed the connection", "failed"));
        // An empty write succeeds without being recorded, so it does not use up the limit.
        if (bytes.length > 0) record.writes.push(bytes);
        return Promise.resolve();
      },
      close: (last?: Uint8Array) => {
        // The earlier state is kept before the flag is set, so a second close resolves without
        // writing its `last` bytes. The flag is set ahead of the limit check, which leaves the
        // session closed even when the final write is rejected.
        const wasClosed = record.closed;
        record.closed = true;
        if (wasClosed || !last || last.length === 0) return Promise.resolve();
        // The final bytes count as one more write against the same limit: with dropAfterWrites at
        // 2 and two writes made, close(last) is rejected.
        if (this.dropAfterWrites !== null && record.writes.length > this.dropAfterWrites)
          return Promise.reject(new NetworkPrinterError("The printer closed the connection", "failed"));
        record.writes.push(last);
        return Promise.resolve();
      },
    });
  }
}

/**
 * A function rather than a constant, so that the order and each line get their own object.
 */
const noDiscount = () => ({ percent: "0%", flat: "0.00" });

/** An original receipt of order #41: a menu with steps and a step option, a product with an option, a card payment. */
export function receiptOriginal(): PrintDocumentResponse {
  // Built anew at each call, so a test may alter its copy without touching another's. Amounts that
  // are changed should keep agreeing: the lines give 21.00 + 4.40 = 25.40, which is also the card
  // payment and 23.09 before tax plus 2.31 of VAT.
  return {
    type: "original",
    data: {
      DOCUMENT_TRANSMITTER: {
        "ENC-OPE-TYP": "Vente",
        "ENC-TIK-DOC-TYP": "Ticket",
        "ENC-TIK-HOR-GDH": "20240305141509",
        "ENC-TIK-SOC-TVA": "FR47892345176",
        "ENC-TIK-SOC-NAF": "5610A",
        "ENC-TIK-TAG-RET": "SIG-ORIGINAL",
      },
      DOCUMENT_HEADER: { "ENC-TIK-NUM": 18231, "ENC-TIK-PRN-NBR": 1, "ENC-TIK-TAG-VER": "v1.0" },
      DOCUMENT_GENERAL_SUMMARY: { "ENC-TIK-TOT-TTC": "25.40", "ENC-TIK-TOT-MHT": "23.09" },
      DOCUMENT_VAT_RATES_SUMMARY: [
        {
          "ENC-TIK-TVA-TXX": 10,
          "ENC-TIK-TVA-NID": "B",
          "ENC-TIK-TOT-MHT": "23.09",
          "ENC-TIK-TVA-MTN": "2.31",
        },
      ],
      DOCUMENT_LINES: [{}, {}],
    },
    company: {
      image: "http://127.0.0.1:1/logo.png",
      tradeName: "Le Comptoir",
      siret: "89234517600018",
      address: "18 rue Garibaldi",
      postal_code: "69006",
      city: "Lyon",
      phone: "04 78 52 19 37",
      mobilePhone: null,
      country: "France",
      uuid: "5f3c2a1e",
    },
    order: {
      number: 41,
      saleMethod: "Sur place",
      customer: null,
      customerName: "",
      billingAddress: null,
      shippingAddress: null,
      qrCode: "QR-41",
      discount: noDiscount(),
      paymentMethodDetails: [{ libelle: "Carte bancaire", amount: "25.40" }],
      nf525: "CERT-1",
    },
    order_items: {
      orderItemsData: [
        {
          quantity: 1,
          libelle: "Menu Bouchon",
          vatCode: "B",
          unitPriceTtc: "19.50",
          discount: noDiscount(),
          totalPriceTtc: "21.00",
          isMenu: true,
          steps: [
            {
              quantity: 1,
              libelle: "Salade",
              supplementPriceTtc: "0.00",
              options: [{ libelle: "Croûtons", supplementPriceTtc: "0.50" }],
            },
            { quantity: 2, libelle: "Crème brûlée", supplementPriceTtc: "0.75" },
          ],
          options: [{ libelle: "never printed", supplementPriceTtc: "9.99" }],
        },
        {
          quantity: 2,
          libelle: "Expresso",
          vatCode: "B",
          unitPriceTtc: "2.20",
          discount: noDiscount(),
          totalPriceTtc: "4.40",
          isMenu: false,
          options: [{ libelle: "Sucre", supplementPriceTtc: "0.00" }],
        },
      ],
    },
  };
}

/** The same receipt printed again: a duplicate with its own block. */
export function receiptDuplicate(): PrintDocumentResponse {
  // Taking `data` out of the rest leaves the duplicate without that key; its content is found
  // under original_data instead. Only the print count in the header changes, from 1 to 2, and the
  // ticket number stays 18231.
  const { data, ...rest } = receiptOriginal();
  return {
    ...rest,
    type: "duplicate",
    original_data: { ...data, DOCUMENT_HEADER: { ...data?.DOCUMENT_HEADER, "ENC-TIK-PRN-NBR": 2 } },
    duplicate_data: {
      "ENC-DUP-HOR-GDH": "2024-03-05 15:20:01",
      "ENC-DUP-NID": 7,
      "ENC-DUP-VER": "v1.1",
      "ENC-DUP-RES": "SIG-DUP",
    },
  };
}

/** The bill of the same order: its print count under "ENC_TIK_PRN_NBR", its document type "Note". */
export function billOriginal(): PrintDocumentResponse {
  const receipt = receiptOriginal();
  const data = receipt.data ?? {};
  // The transmitter block is spread, so only its document type changes. The header is written out
  // whole instead: spreading the receipt's would leave the hyphenated print count beside the
  // underscored one. Totals and lines remain the receipt's.
  return {
    ...receipt,
    data: {
      ...data,
      DOCUMENT_TRANSMITTER: { ...data.DOCUMENT_TRANSMITTER, "ENC-TIK-DOC-TYP": "Note" },
      DOCUMENT_HEADER: { "ENC-TIK-NUM": 5121, ENC_TIK_PRN_NBR: 1, "ENC-TIK-TAG-VER": "v1.0" },
    },
    order: { ...receipt.order, customerName: "Martin" },
  };
}

/** The proof of a ticket-restaurant payment of 19.00. */
export function proofOriginal(): PrintDocumentResponse {
  // There is no company, order or order_items here: the seller's details sit in the transmitter
  // block, and the document lines are empty. The payment equals the total, 17.27 + 1.73 = 19.00.
  return {
    type: "original",
    data: {
      DOCUMENT_TRANSMITTER: {
        "ENC-OPE-TYP": "Vente",
        "ENC-TIK-DOC-TYP": "Justificatif de paiement",
        "ENC-TIK-HOR-GDH": "20240305141509",
        "ENC-TIK-SOC-ETS": "Le Comptoir",
        "ENC-TIK-SOC-SIR": "89234517600018",
        "ENC-TIK-SOC-ADR": "18 rue Garibaldi",
        "ENC-TIK-SOC-CCP": "69006",
        "ENC-TIK-SOC-VIL": "Lyon",
        "ENC-TIK-SOC-PAY": "France",
        "ENC-TIK-SOC-TVA": "FR47892345176",
        "ENC-TIK-SOC-NAF": "5610A",
        "ENC-TIK-TAG-RET": "SIG-PROOF",
      },
      DOCUMENT_HEADER: { "ENC-TIK-NUM": 961, "ENC-TIK-PRN-NBR": 1, "ENC-TIK-TAG-VER": "v1.0" },
      DOCUMENT_PAYMENTS: { "ENC-TIK-REG-MOD-LIB": "Titre-restaurant", "ENC-TIK-REG-MTN": "19.00" },
      DOCUMENT_GENERAL_SUMMARY: { "ENC-TIK-TOT-TTC": "19.00", "ENC-TIK-TOT-MHT": "17.27" },
      DOCUMENT_VAT_RATES_SUMMARY: [
        {
          "ENC-TIK-TVA-TXX": 10,
          "ENC-TIK-TVA-NID": "B",
          "ENC-TIK-TOT-MHT": "17.27",
          "ENC-TIK-TVA-MTN": "1.73",
        },
      ],
      DOCUMENT_LINES: [],
    },
  };
}

/**
 * Differs from the receipt's duplicate in its numbers: print count 3 and duplicate number 12. Its
 * time is the same instant as the original's 20240305141509, written with separators.
 */
export function proofDuplicate(): PrintDocumentResponse {
  const { data, ...rest } = proofOriginal();
  return {
    ...rest,
    type: "duplicate",
    original_data: { ...data, DOCUMENT_HEADER: { ...data?.DOCUMENT_HEADER, "ENC-TIK-PRN-NBR": 3 } },
    duplicate_data: {
      "ENC-DUP-HOR-GDH": "2024-03-05 14:15:09",
      "ENC-DUP-NID": 12,
      "ENC-DUP-VER": "v1.1",
      "ENC-DUP-RES": "SIG-DUP",
    },
  };
}
