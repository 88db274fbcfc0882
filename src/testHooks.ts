import { createdProviders, lookup } from "./providers/registry";
import { DashboardProvider } from "./providers/DashboardProvider";
import { OrderProvider } from "./providers/OrderProvider";
import { GLOBALS } from "./providers/GLOBALS";
import { Navigation } from "./services/navigation";
import { Api } from "./api/Api";
import { getImageBytesFromUrl, Notif, showLoader, widgetDialog } from "./services/constants";

// Hooks for the browser tests, installed only when the ".env" asset sets
// TEST_HOOKS=1. Nothing here is reachable from a screen.

declare global {
  interface Window {
    __torvo?: Record<string, unknown>;
  }
}

export function installTestHooks(): void {
  window.__torvo = {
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
    lastOrders: () =>
      lookup(DashboardProvider).lastOrders.map((o) => ({
        uuid: o.uuid,
        status: o.orderStatus?.value ?? null,
      })),
    /** The order being built, line by line. */
    cart: () =>
      lookup(OrderProvider).cart.map((l) => ({
        id: l.id,
        menu: l.menu === true,
        libelle: l.libelle,
        quantity: l.quantity,
      })),
    productIds: () => lookup(OrderProvider).products.map((p) => `${p.menu ? "menu" : "product"}:${p.id}`),
    go: (name: string, args?: unknown) => void Navigation.go(name, args),
    reload: () => Navigation.reload(),
    back: () => Navigation.back(),
    stack: () =>
      Navigation.navigatorKey.navigator.stack.map((e) => ({ id: e.id, kind: e.kind, name: e.name ?? null })),
    openDialog: (text: string) => widgetDialog(text).id,
    openLoader: (text: string) => showLoader(text)?.id ?? null,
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
