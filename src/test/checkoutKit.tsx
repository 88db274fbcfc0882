import { act, render, screen, within } from "@testing-library/react";
import en from "../../public/assets/lang/en.json";
import fr from "../../public/assets/lang/fr.json";
import { setAssetReader } from "../platform/assets";
import { LangProvider } from "../providers/LangProvider";
import { lookup } from "../providers/registry";
import type { OrderItemRecord, OrderRecord } from "../records/order";
import { Navigation } from "../services/navigation";
import { NavigatorView } from "../widgets/shell/NavigatorView";

// What the checkout's component tests share: the navigator with a screen, the
// real language tables, and small order records.

export const FR = fr;
export const EN = en;

/** Draws the navigator with one screen, in French; English is there to switch to. */
export async function mountScreen(name = "/screen"): Promise<void> {
  setAssetReader((path) => Promise.resolve(JSON.stringify(path.endsWith("en.json") ? en : fr)));
  await lookup(LangProvider).setLang("fr");
  Navigation.navigatorKey.navigator.setRouteBuilder(({ name: route }) => () => <p>{route}</p>);
  render(<NavigatorView />);
  act(() => Navigation.initialRoute(name));
}

/** The topmost dialog on screen. */
export function topDialog(): HTMLElement {
  const dialogs = screen.getAllByRole("dialog");
  return dialogs[dialogs.length - 1] as HTMLElement;
}

export const button = (name: string, inside: HTMLElement = document.body) =>
  within(inside).getByRole("button", { name });

/** The routes above the screen. */
export const overlays = () => Navigation.navigatorKey.navigator.stack.filter((e) => e.kind !== "page").length;

export function productLine(
  fields: Partial<OrderItemRecord> & { libelle?: string; options?: unknown[] } = {},
) {
  const { libelle = "Burger", options = [], ...line } = fields;
  return {
    product: { id: 7, libelle, image: "", priceTtc: "12.00", options },
    quantity: 1,
    totalPriceTtc: "12.00",
    discountData: null,
    itemComment: null,
    ...line,
  } as OrderItemRecord;
}

export function orderRecord(fields: Partial<OrderRecord> = {}): OrderRecord {
  return {
    uuid: "order-1",
    number: 41,
    totalPriceTtc: "12.00",
    orderStatus: { value: "completed", libelle: "Terminée" },
    paymentMethodDetails: [],
    orderItems: [productLine()],
    customer: null,
    discountData: null,
    paid: false,
    ...fields,
  };
}
