import type { Locator, Page } from "playwright-core";
import fr from "../../public/assets/lang/fr.json";

/** The payment panel of the checkout and the dialogs it opens, as a cashier uses them. */
export class PaymentPanel {
  constructor(readonly page: Page) {}

  get root(): Locator {
    // The route comes first, so a panel with the same test id under another route does not match.
    return this.page.locator('[data-route="/checkout"]').getByTestId("payment-detail");
  }

  button(key: "edit" | "memorize" | "changeStatus"): Locator {
    return this.root.getByRole("button", { name: fr[key], exact: true });
  }

  async solde(): Promise<string> {
    return (await this.root.getByTestId("payment-solde").textContent()) ?? "";
  }

  totals(): Locator {
    return this.root.getByTestId("payment-totals");
  }

  statusChip(): Locator {
    return this.root.getByTestId("status-chip");
  }

  async openStatus(): Promise<StatusDialog> {
    await this.button("changeStatus").click();
    const dialog = new StatusDialog(this.page);
    // The lists read from the dialog do not wait for it, so returning before it is visible could
    // give an empty array.
    await dialog.root.waitFor();
    return dialog;
  }

  customerChip(): Locator {
    return this.root.getByTestId("customer-chip");
  }

  saleMethodCard(): Locator {
    return this.root.getByTestId("sale-method-card");
  }
}

export class StatusDialog {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByRole("dialog", { name: fr.changeOrderStatus });
  }

  options(): Promise<string[]> {
    return this.root.getByRole("button").allTextContents();
  }

  tap(label: string): Promise<void> {
    return this.root.getByRole("button", { name: label, exact: true }).click();
  }

  async markAsPaid(): Promise<PaymentEntryPage> {
    await this.tap("Marquer comme payée");
    const entry = new PaymentEntryPage(this.page);
    await entry.root.waitFor();
    return entry;
  }
}

export class PaymentEntryPage {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByRole("dialog", { name: "Paiement de la commande" });
  }

  get field(): Locator {
    return this.root.getByRole("textbox", { name: "Montant à régler" });
  }

  get confirm(): Locator {
    // Matches both labels, so the button is still found while it reads "Vérification"; waitIdle
    // accepts only the first.
    return this.root.getByRole("button", { name: /Confirmer le paiement|Vérification/ });
  }

  async chooseMethod(libelle: string): Promise<void> {
    await this.root.getByRole("button", { name: "Moyen de paiement" }).click();
    // The name matches as a substring: with "Carte" and "Carte cadeau" both listed, "Carte" finds
    // two options and the click fails.
    await this.root.getByRole("option", { name: libelle }).click();
  }

  async amount(text: string): Promise<void> {
    await this.field.fill(text);
  }

  /** What the entry shows: already paid, what remains (null once settled) and the field. */
  async figures(): Promise<{ paid: string; remaining: string | null; field: string | null }> {
    // count() answers at once, so an absent element gives null; textContent() alone would wait for
    // it until the timeout.
    const remaining = this.root.getByTestId("payment-remaining");
    return {
      paid: (await this.root.getByTestId("payment-paid").textContent()) ?? "",
      remaining: (await remaining.count()) > 0 ? await remaining.textContent() : null,
      field: (await this.field.count()) > 0 ? await this.field.inputValue() : null,
    };
  }

  message(title: string): Locator {
    return this.page.getByRole("alertdialog", { name: title });
  }

  /** The entry's own notice: a payment not confirmed, or payments not read. */
  notice(): Locator {
    return this.root.getByRole("status");
  }

  async waitIdle(): Promise<void> {
    // Resolves at once when that dialog is not there; the wait for the confirm button then covers
    // the return to its normal label.
    await this.page
      .getByRole("alertdialog", { name: "Traitement du paiement..." })
      .waitFor({ state: "detached" });
    await this.root.getByRole("button", { name: /Confirmer le paiement/ }).waitFor();
  }
}
