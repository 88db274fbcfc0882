import { createdProviders, lookup } from "./providers/registry";
import { DashboardProvider } from "./providers/DashboardProvider";
import { HistoryProvider } from "./providers/HistoryProvider";
import { OrderProvider } from "./providers/OrderProvider";
import { GLOBALS } from "./providers/GLOBALS";
import { Navigation } from "./services/navigation";
import { Api } from "./api/Api";
import { Api2S } from "./api/Api2S";
import type { OrderRecord } from "./records/order";
import { getImageBytesFromUrl, Notif, showLoader, widgetDialog } from "./services/constants";
import { createElement } from "react";
import { Options, OptionsAction } from "./widgets/order/Options";
import { Steps } from "./widgets/order/Steps";
import { OrderDetail } from "./widgets/order/OrderDetail";
import { CashingProvider } from "./providers/CashingProvider";
import type { CustomerRecord } from "./records/customer";
import { confirmCustomerDialog, customerDialog } from "./widgets/customer/customerFlow";
import type { CustomerAction } from "./widgets/customer/customerShared";
import { closePeriodRoad, closeServiceRoad } from "./widgets/settings/closingRoads";
import { ServiceClosingState } from "./widgets/settings/serviceCheck";
import { TimePeriodSelector } from "./widgets/zcaisse/TimePeriodSelector";
import { printNote, printProof, printTicket } from "./printing/printerChoice";
import { editCashedOrder } from "./widgets/checkout/editCashedOrder";
import { checkoutShown } from "./views/Checkout";
import {
  documentPrintsInUse,
  PRINTING_WIRED,
  setDocumentPrints,
  type DocumentPrints,
} from "./widgets/checkout/documentPrints";

/** A customer document asked for by the checkout. */
interface DocumentPrintCall {
  document: "receipt" | "bill" | "proof";
  uuid: string;
  reason: string | null;
  paymentId: number | null;
}

const documentPrintCalls: DocumentPrintCall[] = [];

/** Notes each customer document asked for, then lets it go on to the printers. */
function recordDocumentPrints(): void {
  const printers: DocumentPrints = documentPrintsInUse();
  const note = (call: DocumentPrintCall) => void documentPrintCalls.push(call);
  setDocumentPrints({
    printReceipt: (ctx, uuid, reason) => {
      note({ document: "receipt", uuid, reason: reason ?? null, paymentId: null });
      return printers.printReceipt(ctx, uuid, reason);
    },
    printCheckedReceipt: (ctx, uuid, checked) => {
      // Noted once the check lets it print, as the receipt is asked for then.
      void checked.then(
        (go) => go && note({ document: "receipt", uuid, reason: null, paymentId: null }),
        () => {},
      );
      return printers.printCheckedReceipt(ctx, uuid, checked);
    },
    printBill: (ctx, uuid, reason) => {
      note({ document: "bill", uuid, reason: reason ?? null, paymentId: null });
      return printers.printBill(ctx, uuid, reason);
    },
    printProof: (ctx, uuid, paymentId, reason) => {
      note({ document: "proof", uuid, reason, paymentId });
      return printers.printProof(ctx, uuid, paymentId, reason);
    },
  });
}

// Hooks for the browser tests, installed only when the ".env" asset sets
// TEST_HOOKS=1. Nothing here is reachable from a screen.

declare global {
  interface Window {
    __torvo?: Record<string, unknown>;
  }
}

export function installTestHooks(): void {
  recordDocumentPrints();
  window.__torvo = {
    /** Whether the receipt, bill and proof calls reach the printers. */
    printingWired: () => PRINTING_WIRED,
    /** The customer documents the checkout asked for, oldest first. */
    documentPrints: () => [...documentPrintCalls],
    /** The "edit" of the payment panel: the order loaded again, then the editing screen or a message. */
    editCashedOrder: () => editCashedOrder(Navigation.navigatorKey.currentContext, checkoutShown),
    createdProviders,
    globals: () => ({
      currentRoute: GLOBALS.currentRoute,
      isLoggedIn: GLOBALS.isLoggedIn,
      hasToken: GLOBALS.authToken !== null,
      hasKitchenPrinters: GLOBALS.hasKitchenPrinters,
      serviceId: GLOBALS.serviceId,
      periodId: GLOBALS.periodId,
      userFirstName: GLOBALS.userFirstName,
      ticketPrintCopies: GLOBALS.ticketPrintCopies,
    }),
    /** The closing roads, as the settings tiles start them. */
    closeService: () => void closeServiceRoad(),
    closePeriod: () => void closePeriodRoad(),
    closeServiceLoading: () => lookup(ServiceClosingState).isCloseServiceLoading,
    /** The order numbers of each list of the current service. */
    serviceOrders: () =>
      Object.fromEntries(
        Object.entries(lookup(HistoryProvider).serviceOrders).map(([k, v]) => [
          k,
          v.map((o) => o.number ?? null),
        ]),
      ),
    lastOrders: () =>
      lookup(DashboardProvider).lastOrders.map((o) => ({
        uuid: o.uuid,
        status: o.orderStatus?.value ?? null,
      })),
    /**
     * Adds a catalogue item as a cashier would: a product with the first value of
     * each option group, a menu with the first choice without options of each step.
     */
    addToCart: (id: number, menu = false) => {
      const orders = lookup(OrderProvider);
      const record = orders.products.find((p) => p.id === id && (p.menu === true) === menu);
      if (!record) return false;
      if (menu) {
        orders.createMenu(record);
        (record.steps ?? []).forEach((step, index) => {
          const type = step.isProduct === true ? "products" : "options";
          const choices = (type === "products" ? step.products : step.options) ?? [];
          const choice = choices.find((c) => (c.options ?? []).length === 0);
          if (choice) orders.buildMenu({ ...choice, type }, index, step.id);
        });
        orders.addMenu();
      } else if ((record.options ?? []).length > 0) {
        orders.createProductWithOption(record);
        (record.options ?? []).forEach((group, index) => {
          const value = group.optionValues?.[0];
          if (value) orders.buildProductWithOptions(value, index);
        });
        orders.addProductWithOption();
      } else {
        orders.addOrder(record);
      }
      return true;
    },
    /**
     * Makes the tile of a catalogue item throw while it is drawn: its name can
     * no longer be read. False when the catalogue has no such item.
     */
    breakProductTile: (id: number, menu = false) => {
      const orders = lookup(OrderProvider);
      const record = orders.products.find((p) => p.id === id && (p.menu === true) === menu);
      if (!record) return false;
      Object.defineProperty(record, "libelle", {
        configurable: true,
        get: () => {
          throw new Error(`Test hook: the tile of ${menu ? "menu" : "product"} ${id} cannot be drawn`);
        },
      });
      orders.notifyListeners();
      return true;
    },
    /**
     * Gives the dashboard, the history's detail or the checkout a copy of that
     * order that throws while it is drawn: its total and number can no longer be read.
     * How many records were replaced.
     */
    breakOrderRecord: (uuid: string, where: "dashboard" | "detail" | "checkout") => {
      const broken = (order: OrderRecord): OrderRecord => {
        const copy = { ...order };
        for (const key of ["totalPriceTtc", "number"])
          Object.defineProperty(copy, key, {
            configurable: true,
            enumerable: true,
            get: () => {
              throw new Error(`Test hook: order ${uuid} cannot be drawn`);
            },
          });
        return copy;
      };
      let count = 0;
      const dashboard = lookup(DashboardProvider);
      if (where === "dashboard") {
        dashboard.lastOrders = dashboard.lastOrders.map((o) => {
          if (o.uuid !== uuid) return o;
          count++;
          return broken(o);
        });
        dashboard.notifyListeners();
      }
      const history = lookup(HistoryProvider);
      if (where === "detail" && history.detail?.uuid === uuid) {
        history.detail = broken(history.detail);
        count++;
        history.notifyListeners();
      }
      const cashing = lookup(CashingProvider);
      if (where === "checkout" && cashing.order.uuid === uuid) {
        cashing.order = broken(cashing.order as OrderRecord);
        count++;
        cashing.notifyListeners();
      }
      return count;
    },
    /** The uuid of the order the checkout's state holds, or null. */
    cashedOrderUuid: () => {
      const uuid = lookup(CashingProvider).order.uuid;
      return typeof uuid === "string" ? uuid : null;
    },
    /** The new-order cart panel alone, in a dialog. */
    showOrderPanel: () => widgetDialog(createElement(OrderDetail)).id,
    /** The order-taking state itself, for the benchmarks that drive it in the page. */
    orderProvider: () => lookup(OrderProvider),
    /** The "stock" of a catalogue item as the client holds it; undefined when it has none. */
    productStock: (id: number, menu = false) =>
      lookup(OrderProvider).products.find((p) => p.id === id && (p.menu === true) === menu)?.stock,
    /** The history state itself, for the benchmarks that drive it in the page. */
    historyProvider: () => lookup(HistoryProvider),
    productIds: () => lookup(OrderProvider).products.map((p) => `${p.menu ? "menu" : "product"}:${p.id}`),
    go: (name: string, args?: unknown) => void Navigation.go(name, args),
    reload: () => Navigation.reload(),
    back: () => Navigation.back(),
    stack: () =>
      Navigation.navigatorKey.navigator.stack.map((e) => ({ id: e.id, kind: e.kind, name: e.name ?? null })),
    openDialog: (text: string) => widgetDialog(text).id,
    /** The arguments the topmost page was opened with. */
    pageArgs: () =>
      Navigation.navigatorKey.navigator.stack.filter((e) => e.kind === "page").at(-1)?.args ?? null,
    /** The history's tab and the service lists' orders, by list. */
    serviceLists: () => {
      const history = lookup(HistoryProvider);
      return {
        onglet: history.onglet,
        lists: Object.fromEntries(
          Object.entries(history.serviceOrders).map(([key, list]) => [key, list.map((o) => o.uuid)]),
        ),
      };
    },
    /**
     * The options dialog of a product or the steps dialog of a menu of the
     * catalogue, opened on a fresh draft as the product grid opens them; null
     * when the catalogue has no such item.
     */
    openOrderDialog: (id: number, menu: boolean) => {
      const order = lookup(OrderProvider);
      const record = order.products.find((p) => p.id === id && (p.menu === true) === menu);
      if (!record) return null;
      if (menu) {
        order.createMenu(record);
        return widgetDialog(createElement(Steps, { menuSteps: record.steps ?? [] })).id;
      }
      order.createProductWithOption(record);
      return widgetDialog(
        createElement(Options, { optionGroups: record.options ?? [], action: OptionsAction.product }),
      ).id;
    },
    /** The cart's lines, with what the dialogs put into them. */
    cart: () =>
      lookup(OrderProvider).cart.map((l) => ({
        id: l.id,
        libelle: l.libelle,
        menu: l.menu === true,
        quantity: l.quantity,
        options: l.options ?? null,
        steps: l.steps ?? null,
      })),
    /** The customer dialog in one of its modes, as the order and checkout screens open it. */
    openCustomer: (action: CustomerAction) => widgetDialog(customerDialog(action)).id,
    openConfirmCustomer: (customer: CustomerRecord, action?: "bind" | "edit") =>
      widgetDialog(confirmCustomerDialog(customer, action)).id,
    /** Loads an order into the checkout's state, as the checkout does; resolves with the error text or null. */
    cashOrder: (uuid: string) =>
      new Promise<string | null>((resolve) => {
        void lookup(CashingProvider).fetch(Navigation.navigatorKey.currentContext, uuid, {
          onComplete: () => resolve(null),
          onError: (message) => resolve(message),
        });
      }),
    orderCustomer: () => {
      const order = lookup(OrderProvider);
      return {
        customerName: order.customerName,
        customerUuid: order.customerUuid,
        shippingAddressId: order.shippingAddressId,
        billingAddressId: order.billingAddressId,
      };
    },
    openLoader: (text: string) => showLoader(text)?.id ?? null,
    /** The transport's time limit, shortened by tests that hold an answer past it. */
    setRequestTimeout: (ms: number) => {
      Api.requestTimeoutMs = ms;
    },
    notif: (popCount: number, text: string) => Notif.notif(popCount, null, text).id,
    /** A GET through the transport, as a wrapper makes it; a transport error comes back as its text. */
    apiGet: async (path: string, timeoutMs?: number) => {
      if (timeoutMs !== undefined) Api.requestTimeoutMs = timeoutMs;
      try {
        return await Api.get(Navigation.navigatorKey.currentContext, path);
      } catch (error) {
        return { error: error instanceof Error ? error.message : String(error) };
      }
    },
    /**
     * Loads an order for editing, adds one of each product named by its id and
     * saves the edit, as the order-editing screen does; null, or what stopped it.
     */
    editOrderAdding: async (uuid: string, productIds: number[]) => {
      const context = Navigation.navigatorKey.currentContext;
      const provider = lookup(OrderProvider);
      const order = await new Promise<OrderRecord | null>((resolve) => {
        void Api2S.getOrder(
          context,
          uuid,
          () => resolve(null),
          (found) => resolve(found),
        );
      });
      if (!order) return "order not loaded";
      const { refused } = provider.initEditOrder(order);
      if (refused !== null) return refused;
      for (const id of productIds) {
        const product = provider.products.find((p) => p.id === id && !p.menu);
        if (!product) return `no product ${id}`;
        provider.addOrder(product);
      }
      await provider.editOrder(context, uuid);
      return null;
    },
    /** The choice of the daily and monthly Z reports, as the settings tile opens it. */
    openTimePeriodSelector: () => widgetDialog(createElement(TimePeriodSelector)).id,
    /**
     * The customer documents, printed as the checkout's buttons and the reason
     * dialog will print them: the printer chosen at the moment of the print;
     * each resolves when the print has ended.
     */
    printTicket: (uuid: string, reason?: string) =>
      printTicket(Navigation.navigatorKey.currentContext, uuid, reason),
    printNote: (uuid: string, reason?: string) =>
      printNote(Navigation.navigatorKey.currentContext, uuid, reason),
    printProof: (paymentId: number, reason: string, uuid: string) =>
      printProof(Navigation.navigatorKey.currentContext, paymentId, reason, uuid),
    /** The device configuration's receipt printer and copy count, as a start of work would set them. */
    setReceiptPrinter: (address: string | null, copies?: number) => {
      GLOBALS.networkPrinterIp = address;
      if (copies !== undefined) GLOBALS.ticketPrintCopies = copies;
    },
    /** The logo helper's PNG, decoded again to read its size; or its error text. */
    logoSize: async (url: string) => {
      try {
        const png = await getImageBytesFromUrl(url);
        const bitmap = await createImageBitmap(new Blob([png.slice()], { type: "image/png" }));
        return { width: bitmap.width, height: bitmap.height, png: png[1] === 0x50 && png[2] === 0x4e };
      } catch (error) {
        return { error: error instanceof Error ? error.message : String(error) };
      }
    },
  };
}
