import type { ReactNode } from "react";
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { setAssetReader } from "../platform/assets";
import { LangProvider } from "../providers/LangProvider";
import { lookup } from "../providers/registry";
import { widgetDialog } from "../services/constants";
import { Navigation, type OverlayHandle } from "../services/navigation";
import { NavigatorView } from "../widgets/shell/NavigatorView";

// What the tests of the order dialogs share: the order screen under them, the
// language table, and the dialogs opened as their callers open them.

export const TEXTS = {
  back: "Retour",
  next: "Suivant",
  complete: "Terminer",
  include: "Inclus",
  max: "max.",
  outOfStock: "Épuisé",
};

export async function mountOrderScreen(): Promise<void> {
  setAssetReader(() => Promise.resolve(JSON.stringify(TEXTS)));
  Navigation.navigatorKey.navigator.setRouteBuilder(({ name }) => () => <p>{name}</p>);
  render(<NavigatorView />);
  act(() => void Navigation.go("/new-order"));
  await screen.findByText("/new-order");
  const lang = lookup(LangProvider);
  await waitFor(() => {
    if (lang.lang !== "fr") throw new Error("The language table is not loaded yet");
  });
}

export interface Opened<T> {
  handle: OverlayHandle<T>;
  /** What the dialog closed with, once it closed. */
  settled: () => { done: boolean; value: T | undefined };
}

export function openDialog<T>(view: ReactNode, isDismissible = true): Opened<T> {
  let handle!: OverlayHandle<T>;
  act(() => {
    handle = widgetDialog<T>(view, isDismissible);
  });
  const state: { done: boolean; value: T | undefined } = { done: false, value: undefined };
  void handle.result.then((value) => {
    state.done = true;
    state.value = value;
  });
  return { handle, settled: () => state };
}

/** A tap on the dimmed barrier around the topmost dialog. */
export async function tapOutside(): Promise<void> {
  const barriers = document.querySelectorAll<HTMLElement>('[data-route-kind="dialog"]');
  const top = barriers[barriers.length - 1];
  if (!top) throw new Error("No dialog open");
  await userEvent.click(top);
}

/** The route kinds of the navigator, bottom first. */
export const stackKinds = () =>
  Navigation.navigatorKey.navigator.stack.map((e) => (e.kind === "page" ? e.name : e.kind));

/** The texts of the buttons of the dialog's top row, in order. */
export function rowButtons(dialog: HTMLElement): string[] {
  const row = dialog.firstElementChild;
  return row ? [...row.querySelectorAll("button")].map((b) => b.textContent ?? "") : [];
}
