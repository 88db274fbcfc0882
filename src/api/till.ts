import { GLOBALS } from "../providers/GLOBALS";
import { logger } from "../platform/log";
import type {
  CurrentServiceRecord,
  MonthlyZReport,
  OpenRegisterResult,
  PeriodCloseRecap,
  ServiceCloseCheck,
  ZListEntry,
  ZReport,
} from "../records/till";
import { Api, type Ctx, type ResultPair } from "./Api";
import {
  asMap,
  callPair,
  callPairThen,
  failurePathLog,
  hasKey,
  languageTexts,
  runCallback,
  UnexpectedAnswer,
  type Json,
  type PairCallback,
} from "./calls";
import { screen } from "./screenPort";

const log = logger("Api2S");

/** The service and period, the pre-orders, the company's opening and the Z reports. */
export const tillApi = {
  /** A 200 answer without "service" is an error: the service then counts as not open. */
  getCurrentService(context: Ctx): Promise<ResultPair<CurrentServiceRecord>> {
    return callPair(context, {
      verb: "GET",
      path: "get-current-service-and-period-details",
      accept: hasKey("service"),
      failureKey: "dataIssue",
    });
  },

  /**
   * Opens the service. A success (200 with "currentService") stores the
   * service id and, when pre-orders wait, starts adding them without waiting.
   * The result is what reject returned, else the pair.
   */
  openCashRegister<R = unknown>(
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
          if (opened.preOrders === true) void tillApi.addOrderFromPreOrder(context);
        },
        failureKey: "issue",
      },
      reject,
      resolve,
      { reject: true, resolve: false },
    );
  },

  /** Runs unawaited: a failure or any status but 200 shows its message over the current screen. */
  async addOrderFromPreOrder(context: Ctx): Promise<void> {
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
  },

  /** The service asked about is the caller's: it closes that one or none. */
  checkServiceClosure(context: Ctx, service: number): Promise<ResultPair<ServiceCloseCheck>> {
    return callPair(context, {
      verb: "POST",
      path: "check-service-closure",
      body: () => ({ service }),
      failureKey: "issue",
    });
  },

  /**
   * Closes that service. A success empties the service id while it is still
   * that service's (the next one may be open by then); a failure leaves it.
   */
  closeService(context: Ctx, service: number): Promise<ResultPair> {
    return callPair(context, {
      verb: "POST",
      path: "close-service",
      body: () => ({ service }),
      onAnswer: () => {
        if (GLOBALS.serviceId === service) GLOBALS.serviceId = null;
      },
      failureKey: "issue",
    });
  },

  /**
   * Closes that period with its service. A success empties the period and
   * service ids while the period is still that one; a failure leaves them.
   */
  closePeriod(context: Ctx, period: number): Promise<ResultPair<PeriodCloseRecap[]>> {
    return callPair(context, {
      verb: "POST",
      path: "close-period",
      body: () => ({ period }),
      onAnswer: () => {
        if (GLOBALS.periodId !== period) return;
        GLOBALS.periodId = null;
        GLOBALS.serviceId = null;
      },
      failureKey: "issue",
    });
  },

  setCompanyIsOpen(context: Ctx, isOpen: boolean): Promise<ResultPair> {
    return callPair(context, {
      verb: "POST",
      path: "set-company-is-open",
      body: () => ({ isOpen }),
      failureKey: "issue",
    });
  },

  /** Both days go out as the caller wrote them, padded or not. */
  getAllZ(context: Ctx, end: string, start: string): Promise<ResultPair<ZListEntry[]>> {
    return callPair(context, {
      verb: "POST",
      path: "get-all-z-of-cash-register",
      body: () => ({ start, end }),
      failureKey: "issue",
    });
  },

  getOneZ(context: Ctx, zId: number): Promise<ResultPair<ZReport>> {
    return callPair(context, {
      verb: "POST",
      path: "get-z-of-cash-register",
      body: () => ({ zOfCashRegister: zId }),
      failureKey: "issue",
    });
  },

  /** The month without zero padding: March 2024 is "2024-3". */
  getMonthlyZ(context: Ctx, month: number, year: number): Promise<ResultPair<MonthlyZReport>> {
    return callPair(context, {
      verb: "POST",
      path: "get-monthly-z-of-cash-register",
      body: () => ({ start: `${year}-${month}` }),
      failureKey: "issue",
    });
  },
};
