import { GLOBALS } from "../providers/GLOBALS";
import { LangProvider } from "../providers/LangProvider";
import { lookup } from "../providers/registry";
import { reportError } from "../platform/crashReporting";
import { logger } from "../platform/log";
import { environement } from "../services/environment";
import { parseAmount, roundCents } from "../services/money";
import { nextDay, parisDay } from "../services/parisTime";
import type { AppSettings, CompanyRecord, DeviceConfiguration } from "../records/company";
import type { CategoryRecord, ProductRecord, SubCategoryRecord } from "../records/catalogue";
import type {
  AddressForm,
  CustomerAddresses,
  CustomerRecord,
  CustomerSearch,
  NewCustomerForm,
} from "../records/customer";
import type {
  DiscountDataSent,
  OrderItemRequest,
  OrderRecord,
  OrdersPage,
  PaymentLineRecord,
  PayResult,
  ServiceOrderBuckets,
} from "../records/order";
import type {
  KitchenPrinterRecord,
  KitchenReceipt,
  PrintDocumentResponse,
  PrintedCheck,
} from "../records/print";
import type {
  CurrentServiceRecord,
  MonthlyZReport,
  OpenRegisterResult,
  PeriodCloseRecap,
  ServiceCloseCheck,
  ZListEntry,
  ZReport,
} from "../records/till";
import {
  Api,
  describeError,
  isMap,
  messageOf,
  TRANSPORT_ERROR_CODE,
  type Ctx,
  type ErrorBody,
  type ResultPair,
  type TransportResult,
} from "./Api";
import { screen } from "./screenPort";

// The back end's endpoints, one wrapper each. A wrapper never fails towards its
// caller: whatever goes wrong while it builds the request, while the transport
// works or while it reads the answer ends on its failure path. Each request
// ends in exactly one of its callbacks: an error thrown by the caller's own
// callback is reported and logged, and no other callback runs after it (a
// failure callback after a success could make a cashier pay twice).

const log = logger("Api2S");

/** The type of device the back end knows this terminal as. */
export const DEVICE_TYPE = "quorvane";

/** The technical-event failure text while nobody is signed in (no language table then). */
const SIGNED_OUT_ISSUE = "Une erreur est survenue, veuillez réesayer";

type Verb = "GET" | "POST" | "PATCH";
type Json = Record<string, unknown>;
type Texts = (key: string) => string;

/** What onError learns besides its message. */
export interface FailureInfo {
  /**
   * The transport's code: the HTTP status, 1000 when a POST did not complete
   * (the back end may have acted on it), null when the request could not be
   * built, a GET or PATCH failed in transport, or the answer was unreadable.
   */
  code: number | null;
}

export type OnError<E = string> = (error: E, info: FailureInfo) => unknown;
export type OnSuccess<T> = (value: T) => unknown;
export type PairCallback<T, R = unknown> = (pair: ResultPair<T>) => R;

/** The result of the update check. */
export type UpdateCheck = { status: true; url: URL; version: string } | { status: false };

/** The order's parts that the order-taking screen gives for a new order. */
export interface NewOrder {
  saleMethod: string | null;
  customerName: string | null;
  customer: string | null;
  orderStatus: string | null;
  /** Only when the order has a discount. */
  discountData?: DiscountDataSent | null;
  orderItems: OrderItemRequest[];
  billingAddress: number | null;
  shippingAddress: number | null;
  orderComment: string | null;
  orderPriceHt: number;
  orderPriceTtc: number;
}

/** An edited order: a new order's parts, and what the order keeps of its own. */
export interface EditedOrder extends NewOrder {
  uuid: string;
  /** The device that created the order. */
  device: string | null;
  /** The order's own channel ("type"). */
  orderType: string | null;
  /** The table number, a text of digits, or the order's table record; anything else is sent as null. */
  table: unknown;
  deliverySlot: number | null;
}

/** Which orders a status change names. */
export interface StatusTarget {
  uuid?: string | null;
  uuids?: string[] | null;
  reason?: string | null;
}

// ---- The shared road ----

interface RequestShape {
  verb: Verb;
  path: string;
  /** Built on the wrapper's road, so an error while building ends on its failure path. */
  body?: () => Json;
  getText?: boolean;
  isSecondLogin?: boolean;
}

interface PairRequest extends RequestShape {
  /** The text key of the failure path's message. */
  failureKey: string;
  /** A 200 answer is a success only when its body passes this test. */
  accept?: (body: unknown) => boolean;
  /** Error pairs also go to the log. */
  logged?: boolean;
  /** What a success changes; an error here ends on the failure path. */
  onAnswer?: (body: unknown) => void;
  /** Texts in place of the language table's. */
  texts?: Texts;
}

type Outcome<T, E> = { ok: true; value: T } | { ok: false; error: E };

interface CallbackRequest<T, E> extends RequestShape {
  /** What the answer means; throwing ends on the failure path. */
  outcome: (answer: TransportResult, texts: Texts) => Outcome<T, E>;
  /** What onError receives on the failure path. */
  failure: (error: unknown, texts: Texts) => E;
}

function languageTexts(): Texts {
  const lang = lookup(LangProvider);
  return (key) => lang.getText(key);
}

async function send(ctx: Ctx, request: RequestShape): Promise<TransportResult> {
  const body = request.body ? JSON.stringify(request.body()) : "";
  switch (request.verb) {
    case "GET":
      return Api.get(ctx, request.path);
    case "PATCH":
      return Api.patch(body, ctx, request.path);
    case "POST":
      return Api.post(body, ctx, request.path, {
        getText: request.getText ?? true,
        isSecondLogin: request.isSecondLogin ?? false,
      });
  }
}

/** Runs a callback of the caller; its error is reported and logged, and goes no further. */
async function runCallback<R>(path: string, callback: () => R): Promise<Awaited<R> | undefined> {
  try {
    return await callback();
  } catch (error) {
    log.error(`${path} : erreur dans le traitement de la réponse (${describeError(error)})`);
    reportError(error, { endpoint: path });
    return undefined;
  }
}

function failurePathLog(path: string, error: unknown): void {
  log.warning(`${path} : ${describeError(error)}`);
}

/** [status != 200, body], or [true, {"message": text of the failure key}] on the failure path. */
async function callPair<T>(ctx: Ctx, request: PairRequest): Promise<ResultPair<T>> {
  const texts = request.texts ?? languageTexts();
  let pair: ResultPair<T>;
  try {
    const answer = await send(ctx, request);
    const isError = answer.code !== 200 || (request.accept !== undefined && !request.accept(answer.body));
    if (isError) {
      pair = [true, answer.body];
    } else {
      request.onAnswer?.(answer.body);
      pair = [false, answer.body] as ResultPair<T>;
    }
  } catch (error) {
    failurePathLog(request.path, error);
    pair = [true, { message: texts(request.failureKey) } satisfies ErrorBody];
  }
  if (request.logged && pair[0]) Api._defaultRejectFunction(pair);
  return pair;
}

/**
 * The pair handed to reject (isError) or resolve. The wrapper's result is the
 * pair, or what the called callback returned where `keep` says so and it
 * returned something.
 */
async function callPairThen<T, R>(
  ctx: Ctx,
  request: PairRequest,
  reject: PairCallback<T, R> | undefined,
  resolve: PairCallback<T, R> | undefined,
  keep: { reject: boolean; resolve: boolean },
): Promise<ResultPair<T> | NonNullable<Awaited<R>>> {
  const pair = await callPair<T>(ctx, request);
  const callback = pair[0] ? reject : resolve;
  if (!callback) return pair;
  const returned = await runCallback(request.path, () => callback(pair));
  const keepReturned = pair[0] ? keep.reject : keep.resolve;
  return keepReturned && returned !== undefined && returned !== null ? returned : pair;
}

/** onSuccess with the useful part of the answer, or onError: exactly one of them. */
async function callWithCallbacks<T, E>(
  ctx: Ctx,
  request: CallbackRequest<T, E>,
  onError: OnError<E>,
  onSuccess: OnSuccess<T>,
): Promise<void> {
  const texts = languageTexts();
  let outcome: Outcome<T, E>;
  let code: number | null = null;
  try {
    const answer = await send(ctx, request);
    outcome = request.outcome(answer, texts);
    code = answer.code;
  } catch (error) {
    failurePathLog(request.path, error);
    outcome = { ok: false, error: request.failure(error, texts) };
  }
  const settled = outcome;
  if (settled.ok) await runCallback(request.path, () => onSuccess(settled.value));
  else await runCallback(request.path, () => onError(settled.error, { code }));
}

// ---- How answers are read ----

/** An answer whose shape the caller could not use. */
class UnexpectedAnswer extends Error {
  constructor() {
    super("Réponse inattendue du serveur");
    this.name = "UnexpectedAnswer";
  }
}

function asMap<T>(body: unknown): T {
  if (!isMap(body)) throw new UnexpectedAnswer();
  return body as T;
}

function hasKey(key: string): (body: unknown) => boolean {
  return (body) => isMap(body) && Object.prototype.hasOwnProperty.call(body, key);
}

/** 200: the value read; 403 and any other status: a message. */
function byStatus<T>(
  read: (body: unknown) => T,
  on403: (body: unknown, texts: Texts) => string,
  otherKey: string,
): (answer: TransportResult, texts: Texts) => Outcome<T, string> {
  return (answer, texts) => {
    if (answer.code === 200) return { ok: true, value: read(answer.body) };
    if (answer.code === 403) return { ok: false, error: on403(answer.body, texts) };
    return { ok: false, error: texts(otherKey) };
  };
}

const textOf =
  (key: string) =>
  (_body: unknown, texts: Texts): string =>
    texts(key);

const messageOr =
  (key: string) =>
  (body: unknown, texts: Texts): string =>
    messageOf(body) ?? texts(key);

const description = (error: unknown): string => describeError(error);

/** The sign-in answers, tested in this order; any status they don't name shows the body's message. */
function signInOutcome(keys: {
  unauthorized: string;
  noToken: string;
}): (answer: TransportResult, texts: Texts) => Outcome<string, string> {
  return (answer, texts) => {
    switch (answer.code) {
      case TRANSPORT_ERROR_CODE:
        return { ok: false, error: String(answer.body) };
      case 401:
        return { ok: false, error: texts(keys.unauthorized) };
      case 403:
        return { ok: false, error: texts("internetIssue") };
      case 200: {
        const token = asMap<Json>(answer.body).token;
        return typeof token === "string" && token !== ""
          ? { ok: true, value: token }
          : { ok: false, error: texts(keys.noToken) };
      }
      default:
        return { ok: false, error: messageOf(answer.body) ?? texts("issue") };
    }
  };
}

// ---- How requests are written ----

/** A key sent only when its value is given. */
function given(key: string, value: unknown): Json {
  return value === undefined || value === null ? {} : { [key]: value };
}

/** Amounts including tax go out rounded to the cent. */
function amountTtc(value: unknown): number {
  return roundCents(parseAmount(value));
}

/** Amounts excluding tax go out as computed, so that lines and totals agree. */
function amountHt(value: unknown): number {
  return parseAmount(value);
}

function nullable(value: unknown, read: (value: unknown) => number): number | null {
  return value === null || value === undefined ? null : read(value);
}

function discountSent(discount: DiscountDataSent): DiscountDataSent {
  const out: Json = { ...discount };
  if ("discountAmountToReduce" in out)
    out.discountAmountToReduce = nullable(out.discountAmountToReduce, amountHt);
  if ("discountAmountToReduceTtc" in out) {
    out.discountAmountToReduceTtc = nullable(out.discountAmountToReduceTtc, amountTtc);
  }
  return out as DiscountDataSent;
}

/** A copy of the line with its amounts as sent; the keys keep their places. */
function itemSent(item: OrderItemRequest): OrderItemRequest {
  const out: OrderItemRequest = { ...item };
  if ("discountData" in out) out.discountData = out.discountData ? discountSent(out.discountData) : null;
  out.unitPriceHt = amountHt(item.unitPriceHt);
  out.unitPriceTtc = amountTtc(item.unitPriceTtc);
  return out;
}

function required(value: string | null | undefined, what: string): string {
  if (value === null || value === undefined || value === "") throw new Error(`Commande sans ${what}`);
  return value;
}

/** The order parts common to a new and an edited order, from "saleMethod" to "orderStatus". */
function orderHead(order: NewOrder): Json {
  return {
    saleMethod: required(order.saleMethod, "mode de vente"),
    customerName: order.customerName ?? "",
    customer: order.customer ?? null,
    orderStatus: required(order.orderStatus, "statut"),
  };
}

/** From "discountData" (when given) to "orderPriceTtc", around the device and channel. */
function orderBody(order: NewOrder, device: string | null, orderType: string | null): Json {
  return {
    device,
    ...(order.discountData ? { discountData: discountSent(order.discountData) } : {}),
    orderItems: order.orderItems.map(itemSent),
    orderType,
    billingAddress: order.billingAddress ?? null,
    shippingAddress: order.shippingAddress ?? null,
    orderComment: order.orderComment ?? null,
    orderPriceHt: amountHt(order.orderPriceHt),
    orderPriceTtc: amountTtc(order.orderPriceTtc),
  };
}

/** The table number "edit-order" takes: a whole number, or null. */
function tableNumber(table: unknown): number | null {
  if (isMap(table)) return tableNumber(table.tableNum);
  if (typeof table === "number" && Number.isSafeInteger(table)) return table;
  if (typeof table === "string" && /^\d+$/.test(table.trim())) return Number(table.trim());
  return null;
}

function isProduction(): boolean {
  try {
    return environement() === "PROD";
  } catch (error) {
    log.warning(`Environnement inconnu, événement technique non envoyé : ${describeError(error)}`);
    return false;
  }
}

// ---- The wrappers ----

export class Api2S {
  // Sign-in, device, company and catalogue.

  /** onSuccess receives the token; onError a text to show on the sign-in screen. */
  static loginCheck(
    context: Ctx,
    email: string,
    password: string,
    onError: OnError,
    onSuccess: OnSuccess<string>,
  ): Promise<void> {
    return callWithCallbacks(
      context,
      {
        verb: "POST",
        path: "login_check",
        body: () => ({ username: email, password }),
        outcome: signInOutcome({ unauthorized: "mailOrPasswordNotGood", noToken: "issue" }),
        failure: description,
      },
      onError,
      onSuccess,
    );
  }

  /** The user switch: a 401 here is a wrong code, not an expired session. */
  static loginWithAccessCode(
    context: Ctx,
    email: string,
    accessCode: string,
    onError: OnError,
    onSuccess: OnSuccess<string>,
  ): Promise<void> {
    return callWithCallbacks(
      context,
      {
        verb: "POST",
        path: "login-with-access-code",
        isSecondLogin: true,
        body: () => ({ username: email, accessCode }),
        outcome: signInOutcome({ unauthorized: "passwordNotGood", noToken: "passwordNotGood" }),
        failure: (_error, texts) => texts("issue"),
      },
      onError,
      onSuccess,
    );
  }

  static getDeviceConfiguration(context: Ctx): Promise<ResultPair<DeviceConfiguration>> {
    return callPair(context, {
      verb: "POST",
      path: "get-device-configuration",
      body: () => ({ deviceType: DEVICE_TYPE, uniqueId: GLOBALS.deviceUniqueId ?? null }),
      failureKey: "configIssue",
    });
  }

  static getCompanyDetails(context: Ctx): Promise<ResultPair<CompanyRecord>> {
    return callPair(context, { verb: "GET", path: "get-company-details", failureKey: "issue" });
  }

  static getPrinters(context: Ctx): Promise<ResultPair<KitchenPrinterRecord[]>> {
    return callPair(context, { verb: "GET", path: "get-printers", failureKey: "issue" });
  }

  /** A 200 answer without "service" is an error: the service then counts as not open. */
  static getCurrentService(context: Ctx): Promise<ResultPair<CurrentServiceRecord>> {
    return callPair(context, {
      verb: "GET",
      path: "get-current-service-and-period-details",
      accept: hasKey("service"),
      failureKey: "dataIssue",
    });
  }

  static lastOrders(context: Ctx): Promise<ResultPair<OrderRecord[]>> {
    return callPair(context, { verb: "GET", path: "get-last-orders", failureKey: "issue", logged: true });
  }

  static getProductCategories(context: Ctx): Promise<ResultPair<CategoryRecord[]>> {
    return callPair(context, { verb: "GET", path: "get-product-categories", failureKey: "issue" });
  }

  static getProducts(context: Ctx): Promise<ResultPair<ProductRecord[]>> {
    return callPair(context, { verb: "GET", path: "get-products", failureKey: "issue" });
  }

  static getSubCategories(context: Ctx): Promise<ResultPair<SubCategoryRecord[]>> {
    return callPair(context, { verb: "GET", path: "get-product-sub-categories", failureKey: "issue" });
  }

  static getSettings(context: Ctx): Promise<ResultPair<AppSettings>> {
    return callPair(context, { verb: "GET", path: "get-settings", failureKey: "issue" });
  }

  /**
   * An offer is a body whose "code" is the number 500, whatever the HTTP
   * status; every failure reads as no update.
   */
  static async updateApk(context: Ctx, installedVersion: string): Promise<UpdateCheck> {
    try {
      const answer = await send(context, {
        verb: "POST",
        path: "get-update-device",
        body: () => ({ deviceType: DEVICE_TYPE, versionApp: installedVersion }),
      });
      const body = asMap<Json>(answer.body);
      if (body.code !== 500) return { status: false };
      if (typeof body.url !== "string" || typeof body.version !== "string") throw new UnexpectedAnswer();
      return { status: true, url: new URL(body.url), version: body.version };
    } catch (error) {
      failurePathLog("get-update-device", error);
      return { status: false };
    }
  }

  /** A technical event, recorded in production only; its outcome never stops the caller. */
  static async saveJetCode(code: number, context: Ctx): Promise<ResultPair | null> {
    if (!isProduction()) return null;
    const signedIn = GLOBALS.isLoggedIn;
    return callPair(context, {
      verb: "POST",
      path: "save-jet-code",
      body: () => ({ code }),
      getText: signedIn,
      failureKey: "issue",
      texts: signedIn ? languageTexts() : () => SIGNED_OUT_ISSUE,
    });
  }

  // Orders, payments and customers.

  /** onSuccess receives the order; on the failure path onError receives the error itself. */
  static getOrder(
    context: Ctx,
    uuid: string,
    onError: OnError<unknown>,
    onSuccess: OnSuccess<OrderRecord>,
  ): Promise<void> {
    return callWithCallbacks<OrderRecord, unknown>(
      context,
      {
        verb: "POST",
        path: "get-order",
        body: () => ({ order: uuid }),
        outcome: byStatus(
          (body) => asMap<OrderRecord>(Array.isArray(body) ? body[0] : undefined),
          textOf("internetIssue"),
          "issue",
        ),
        failure: (error) => error,
      },
      onError,
      onSuccess,
    );
  }

  /** A page of the orders of one Paris calendar day, and the day after as "end". */
  static getOrders(
    context: Ctx,
    day: Date,
    page: number,
    onError: OnError,
    onSuccess: OnSuccess<OrdersPage>,
  ): Promise<void> {
    return callWithCallbacks(
      context,
      {
        verb: "POST",
        path: "get-orders",
        body: () => {
          const start = parisDay(day);
          return { start, end: nextDay(start), limit: null, page, maxPerPage: 20 };
        },
        outcome: byStatus((body) => asMap<OrdersPage>(body), textOf("internetIssue"), "getOrdersIssue"),
        failure: description,
      },
      onError,
      onSuccess,
    );
  }

  /** No error callback: a failure is only logged. */
  static getOrdersForThisService(context: Ctx, onSuccess: OnSuccess<ServiceOrderBuckets>): Promise<void> {
    return callWithCallbacks<ServiceOrderBuckets, unknown>(
      context,
      {
        verb: "GET",
        path: "get-orders-for-this-service",
        outcome: byStatus((body) => asMap<ServiceOrderBuckets>(body), textOf("issue"), "issue"),
        failure: (error) => error,
      },
      (error) => Api._defaultRejectFunction(error),
      onSuccess,
    );
  }

  static getOrdersForThisPeriod(
    context: Ctx,
    onError: OnError,
    onSuccess: OnSuccess<ServiceOrderBuckets>,
  ): Promise<void> {
    return callWithCallbacks(
      context,
      {
        verb: "GET",
        path: "get-orders-for-this-period",
        outcome: byStatus((body) => asMap<ServiceOrderBuckets>(body), textOf("internetIssue"), "issue"),
        failure: description,
      },
      onError,
      onSuccess,
    );
  }

  /**
   * onSuccess receives the created order. onError's info.code is 1000 when the
   * request did not complete: the order may have been created all the same.
   */
  static addOrder(
    context: Ctx,
    order: NewOrder,
    onError: OnError,
    onSuccess: OnSuccess<OrderRecord>,
  ): Promise<void> {
    return callWithCallbacks(
      context,
      {
        verb: "POST",
        path: "add-order",
        body: () => ({ ...orderHead(order), ...orderBody(order, GLOBALS.deviceUniqueId, "internal") }),
        outcome: byStatus(
          (body) => asMap<OrderRecord>(body),
          messageOr("errorSendingOrder"),
          "errorSendingOrder",
        ),
        failure: description,
      },
      onError,
      onSuccess,
    );
  }

  static editOrder(
    context: Ctx,
    order: EditedOrder,
    reject: PairCallback<unknown>,
    resolve: PairCallback<unknown>,
  ): Promise<ResultPair> {
    return callPairThen(
      context,
      {
        verb: "POST",
        path: "edit-order",
        body: () => ({
          uuid: order.uuid,
          ...orderHead(order),
          ...orderBody(order, order.device ?? null, order.orderType ?? null),
          table: tableNumber(order.table),
          deliverySlot: order.deliverySlot ?? null,
        }),
        failureKey: "issue",
      },
      reject,
      resolve,
      { reject: false, resolve: false },
    ) as Promise<ResultPair>;
  }

  /** "order" names one order, "orders" (always sent, maybe empty) several. */
  static changeOrderStatus(
    context: Ctx,
    status: string,
    target: StatusTarget,
    reject: PairCallback<unknown>,
    resolve?: PairCallback<unknown>,
  ): Promise<ResultPair> {
    return callPairThen(
      context,
      {
        verb: "PATCH",
        path: "change-order-status",
        body: () => ({
          ...given("order", target.uuid),
          orders: target.uuids ?? [],
          status,
          ...given("reason", target.reason),
        }),
        failureKey: "issue",
      },
      reject,
      resolve,
      { reject: false, resolve: false },
    ) as Promise<ResultPair>;
  }

  static changeOrderSaleMethod(context: Ctx, saleMethodValue: string, uuid: string): Promise<ResultPair> {
    return callPair(context, {
      verb: "PATCH",
      path: "change-sale-method",
      body: () => ({ order: uuid, saleMethodValue }),
      failureKey: "issue",
    });
  }

  /** One payment; the amount goes out rounded to the cent. onSuccess receives {"remainderToPay"}. */
  static payAnOrder(
    amount: number,
    context: Ctx,
    uuid: string,
    paymentMethodValue: string,
    onError: OnError,
    onSuccess: OnSuccess<PayResult>,
  ): Promise<void> {
    return callWithCallbacks(
      context,
      {
        verb: "POST",
        path: "pay-an-order",
        body: () => ({
          order: uuid,
          paymentMethods: [{ paymentMethodValue, amount: amountTtc(amount), data: "" }],
        }),
        outcome: byStatus((body) => asMap<PayResult>(body), messageOr("issue"), "issue"),
        failure: (_error, texts) => texts("issue"),
      },
      onError,
      onSuccess,
    );
  }

  static getPaymentMethods(context: Ctx, uuid: string): Promise<ResultPair<PaymentLineRecord[]>> {
    return callPair(context, {
      verb: "POST",
      path: "get-payment-method-details-from-order",
      body: () => ({ order: uuid }),
      failureKey: "issue",
      logged: true,
    });
  }

  /** The back end mails the invoice to the order's customer. */
  static sendInvoice(context: Ctx, uuid: string): Promise<ResultPair> {
    return callPair(context, {
      verb: "POST",
      path: "send-invoice",
      body: () => ({ order: uuid }),
      failureKey: "invoiceDontSend",
    });
  }

  static getCustomer(context: Ctx, uuid: string): Promise<ResultPair<CustomerRecord>> {
    return callPair(context, {
      verb: "POST",
      path: "get-customer",
      body: () => ({ uuid }),
      failureKey: "issue",
    });
  }

  /** The search map goes out unchanged. */
  static getCustomers(context: Ctx, search: CustomerSearch): Promise<ResultPair<CustomerRecord[]>> {
    return callPair(context, {
      verb: "POST",
      path: "find-customers",
      body: () => search,
      failureKey: "issue",
    });
  }

  /** The business keys are renamed, and sent for a "btob" customer only. */
  static addCustomers(
    context: Ctx,
    form: NewCustomerForm,
  ): Promise<ResultPair<{ customer: CustomerRecord }>> {
    return callPair(context, {
      verb: "POST",
      path: "add-customer",
      body: () => ({
        lastName: form.lastName ?? null,
        firstName: form.firstName ?? null,
        email: form.email ?? null,
        phone: form.phone ?? null,
        birthday: form.birthday ?? null,
        customerType: form.customerType ?? null,
        country: form.country ?? null,
        ...(form.customerType === "btob"
          ? {
              socialReason: form.social_reason ?? null,
              siret: form.siret ?? null,
              intracommunityVat: form.intracommunity_vat ?? null,
            }
          : {}),
      }),
      failureKey: "issue",
    });
  }

  static addAddress(form: AddressForm, context: Ctx, customerUuid: string): Promise<ResultPair> {
    return callPair(context, {
      verb: "POST",
      path: "add-address",
      body: () => ({
        customer: customerUuid,
        address: form.address ?? null,
        postalCode: form.postalCode ?? null,
        city: form.city ?? null,
        isBillingAddress: form.isBillingAddress ?? null,
        isShippingAddress: form.isShippingAddress ?? null,
      }),
      failureKey: "issue",
      logged: true,
    });
  }

  /** The result is what the called callback returned, or the pair when it returned nothing. */
  static getAddresses<R = null>(
    context: Ctx,
    uuid: string,
    reject: PairCallback<CustomerAddresses, R> = Api._defaultRejectFunction as PairCallback<
      CustomerAddresses,
      R
    >,
    resolve?: PairCallback<CustomerAddresses, R>,
  ): Promise<ResultPair<CustomerAddresses> | NonNullable<Awaited<R>>> {
    return callPairThen(
      context,
      { verb: "POST", path: "get-customer-addresses", body: () => ({ uuid }), failureKey: "issue" },
      reject,
      resolve,
      { reject: true, resolve: true },
    );
  }

  /** Binds a known customer, or a free name, to the order. */
  static setCustomerToOrder(
    context: Ctx,
    orderUuid: string,
    customerUuid?: string | null,
    customerName?: string | null,
  ): Promise<ResultPair> {
    return callPair(context, {
      verb: "POST",
      path: "set-customer-to-order",
      body: () => ({
        order: orderUuid,
        ...given("customer", customerUuid),
        ...given("customerName", customerName),
      }),
      failureKey: "issue",
    });
  }

  /** stock: a quantity, or true/false from an availability switch. */
  static setIsInStock(context: Ctx, id: number, menu: boolean, stock: number | boolean): Promise<ResultPair> {
    return callPair(context, {
      verb: "POST",
      path: "set-stock",
      body: () => ({ menu, id, stock }),
      failureKey: "issue",
    });
  }

  // Printing, service, period and till reports.

  /** Once per printed copy; copies after the first carry the reason "Multi-impressions". */
  static printTicket(
    context: Ctx,
    uuid: string,
    reason?: string | null,
  ): Promise<ResultPair<PrintDocumentResponse>> {
    return callPair(context, {
      verb: "POST",
      path: "print-ticket-from-order",
      body: () => ({ order: uuid, ...given("reason", reason) }),
      failureKey: "issue",
      logged: true,
    });
  }

  static printNote(
    context: Ctx,
    uuid: string,
    reason?: string | null,
  ): Promise<ResultPair<PrintDocumentResponse>> {
    return callPair(context, {
      verb: "POST",
      path: "print-note-from-order",
      body: () => ({ order: uuid, ...given("reason", reason) }),
      failureKey: "issue",
      logged: true,
    });
  }

  /** The reason is always sent. */
  static printProof(
    context: Ctx,
    paymentId: number,
    reason: string | null,
    uuid: string,
  ): Promise<ResultPair<PrintDocumentResponse>> {
    return callPair(context, {
      verb: "POST",
      path: "print-proof-of-payment",
      body: () => ({ order: uuid, payment_method_detail: paymentId, reason: reason ?? null }),
      failureKey: "issue",
      logged: true,
    });
  }

  static checkIfTicketIsPrinted(context: Ctx, uuid: string): Promise<ResultPair<PrintedCheck>> {
    return callPair(context, {
      verb: "POST",
      path: "check-if-ticket-is-printed",
      body: () => ({ order: uuid }),
      failureKey: "issue",
      logged: true,
    });
  }

  static checkIfNoteIsPrinted(context: Ctx, uuid: string): Promise<ResultPair<PrintedCheck>> {
    return callPair(context, {
      verb: "POST",
      path: "check-if-note-is-printed",
      body: () => ({ order: uuid }),
      failureKey: "issue",
      logged: true,
    });
  }

  /** Kitchen jobs run without a screen of their own: the global navigator's context is used. */
  static getReceipt(serial: string | null, uuid: string): Promise<ResultPair<KitchenReceipt>> {
    return callPair(screen().currentContext(), {
      verb: "POST",
      path: "get-receipt-kitchen",
      body: () => ({ order: uuid, deviceUuid: serial ?? "" }),
      failureKey: "issue",
      logged: true,
    });
  }

  /**
   * Opens the service. A success (200 with "currentService") stores the
   * service id and, when pre-orders wait, starts adding them without waiting.
   * The result is what reject returned, else the pair.
   */
  static openCashRegister<R = unknown>(
    context: Ctx,
    reject?: PairCallback<OpenRegisterResult, R>,
    resolve?: PairCallback<OpenRegisterResult, R>,
  ): Promise<ResultPair<OpenRegisterResult> | NonNullable<Awaited<R>>> {
    return callPairThen(
      context,
      {
        verb: "POST",
        path: "open-cash-register",
        body: () => ({ device: GLOBALS.deviceUniqueId ?? null }),
        accept: hasKey("currentService"),
        onAnswer: (body) => {
          const opened = asMap<Json>(body);
          const id = asMap<Json>(opened.currentService).id;
          if (typeof id !== "number" || !Number.isSafeInteger(id)) throw new UnexpectedAnswer();
          GLOBALS.serviceId = id;
          if (opened.preOrders === true) void Api2S.addOrderFromPreOrder(context);
        },
        failureKey: "issue",
      },
      reject,
      resolve,
      { reject: true, resolve: false },
    );
  }

  /** Runs unawaited: a failure or any status but 200 shows its message over the current screen. */
  static async addOrderFromPreOrder(context: Ctx): Promise<void> {
    const texts = languageTexts();
    let failed: boolean;
    try {
      const answer = await Api.get(context, "add-order-from-pre-orders");
      failed = answer.code !== 200;
      if (failed) log.warning(`add-order-from-pre-orders : ${answer.code}`);
    } catch (error) {
      failurePathLog("add-order-from-pre-orders", error);
      failed = true;
    }
    if (failed)
      await runCallback("add-order-from-pre-orders", () =>
        screen().showMessage(context, texts("getPreOrdersIssue")),
      );
  }

  static checkServiceClosure(context: Ctx): Promise<ResultPair<ServiceCloseCheck>> {
    return callPair(context, {
      verb: "POST",
      path: "check-service-closure",
      body: () => ({ service: GLOBALS.serviceId }),
      failureKey: "issue",
    });
  }

  /** A success empties the service id; a failure leaves it. */
  static closeService(context: Ctx): Promise<ResultPair> {
    return callPair(context, {
      verb: "POST",
      path: "close-service",
      body: () => ({ service: GLOBALS.serviceId }),
      onAnswer: () => {
        GLOBALS.serviceId = null;
      },
      failureKey: "issue",
    });
  }

  /** A success empties the period and service ids; a failure leaves them. */
  static closePeriod(context: Ctx): Promise<ResultPair<PeriodCloseRecap[]>> {
    return callPair(context, {
      verb: "POST",
      path: "close-period",
      body: () => ({ period: GLOBALS.periodId }),
      onAnswer: () => {
        GLOBALS.periodId = null;
        GLOBALS.serviceId = null;
      },
      failureKey: "issue",
    });
  }

  static setCompanyIsOpen(context: Ctx, isOpen: boolean): Promise<ResultPair> {
    return callPair(context, {
      verb: "POST",
      path: "set-company-is-open",
      body: () => ({ isOpen }),
      failureKey: "issue",
    });
  }

  /** Both days go out as the caller wrote them, padded or not. */
  static getAllZ(context: Ctx, end: string, start: string): Promise<ResultPair<ZListEntry[]>> {
    return callPair(context, {
      verb: "POST",
      path: "get-all-z-of-cash-register",
      body: () => ({ start, end }),
      failureKey: "issue",
    });
  }

  static getOneZ(context: Ctx, zId: number): Promise<ResultPair<ZReport>> {
    return callPair(context, {
      verb: "POST",
      path: "get-z-of-cash-register",
      body: () => ({ zOfCashRegister: zId }),
      failureKey: "issue",
    });
  }

  /** The month without zero padding: March 2024 is "2024-3". */
  static getMonthlyZ(context: Ctx, month: number, year: number): Promise<ResultPair<MonthlyZReport>> {
    return callPair(context, {
      verb: "POST",
      path: "get-monthly-z-of-cash-register",
      body: () => ({ start: `${year}-${month}` }),
      failureKey: "issue",
    });
  }
}
