// Shared set-up of the order widgets' component tests: the navigator on
// screen with the French texts, and a small catalogue.
import { readFileSync } from "node:fs";
import type { ReactNode } from "react";
import { act, render, screen } from "@testing-library/react";
import { setAssetReader } from "../platform/assets";
import { OrderProvider } from "../providers/OrderProvider";
import { lookup } from "../providers/registry";
import type { ProductRecord } from "../records/catalogue";
import { widgetDialog } from "../services/constants";
import { Navigation, type OverlayHandle } from "../services/navigation";
import { NavigatorView } from "../widgets/shell/NavigatorView";

const FR_TABLE = JSON.parse(readFileSync("public/assets/lang/fr.json", "utf8")) as Record<string, unknown>;

/** The French text of a key; a key missing from the table fails the test. */
export function fr(key: string): string {
  const text = FR_TABLE[key];
  if (typeof text !== "string") throw new Error(`No French text for "${key}"`);
  return text;
}

/** A page showing `page`, with every overlay above it; resolves once the texts are loaded. */
export async function mountPage(page: () => ReactNode = () => <p>page</p>): Promise<void> {
  setAssetReader(() => Promise.resolve(JSON.stringify(FR_TABLE)));
  Navigation.navigatorKey.navigator.setRouteBuilder(() => page);
  render(<NavigatorView />);
  act(() => void Navigation.go("/new-order"));
  await act(async () => {
    await Promise.resolve();
  });
}

export function openDialog(view: ReactNode): OverlayHandle<unknown> {
  let handle!: OverlayHandle<unknown>;
  act(() => {
    handle = widgetDialog(view);
  });
  return handle;
}

/** The overlays on top of the page, from the bottom: "dialog", "loader". */
export const overlays = () =>
  Navigation.navigatorKey.navigator.stack.filter((e) => e.kind !== "page").map((e) => e.kind);

export const message = () => screen.queryByTestId("notif")?.textContent?.replace(/Ok$/, "") ?? null;

const vat20 = { rate: 20 };
export const steak: ProductRecord = {
  id: 1,
  libelle: "Steak",
  image: "",
  price: "20.00",
  priceTtc: "24.00",
  vatRate: vat20,
  menu: false,
  options: [],
};
export const tart: ProductRecord = {
  id: 2,
  libelle: "Tarte",
  image: "",
  price: "6.25",
  priceTtc: "7.50",
  vatRate: vat20,
  menu: false,
  options: [],
};

export function orders(): OrderProvider {
  return lookup(OrderProvider);
}
