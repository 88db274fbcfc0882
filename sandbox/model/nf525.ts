import { createHmac } from "node:crypto";
import { allocate, excludingTax, fromCents, toCents } from "../demo/money";
import { fiscalStamp, shopDateTime } from "../demo/shopClock";
import type {
  DemoData,
  DiscountData,
  Nf525Block,
  Nf525Blocks,
  Nf525Duplicate,
  OrderRecord,
  PaymentLineRecord,
  PrintedContent,
  PrintKind,
  PrintRecord,
} from "../demo/types";
import { HttpError } from "../httpError";
import { soldLines, vatRows, type VatRow } from "./sales";

// Fiscal documents as a certified till makes them (NF525): each receipt, bill
// and proof of payment gets a number in its own sequence and a signature that
// chains it to the previous document of its kind; the first print is the
// original, every later one a numbered and signed duplicate, which needs a
// reason. A duplicate shows the original as it was printed, with the count of
// prints brought up to date.

/** The last numbers used before the demo's first document, so that numbers look like a shop's. */
const FIRST_NUMBER: Record<PrintKind, number> = { ticket: 18_230, note: 5_120, proof: 960 };
const DOCUMENT_TYPE: Record<PrintKind, string> = {
  ticket: "Ticket",
  note: "Note",
  proof: "Justificatif de paiement",
};
/** The key of the sandbox's signatures: they chain like real ones but prove nothing. */
const SIGNING_KEY = "torvo-sandbox-nf525";
/** VAT codes printed beside each line and rate. */
const VAT_CODES: Record<string, string> = { "2.1": "D", "5.5": "A", "10": "B", "20": "C" };

const vatCode = (rate: number): string => VAT_CODES[String(rate)] ?? "E";

function sign(...parts: Array<string | number>): string {
  return createHmac("sha256", SIGNING_KEY).update(parts.join("|")).digest("base64url");
}

const ofKind = (data: DemoData, kind: PrintKind): PrintRecord[] =>
  data.printedDocuments.filter((d) => d.kind === kind);

/** The document already printed for this order (and payment, for a proof), if any. */
export function findDocument(
  data: DemoData,
  kind: PrintKind,
  order: string,
  payment: number | null = null,
): PrintRecord | undefined {
  return data.printedDocuments.find((d) => d.kind === kind && d.order === order && d.payment === payment);
}

function printedDiscount(discount: DiscountData | null): { percent: string; flat: string } {
  if (!discount) return { percent: "0%", flat: "0.00" };
  if (discount.isPercentage && discount.percentage)
    return { percent: `${discount.percentage}%`, flat: "0.00" };
  return { percent: "0%", flat: discount.discountAmountToReduceTtc };
}

const printedAddress = (a: OrderRecord["billingAddress"]) =>
  a && { address: a.address, postalCode: a.postalCode, city: a.city };

/** What a receipt and a bill print besides their blocks: the shop, the order and its lines. */
export function printedContent(data: DemoData, order: OrderRecord): PrintedContent {
  const { company, shopIdentity: shop } = data;
  const rates = soldLines(data, order);
  return {
    company: {
      image: company.image,
      tradeName: company.tradeName,
      siret: shop.siret,
      address: shop.address,
      postal_code: shop.postal_code,
      city: shop.city,
      phone: shop.phone,
      mobilePhone: shop.mobilePhone,
      country: shop.country,
      uuid: company.uuid,
    },
    order: {
      number: order.number,
      saleMethod: order.saleMethod.libelle,
      customer: order.customer && {
        firstName: order.customer.firstName,
        lastName: order.customer.lastName,
        email: order.customer.email,
        phone: order.customer.phone,
      },
      customerName: order.customerName,
      billingAddress: printedAddress(order.billingAddress),
      shippingAddress: printedAddress(order.shippingAddress),
      // The code that the dashboard's scanner opens the order with.
      qrCode: JSON.stringify({ type: "order", company: company.uuid, content: order.uuid }),
      discount: printedDiscount(order.discountData),
      paymentMethodDetails: order.paymentMethodDetails.map((p) => ({
        libelle: p.paymentMethod.libelle,
        amount: p.amount,
      })),
      nf525: data.fiscal.certificate,
    },
    order_items: {
      orderItemsData: order.orderItems.map((item, i) => {
        const head = item.menu ?? item.product;
        const common = {
          quantity: item.quantity,
          libelle: head?.libelle ?? "",
          vatCode: vatCode(rates[i]?.rate ?? 0),
          unitPriceTtc: head?.priceTtc ?? "0.00",
          discount: printedDiscount(item.discountData),
          totalPriceTtc: item.totalPriceTtc,
        };
        return item.menu
          ? {
              ...common,
              isMenu: true,
              steps: item.menu.steps.map((s) => ({
                quantity: s.quantity,
                libelle: s.libelle,
                supplementPriceTtc: s.supplementPriceTtc,
                options: s.options,
              })),
              options: [],
            }
          : { ...common, isMenu: false, steps: [], options: item.product?.options ?? [] };
      }),
    },
  };
}

function vatSummary(rows: VatRow[]): Nf525Block[] {
  return rows.map((r) => ({
    "ENC-TIK-TVA-TXX": r.rate,
    "ENC-TIK-TVA-NID": vatCode(r.rate),
    "ENC-TIK-TOT-MHT": fromCents(r.ht),
    "ENC-TIK-TVA-MTN": fromCents(r.tva),
  }));
}

/** A payment's share of each rate of its order, in proportion to the rates' totals. */
function paymentRows(rows: VatRow[], cents: number): VatRow[] {
  const shares = allocate(
    cents,
    rows.map((r) => r.ttc),
  );
  return rows.map((r, i) => {
    const ttc = shares[i] ?? 0;
    const ht = excludingTax(ttc, r.rate);
    return { rate: r.rate, ttc, ht, tva: ttc - ht };
  });
}

function originalBlocks(
  data: DemoData,
  kind: PrintKind,
  order: OrderRecord,
  number: number,
  at: Date,
  payment: PaymentLineRecord | null,
): Nf525Blocks {
  const shop = data.shopIdentity;
  const lines = soldLines(data, order);
  const rows = payment ? paymentRows(vatRows(lines), toCents(payment.amount)) : vatRows(lines);
  const ttc = rows.reduce((t, r) => t + r.ttc, 0);
  const ht = rows.reduce((t, r) => t + r.ht, 0);
  const stamp = fiscalStamp(at);
  const previous =
    ofKind(data, kind).at(-1)?.original.DOCUMENT_TRANSMITTER["ENC-TIK-TAG-RET"] ?? sign("genesis", kind);
  const blocks: Nf525Blocks = {
    DOCUMENT_TRANSMITTER: {
      "ENC-OPE-TYP": "Vente",
      "ENC-TIK-DOC-TYP": DOCUMENT_TYPE[kind],
      "ENC-TIK-HOR-GDH": stamp,
      "ENC-TIK-SOC-ETS": data.company.tradeName,
      "ENC-TIK-SOC-SIR": shop.siret,
      "ENC-TIK-SOC-ADR": shop.address,
      "ENC-TIK-SOC-CCP": shop.postal_code,
      "ENC-TIK-SOC-VIL": shop.city,
      "ENC-TIK-SOC-PAY": shop.country,
      "ENC-TIK-SOC-TVA": shop.vatNumber,
      "ENC-TIK-SOC-NAF": shop.apeCode,
      "ENC-TIK-TAG-RET": sign(previous, kind, number, stamp, fromCents(ttc)),
    },
    DOCUMENT_HEADER: { "ENC-TIK-NUM": number, "ENC-TIK-TAG-VER": data.fiscal.version },
    DOCUMENT_GENERAL_SUMMARY: { "ENC-TIK-TOT-TTC": fromCents(ttc), "ENC-TIK-TOT-MHT": fromCents(ht) },
    DOCUMENT_VAT_RATES_SUMMARY: vatSummary(rows),
    DOCUMENT_LINES: lines.map((l, i) => ({
      "ENC-TIK-LIG-NUM": i + 1,
      "ENC-TIK-LIG-LIB": l.item.menu?.libelle ?? l.item.product?.libelle ?? "",
      "ENC-TIK-LIG-QTE": l.item.quantity,
      "ENC-TIK-LIG-TTC": l.item.totalPriceTtc,
      "ENC-TIK-TVA-TXX": l.rate,
    })),
  };
  if (payment) {
    blocks.DOCUMENT_PAYMENTS = {
      "ENC-TIK-REG-MOD-LIB": payment.paymentMethod.libelle,
      "ENC-TIK-REG-MTN": payment.amount,
    };
  }
  return blocks;
}

/** The original's blocks with the count of prints so far, under the key its document reads. */
function withPrintCount(doc: PrintRecord): Nf525Blocks {
  const blocks = structuredClone(doc.original);
  // The bill reads its count with underscores, the receipt and the proof with hyphens.
  const key = doc.kind === "note" ? "ENC_TIK_PRN_NBR" : "ENC-TIK-PRN-NBR";
  blocks.DOCUMENT_HEADER[key] = doc.prints.length;
  return blocks;
}

export interface PrintRequest {
  kind: PrintKind;
  order: string;
  reason: string | null;
  /** The payment a proof attests. */
  payment?: number;
}

/** Records one print of a document and answers what the client prints. */
export function printDocument(data: DemoData, request: PrintRequest, at: Date): Record<string, unknown> {
  const { kind, reason } = request;
  const order = data.orders.find((o) => o.uuid === request.order);
  if (!order) throw new HttpError(404, `Commande introuvable : ${request.order}`);
  let payment: PaymentLineRecord | null = null;
  if (kind === "proof") {
    payment = order.paymentMethodDetails.find((p) => p.id === request.payment) ?? null;
    if (!payment)
      throw new HttpError(404, `La commande #${order.number} n'a pas de règlement ${request.payment}.`);
  }
  let doc = findDocument(data, kind, order.uuid, payment?.id ?? null);
  if (doc && !reason?.trim()) throw new HttpError(400, "Un duplicata ne s'imprime qu'avec un motif.");
  if (!doc) {
    const number = Math.max(FIRST_NUMBER[kind], ...ofKind(data, kind).map((d) => d.number)) + 1;
    doc = {
      kind,
      order: order.uuid,
      payment: payment?.id ?? null,
      number,
      original: originalBlocks(data, kind, order, number, at, payment),
      content: kind === "proof" ? null : printedContent(data, order),
      prints: [{ at: at.toISOString(), reason, duplicate: null }],
    };
    data.printedDocuments.push(doc);
    return { type: "original", data: withPrintCount(doc), ...doc.content };
  }
  const duplicates = ofKind(data, kind).flatMap((d) =>
    d.prints.flatMap((p) => (p.duplicate ? [p.duplicate] : [])),
  );
  const previous = duplicates.at(-1)?.["ENC-DUP-RES"] ?? sign("genesis-duplicate", kind);
  const nid = Math.max(0, ...duplicates.map((d) => d["ENC-DUP-NID"])) + 1;
  const stamp = shopDateTime(at);
  const duplicate: Nf525Duplicate = {
    "ENC-DUP-HOR-GDH": stamp,
    "ENC-DUP-NID": nid,
    "ENC-DUP-VER": data.fiscal.version,
    "ENC-DUP-RES": sign(previous, kind, doc.number, nid, stamp, reason ?? ""),
  };
  doc.prints.push({ at: at.toISOString(), reason, duplicate });
  return { type: "duplicate", original_data: withPrintCount(doc), duplicate_data: duplicate, ...doc.content };
}
