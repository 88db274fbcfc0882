import type { Page } from "playwright-core";
import fr from "../public/assets/lang/fr.json";
import { demoCredentials } from "../sandbox/demo/users";
import { SandboxClient } from "../sandbox/sandboxClient";
import { stackPerFile, type Stack } from "./harness";
import { LoginPage } from "./pages/LoginPage";
import { ChoiceDialogPage, NewOrderPage, OrderPanelPage } from "./pages/NewOrderPage";

// Orders taken on the order-taking screen by taps only, as a cashier takes
// them on a 1920 × 1080 till, and what the back end receives for them.

let stack: Stack;
let sandbox: SandboxClient;

// The outer parentheses make this a destructuring assignment to the two module variables; without
// them the braces would be read as a function body and nothing would be assigned.
stackPerFile((files) => ({ stack, sandbox } = files));

/**
 * The page and the three page objects built on it. They drive one browser page, so a tap through
 * one changes what the others read.
 */
interface Till {
  page: Page;
  screen: NewOrderPage;
  dialog: ChoiceDialogPage;
  panel: OrderPanelPage;
}

async function signedInOnNewOrder(): Promise<Till> {
  const page = await stack.newPage({ width: 1920, height: 1080 });
  await stack.open(page);
  await new LoginPage(page).signInToDashboard(demoCredentials.director);
  const screen = new NewOrderPage(page);
  await screen.open();
  return {
    page,
    screen,
    dialog: new ChoiceDialogPage(page, { next: fr.next, complete: fr.complete, back: fr.back }),
    panel: new OrderPanelPage(page, fr),
  };
}

/** Waits until every picture drawn on screen has its file read, for screenshots. */
async function settled(page: Page): Promise<void> {
  // The function runs inside the browser and is polled until it returns true. style.visibility
  // reads the inline style only, so a picture hidden that way holds the wait back, while a page
  // without pictures passes at once.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll("img")).every(
      (img) => img.complete && img.style.visibility !== "hidden",
    ),
  );
}

async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await stack.screenshot(page, name);
}

/**
 * A locator is only a query, looked up again at each use, so one call made before the message
 * appears can still find it later.
 */
const notif = (page: Page) => page.getByTestId("notif");

async function dismissNotif(page: Page): Promise<void> {
  await notif(page).getByRole("button", { name: "Ok" }).click();
  // Waiting for the element to leave the DOM keeps the next step from acting on, or reading, the
  // message just dismissed.
  await notif(page).waitFor({ state: "detached" });
}

/** A tap on the dimmed screen around the dialog on top. */
async function tapOutside(page: Page): Promise<void> {
  // Dialogs can be stacked, as when an options dialog opens over a menu's steps, so the last in
  // document order is taken as the top one. The point 5 px from its top left corner must lie
  // outside the visible dialog box.
  await page
    .locator('[data-route-kind="dialog"]')
    .last()
    .click({ position: { x: 5, y: 5 } });
}

/**
 * Bodies of the add-order requests, in the order of the sandbox's log. Each must have been
 * answered with 200, so a test that provokes a refusal has to read the log itself.
 */
async function addOrderBodies(): Promise<Record<string, unknown>[]> {
  return (await sandbox.requests())
    .filter((r) => r.path === "add-order")
    .map((r) => {
      expect(r.status).toBe(200);
      return r.body as Record<string, unknown>;
    });
}

/** The serial the till named itself with when it asked for its configuration. */
async function deviceSerial(): Promise<string> {
  const asked = (await sandbox.requests()).find((r) => r.path === "get-device-configuration");
  // The body is untyped, so the optional chaining covers both a missing request and a missing
  // body; either one ends in the error below instead of an undefined serial in the expected order.
  const serial = (asked?.body as { uniqueId?: unknown } | undefined)?.uniqueId;
  if (typeof serial !== "string") throw new Error("the till sent no serial");
  return serial;
}

async function imageOf(id: number): Promise<string> {
  // Products and menus share one collection and their ids overlap: 101 is both the Salade
  // lyonnaise and the Formule du midi. Without the menu test the lookup could return the wrong
  // picture.
  const product = (await sandbox.collection("products")).find((p) => p.id === id && !p.menu);
  if (!product) throw new Error(`no product ${id}`);
  return product.image;
}

/** An amount excluding tax: the till sends it unrounded, it must agree to the cent. */
const ht = (cents: number): number => expect.closeTo(cents, 2) as number;

/** Sends the order and waits for the checkout; the uuid it shows is the order the back end created. */
async function sendAndOpenCheckout(till: Till): Promise<string> {
  // The known uuids must be read before the send; the new order is then found as the difference
  // between the two readings, whatever orders the sandbox already held.
  const before = new Set((await sandbox.collection("orders")).map((o) => o.uuid));
  await till.panel.send();
  await till.page.locator('[data-route="/checkout"]').waitFor();
  const created = (await sandbox.collection("orders")).filter((o) => !before.has(o.uuid));
  // Exactly one new order: none would mean the send was not stored, two that it was stored twice.
  // The empty-string fallback below only satisfies the type checker, since an element is certain
  // here.
  expect(created).toHaveLength(1);
  const uuid = created[0]?.uuid ?? "";
  // Reaching the checkout route is not enough; the checkout must also show the uuid of this very
  // order.
  await till.page.locator(`[data-route="/checkout"] [data-checkout-uuid="${uuid}"]`).waitFor();
  return uuid;
}

/** Back on the order-taking screen after a send: nothing of the sent order is left. */
async function expectCleanScreen(till: Till): Promise<void> {
  // The screen is opened again first, because the send left the till on the checkout. The count()
  // calls below do not wait, so they describe the panel as it stands once open() has returned.
  await till.screen.open();
  expect(await till.screen.cart()).toEqual([]);
  expect(await till.panel.root.getByRole("article").count()).toBe(0);
  expect(await till.panel.root.getByTestId("order-comment").count()).toBe(0);
  expect(await till.panel.root.getByTestId("customer-name").textContent()).toBe(fr.unknownClient);
  expect(await till.panel.root.getByTestId("totals").count()).toBe(0);
  expect(await till.panel.root.getByRole("radio", { checked: true }).textContent()).toBe("Sur place");
}

/**
 * These two names serve both to find the button to tap and as the expected text, so they must
 * match the catalogue's spelling exactly, accents and typographic details included.
 */
const ENTRECOTE = "Entrecôte 300 g, beurre maître d'hôtel";
const TARTE = "Tarte aux pralines roses";

describe("an order taken by taps", () => {
  it("sends a product with options, a composed menu, a discounted line and the comments", async () => {
    const till = await signedInOnNewOrder();
    const { page, screen, dialog, panel } = till;

    // The entrecôte: its doneness first, which must be chosen, then a side dish.
    await screen.tapCategory("Plats");
    await screen.tapSubCategory("Viandes");
    await screen.tapProduct(ENTRECOTE);
    await dialog.waitForTitle("Cuisson");
    // An empty list means the dialog offers no way forward: neither next nor complete appears
    // while the required doneness is missing.
    expect(await dialog.buttons()).toEqual([]);
    await dialog.tap("Saignant");
    expect(await dialog.buttons()).toEqual(["next"]);
    await shot(page, "order-taking-options");
    await dialog.next();
    await dialog.waitForTitle("Accompagnement");
    // The last group offers complete in place of next, and back leads to the doneness. Complete is
    // there before any side dish is tapped, so this group is optional.
    expect(await dialog.buttons()).toEqual(["back", "complete"]);
    await dialog.tap("Gratin dauphinois");
    await dialog.complete();
    await panel.card(ENTRECOTE).waitFor();

    // The lunch menu: a salad with croutons, the entrecôte of the menu cooked medium, a coke.
    await screen.tapCategory("Formules");
    await screen.tapProduct("Formule du midi");
    await dialog.waitForTitle("Entrée");
    await dialog.tap("Salade lyonnaise");
    await dialog.waitForTitle("Supplément");
    // Inside a menu the options dialog does not close by a tap beside it.
    await tapOutside(page);
    // This tap also proves the point of the one before it: had the tap outside closed the options
    // dialog, there would be no croutons to choose.
    await dialog.tap("Croûtons à l'ail");
    await shot(page, "order-taking-menu-options");
    await dialog.complete();
    await dialog.waitForTitle("Plat");
    await dialog.tap(ENTRECOTE);
    await dialog.waitForTitle("Cuisson");
    await dialog.tap("À point");
    await dialog.next();
    await dialog.waitForTitle("Accompagnement");
    // Completed without a side dish on purpose. The group is still sent, as id 3 with an empty
    // optionValues list.
    await dialog.complete();
    await dialog.waitForTitle("Boisson");
    // Only the dishes are listed; the croutons and the doneness chosen for them do not appear in
    // the summary.
    expect(await dialog.summary()).toEqual([`1x  Salade lyonnaise`, `1x  ${ENTRECOTE}`]);
    await shot(page, "order-taking-steps");
    // The drink is the last step, so choosing it ends the menu: the card appears and the dialogs
    // are gone without a tap on complete.
    await dialog.tap("Coca-Cola 33 cl");
    await panel.card("Formule du midi").waitFor();
    expect(await page.locator('[data-route-kind="dialog"]').count()).toBe(0);

    // Two praline tarts by two taps, 3.50 € off that line.
    await screen.tapCategory("Fromages & desserts");
    await screen.tapProduct(TARTE);
    await screen.tapProduct(TARTE);
    // Two taps on the same product give one line of quantity 2, not two lines. Waiting for the
    // badge makes sure the second tap has counted before the discount is opened.
    await panel.card(TARTE).getByTestId("quantity-badge").getByText("2x").waitFor();
    await panel.openLineDiscount(TARTE);
    await panel.typeOnKeypad("3.5");
    expect(await panel.amountField().inputValue()).toBe("3.5");
    await shot(page, "order-taking-discount");
    await panel.saveDiscount();
    await panel.discountDialog.waitFor({ state: "detached" });
    // The field keeps the typed 3.5, while the card shows two decimals. The amount comes off the
    // line once, not per tart: 2 × 8.00 − 3.50 = 12.50.
    expect(await panel.card(TARTE).getByTestId("line-discount").textContent()).toBe("-3.50€");

    // A line comment and an order comment of two lines.
    await panel.addLineComment(ENTRECOTE, "sans sauce, bien chaud");
    await shot(page, "order-taking-comment");
    await panel.validateComment();
    await panel.card(ENTRECOTE).getByText(`${fr.comment} : sans sauce, bien chaud`).waitFor();
    await panel.addOrderComment("Allergie aux noix\nTable près de la fenêtre");
    // The field grows with its lines.
    const field = panel.commentDialog.getByRole("textbox");
    // A text field whose content is taller than its box has a scrollHeight above its clientHeight.
    // The extra pixel absorbs rounding, as both values are whole numbers.
    expect(await field.evaluate((f) => f.scrollHeight <= f.clientHeight + 1)).toBe(true);
    await shot(page, "order-taking-order-comment");
    await panel.validateComment();
    // Shown as typed, on two lines.
    expect(await panel.root.getByTestId("order-comment").innerText()).toBe(
      `${fr.comment} : Allergie aux noix\nTable près de la fenêtre`,
    );

    // 28.50 + 25.40 + 2 × 8.00 − 3.50.
    expect(await panel.sendAmount()).toContain("66.40€");
    // The base price is the sum before discounts, 28.50 + 25.40 + 16.00 = 69.90, and the second
    // figure takes off the 3.50.
    expect(await panel.root.getByTestId("totals").textContent()).toBe(
      `${fr.basePrice} 69.90€${fr.discountedPrice} 66.40€`,
    );
    await shot(page, "order-taking-screen");

    const uuid = await sendAndOpenCheckout(till);
    expect(uuid).not.toBe("");
    // The rest pattern catches further sends, so the next check fails if one tap on send produced
    // two requests.
    const [sent, ...more] = await addOrderBodies();
    expect(more).toEqual([]);
    // Prices here stand before discounts: the tart stays at 8 and its 3.50 travels in its own
    // discountData, so orderPriceTtc is 69.90 and not 66.40. Amounts without tax divide by 1.10:
    // 69.90 gives 63.545…, which is within the half cent that ht allows around 63.55. Product
    // lines carry options and comment, menu lines steps and itemComment, and steps are numbered
    // from 0. There is no top-level discountData key, since no order discount was set.
    const expected = {
      saleMethod: "locally",
      customerName: "",
      customer: null,
      orderStatus: "pending",
      device: await deviceSerial(),
      orderItems: [
        {
          product: 121,
          quantity: 1,
          options: [
            { id: 1, optionValues: [{ id: 1002, libelle: "Saignant", supplementPriceTtc: "0" }] },
            { id: 3, optionValues: [{ id: 1022, libelle: "Gratin dauphinois", supplementPriceTtc: "1.50" }] },
          ],
          comment: "sans sauce, bien chaud",
          discountData: null,
          unitPriceHt: ht(25.91),
          unitPriceTtc: 28.5,
        },
        {
          menu: 101,
          quantity: 1,
          steps: [
            {
              key: 101,
              id: 301,
              product: 101,
              type: "products",
              step: 0,
              libelle: "Salade lyonnaise",
              image: await imageOf(101),
              vatRate: { rate: 10 },
              options: [
                {
                  id: 6,
                  optionValues: [{ id: 1052, libelle: "Croûtons à l'ail", supplementPriceTtc: "0.50" }],
                },
              ],
              supplementPriceTtc: "0.00",
              quantity: 1,
            },
            {
              key: 121,
              id: 302,
              product: 121,
              type: "products",
              step: 1,
              libelle: ENTRECOTE,
              image: await imageOf(121),
              vatRate: { rate: 10 },
              options: [
                { id: 1, optionValues: [{ id: 1003, libelle: "À point", supplementPriceTtc: "0" }] },
                { id: 3, optionValues: [] },
              ],
              supplementPriceTtc: "5.00",
              quantity: 1,
            },
            {
              key: 151,
              id: 303,
              product: 151,
              type: "products",
              step: 2,
              libelle: "Coca-Cola 33 cl",
              image: await imageOf(151),
              vatRate: { rate: 10 },
              options: [],
              supplementPriceTtc: "0.00",
              quantity: 1,
            },
          ],
          itemComment: null,
          discountData: null,
          unitPriceHt: ht(23.09),
          unitPriceTtc: 25.4,
        },
        {
          product: 142,
          quantity: 2,
          options: [],
          comment: null,
          discountData: {
            isPercentage: false,
            percentage: 0,
            discountAmountToReduce: ht(3.18),
            discountAmountToReduceTtc: 3.5,
          },
          unitPriceHt: ht(7.27),
          unitPriceTtc: 8,
        },
      ],
      orderType: "internal",
      billingAddress: null,
      shippingAddress: null,
      orderComment: "Allergie aux noix\nTable près de la fenêtre",
      orderPriceHt: ht(63.55),
      orderPriceTtc: 69.9,
    };
    // Strict equality also rejects keys that are present but undefined, and surplus keys. It
    // ignores key order, which is why the order is compared separately.
    expect(sent).toStrictEqual(expected);
    // The keys in the order the back end documents them.
    expect(Object.keys(sent ?? {})).toEqual(Object.keys(expected));
    const lines = (sent?.orderItems ?? []) as Record<string, unknown>[];
    // The same order check for each order line; keys deeper down, such as those of a menu step,
    // are compared by value only.
    expect(lines.map((l) => Object.keys(l))).toEqual(expected.orderItems.map((l) => Object.keys(l)));

    await expectCleanScreen(till);
    expect(stack.foreignRequests).toEqual([]);
  });

  it("sends a second order with an order discount, which hides the line discounts", async () => {
    const till = await signedInOnNewOrder();
    const { page, screen, dialog, panel } = till;
    await screen.tapCategory("Plats");
    await screen.tapSubCategory("Viandes");
    await screen.tapProduct("Burger du Comptoir");
    await dialog.waitForTitle("Cuisson du steak");
    // Nothing required: next at once.
    expect(await dialog.buttons()).toEqual(["next"]);
    await dialog.next();
    await dialog.waitForTitle("Suppléments");
    await dialog.tap("Bacon");
    await shot(page, "order-taking-options-supplement");
    await dialog.complete();
    await screen.tapProduct("Steak haché frites");
    await panel.card("Steak haché frites").waitFor();
    // Shows that the link exists before the order discount is set, so that its absence later on
    // means something.
    expect(await panel.lineDiscountLink("Burger du Comptoir").textContent()).toBe(fr.addDiscount);

    // The first order discount opens in percentage mode; 5 € off is typed in amount mode.
    await panel.openOrderDiscount();
    expect(await panel.discountDialog.getByRole("switch").getAttribute("aria-checked")).toBe("true");
    // The mode must be changed before typing, otherwise the 5 would be entered as a percentage.
    await panel.percentageMode(false);
    await panel.typeOnKeypad("5");
    await panel.saveDiscount();
    await panel.discountDialog.waitFor({ state: "detached" });
    // 19.50 for the burger with bacon + 9.00 for the steak = 28.50, less 5.00 = 23.50.
    expect(await panel.root.getByTestId("totals").textContent()).toBe(
      `${fr.basePrice} 28.50€${fr.discountedPrice} 23.50€`,
    );
    for (const name of ["Burger du Comptoir", "Steak haché frites"])
      expect(await panel.lineDiscountLink(name).count()).toBe(0);
    await shot(page, "order-taking-order-discount");

    await sendAndOpenCheckout(till);
    // Takes the first logged body as this test's order, so the log must not hold a send from an
    // earlier test.
    const [sent] = await addOrderBodies();
    // An order discount adds a discountData key between device and orderItems, while the lines
    // keep theirs at null. The 5 € become 4.545… without tax, matched by 4.55 to the half cent.
    // The burger's untouched doneness group is sent with an empty list.
    const expected = {
      saleMethod: "locally",
      customerName: "",
      customer: null,
      orderStatus: "pending",
      device: await deviceSerial(),
      discountData: {
        isPercentage: false,
        percentage: 0,
        discountAmountToReduce: ht(4.55),
        discountAmountToReduceTtc: 5,
      },
      orderItems: [
        {
          product: 123,
          quantity: 1,
          options: [
            { id: 2, optionValues: [] },
            { id: 5, optionValues: [{ id: 1042, libelle: "Bacon", supplementPriceTtc: "2.00" }] },
          ],
          comment: null,
          discountData: null,
          unitPriceHt: ht(17.73),
          unitPriceTtc: 19.5,
        },
        {
          product: 124,
          quantity: 1,
          options: [],
          comment: null,
          discountData: null,
          unitPriceHt: ht(8.18),
          unitPriceTtc: 9,
        },
      ],
      orderType: "internal",
      billingAddress: null,
      shippingAddress: null,
      orderComment: null,
      // Before every discount: the discount travels in "discountData".
      orderPriceHt: ht(25.91),
      orderPriceTtc: 28.5,
    };
    expect(sent).toStrictEqual(expected);
    expect(Object.keys(sent ?? {})).toEqual(Object.keys(expected));
    await expectCleanScreen(till);
  });
});

describe("an order corrected from the panel", () => {
  it("composes a menu again from its card, removes a discount and a line, and sends the new composition", async () => {
    const till = await signedInOnNewOrder();
    const { page, screen, dialog, panel } = till;
    const MENU = "Menu Bouchon lyonnais";
    await screen.tapCategory("Formules");
    await screen.tapProduct(MENU);
    // The const assertion keeps each pair a tuple of two texts, so both parts can be destructured
    // with their own type.
    for (const [step, choice] of [
      ["Entrée", "Gratinée à l'oignon"],
      ["Plat", "Filet de sandre au beurre blanc"],
      ["Accompagnement", "Légumes du marché"],
      ["Fromage ou dessert", "Île flottante"],
    ] as const) {
      // Each choice fills its step and brings up the next one, so the title is awaited first; a
      // tap made too early would look for the dish in the previous step.
      await dialog.waitForTitle(step);
      await dialog.tap(choice);
    }
    await panel.card(MENU).waitFor();
    // 34.00 + 3.00 for the pike-perch + 1.50 for the vegetables.
    expect(await panel.sendAmount()).toContain("38.50€");

    // A tap on the card starts again from nothing; a tap beside the dialog keeps the line.
    await panel.card(MENU).getByText(MENU).click();
    await dialog.waitForTitle("Entrée");
    // The earlier choices are not filled in again: the summary is empty and no button is offered
    // until the first step has an item.
    expect(await dialog.summary()).toEqual([]);
    expect(await dialog.buttons()).toEqual([]);
    await tapOutside(page);
    await dialog.root.waitFor({ state: "detached" });
    // Leaving the dialog neither removes the menu nor adds a second one.
    expect((await screen.cart()).map((l) => l.quantity)).toEqual([1]);

    await panel.card(MENU).getByText(MENU).click();
    await dialog.waitForTitle("Entrée");
    await dialog.tap("Salade lyonnaise");
    await dialog.waitForTitle("Supplément");
    await dialog.complete();
    for (const [step, choice] of [
      ["Plat", "Quenelle de brochet sauce Nantua"],
      ["Accompagnement", "Frites maison"],
      ["Fromage ou dessert", "Saint-Marcellin affiné"],
    ] as const) {
      await dialog.waitForTitle(step);
      await dialog.tap(choice);
    }
    // Polled because the cart changes only after the last tap has been handled. A length of 1
    // shows that the new composition replaced the old line and was not added beside it.
    await expect.poll(async () => (await screen.cart()).length).toBe(1);
    await panel.card(MENU).getByText("1x Quenelle de brochet sauce Nantua").waitFor();
    // None of the new choices costs extra, so the 3.00 and the 1.50 of the first composition are
    // gone: 38.50 − 4.50 = 34.00.
    expect(await panel.sendAmount()).toContain("34.00€");

    // 10 % off the menu, seen again as 10.0, then taken off.
    await panel.openLineDiscount(MENU);
    await panel.percentageMode(true);
    await panel.typeOnKeypad("10");
    await panel.saveDiscount();
    await panel.discountDialog.waitFor({ state: "detached" });
    expect(await panel.card(MENU).getByTestId("line-discount").textContent()).toBe("-10.00%");
    expect(await panel.lineDiscountLink(MENU).textContent()).toBe(fr.editDiscount);
    await panel.openLineDiscount(MENU);
    expect(await panel.amountField().inputValue()).toBe("10.0");
    await shot(page, "order-taking-discount-set");
    await panel.discountDialog.getByRole("button", { name: fr.deleteDiscount, exact: true }).click();
    await panel.discountDialog.waitFor({ state: "detached" });
    expect(await panel.lineDiscountLink(MENU).textContent()).toBe(fr.addDiscount);
    // The totals block is present only while a discount applies, so its absence confirms that the
    // removal reached the order and not just the card.
    expect(await panel.root.getByTestId("totals").count()).toBe(0);

    // A tart added and taken off again by its minus button.
    await screen.tapCategory("Fromages & desserts");
    await screen.tapProduct(TARTE);
    // Minus on a line of quantity 1 takes the line away; no line of quantity 0 remains.
    await panel.card(TARTE).getByRole("button", { name: "-", exact: true }).click();
    await panel.card(TARTE).waitFor({ state: "detached" });

    await sendAndOpenCheckout(till);
    const [sent] = await addOrderBodies();
    // The menu flag is tested for the same reason as in imageOf, this time to get the menu and not
    // a product that might carry the same id.
    const menu = (await sandbox.collection("products")).find((p) => p.id === 102 && p.menu);
    // The fries are an option of the menu's third step, not a product, so their picture has to
    // come from the menu itself; imageOf searches products only.
    const frites = menu?.steps[2]?.options.find((o) => o.id === 2002);
    // An option chosen as a step is sent differently from a product: it has option in place of
    // product, type "options", options set to null and no vatRate. Supplements are texts and are
    // compared as such, so "0" and "0.00" are not interchangeable.
    expect((sent?.orderItems as unknown[] | undefined) ?? []).toStrictEqual([
      {
        menu: 102,
        quantity: 1,
        steps: [
          {
            key: 101,
            id: 311,
            product: 101,
            type: "products",
            step: 0,
            libelle: "Salade lyonnaise",
            image: await imageOf(101),
            vatRate: { rate: 10 },
            options: [{ id: 6, optionValues: [] }],
            supplementPriceTtc: "0.00",
            quantity: 1,
          },
          {
            key: 111,
            id: 312,
            product: 111,
            type: "products",
            step: 1,
            libelle: "Quenelle de brochet sauce Nantua",
            image: await imageOf(111),
            vatRate: { rate: 10 },
            options: [],
            supplementPriceTtc: "0.00",
            quantity: 1,
          },
          {
            key: 2002,
            id: 313,
            option: 2002,
            type: "options",
            step: 2,
            libelle: "Frites maison",
            image: frites?.image,
            options: null,
            supplementPriceTtc: "0",
            quantity: 1,
          },
          {
            key: 141,
            id: 314,
            product: 141,
            type: "products",
            step: 3,
            libelle: "Saint-Marcellin affiné",
            image: await imageOf(141),
            vatRate: { rate: 10 },
            options: [],
            supplementPriceTtc: "0.00",
            quantity: 1,
          },
        ],
        itemComment: null,
        discountData: null,
        unitPriceHt: ht(30.91),
        unitPriceTtc: 34,
      },
    ]);
    expect(sent).toMatchObject({ orderPriceTtc: 34, orderPriceHt: ht(30.91) });
    // toMatchObject ignores extra keys, so the absence of the deleted discount needs a check of
    // its own.
    expect(sent).not.toHaveProperty("discountData");
  });
});

describe("discounts that follow the cart", () => {
  // The same scenario runs twice, and the line flag decides which discount dialog is opened. Two
  // tarts make 16.00, so 10.00 is accepted at first and leaves 6.00; with one tart left at 8.00
  // the discount exceeds the price.
  it.each([
    { what: "an order discount", line: false },
    { what: "a line discount", line: true },
  ])("$what of 10 € larger than what is left is taken off with a message", async ({ line }) => {
    const till = await signedInOnNewOrder();
    const { page, screen, panel } = till;
    await screen.tapCategory("Fromages & desserts");
    await screen.tapProduct(TARTE);
    await screen.tapProduct(TARTE);
    if (line) await panel.openLineDiscount(TARTE);
    else await panel.openOrderDiscount();
    await panel.percentageMode(false);
    await panel.typeOnKeypad("10");
    await panel.saveDiscount();
    await panel.discountDialog.waitFor({ state: "detached" });
    expect(await panel.sendAmount()).toContain("6.00€");

    await panel.card(TARTE).getByRole("button", { name: "-", exact: true }).click();
    // The message arrives after the tap, so its text is polled. The first div holds the message
    // alone, without the label of the Ok button, which allows an exact comparison.
    await expect
      .poll(() => notif(page).locator("div").first().textContent())
      .toBe(fr.discountClearedTooLarge);
    await dismissNotif(page);
    expect(await panel.root.getByTestId("totals").count()).toBe(0);
    // The full price of the remaining tart: the discount is dropped altogether, not cut down to
    // 8.00.
    expect(await panel.sendAmount()).toContain("8.00€");

    await sendAndOpenCheckout(till);
    const [sent] = await addOrderBodies();
    // Both places are checked in both runs: no discount on the order and none on the line, so the
    // cleared amount does not reach the back end.
    expect(sent).not.toHaveProperty("discountData");
    expect(sent?.orderItems).toMatchObject([{ product: 142, quantity: 1, discountData: null }]);
  });
});

describe("a refused order", () => {
  it("shows the back end's message, keeps the order, and sends it again", async () => {
    const till = await signedInOnNewOrder();
    const { page, screen, panel } = till;
    await screen.tapCategory("Fromages & desserts");
    await screen.tapProduct(TARTE);
    await panel.addOrderComment("à emporter vite");
    await panel.validateComment();
    // Must be set before the send. The 300 ms delay keeps the loader up long enough to be
    // observed, and times: 1 lets the second send through.
    await sandbox.fail({
      path: "add-order",
      status: 403,
      body: { message: "Le service est clôturé" },
      delayMs: 300,
      times: 1,
    });
    await panel.send();
    await page.locator('[data-route-kind="loader"]').waitFor();
    await expect.poll(() => notif(page).locator("div").first().textContent()).toBe("Le service est clôturé");
    // The loader must already be gone when the message shows, since count() does not wait; a
    // loader left behind would cover the screen.
    expect(await page.locator('[data-route-kind="loader"]').count()).toBe(0);
    await dismissNotif(page);
    expect(await screen.cart()).toMatchObject([{ id: 142, quantity: 1 }]);
    expect(await panel.root.getByTestId("order-comment").textContent()).toContain("à emporter vite");

    await sendAndOpenCheckout(till);
    // Reads the log directly because addOrderBodies would fail on the 403.
    const bodies = await sandbox.requests();
    const sends = bodies.filter((r) => r.path === "add-order");
    expect(sends.map((r) => r.status)).toEqual([403, 200]);
    // The refusal must leave the order untouched: the second body equals the first in every key,
    // the comment included.
    expect(sends[1]?.body).toStrictEqual(sends[0]?.body);
    await expectCleanScreen(till);
  });
});

describe("the limits of the dialogs", () => {
  it("keeps a required option group closed until a value is chosen", async () => {
    const { page, screen, dialog } = await signedInOnNewOrder();
    await screen.tapCategory("Plats");
    await screen.tapSubCategory("Viandes");
    await screen.tapProduct(ENTRECOTE);
    await dialog.waitForTitle("Cuisson");
    expect(await dialog.buttons()).toEqual([]);
    await dialog.tap("Bleu");
    expect(await dialog.choice("Bleu").getAttribute("aria-pressed")).toBe("true");
    expect(await dialog.buttons()).toEqual(["next"]);
    // Taken back, the value no longer lets the cashier on.
    await dialog.tap("Bleu");
    expect(await dialog.buttons()).toEqual([]);
    // Opened straight from the product list, the options dialog does close by a tap beside it,
    // unlike inside a menu. Nothing is added to the cart.
    await tapOutside(page);
    await dialog.root.waitFor({ state: "detached" });
    expect(await screen.cart()).toEqual([]);
  });

  it("refuses more items than a step's maximum, and fills the last step by its plus button", async () => {
    const { page, screen, dialog, panel } = await signedInOnNewOrder();
    await screen.tapCategory("Formules");
    await screen.tapProduct("Menu enfant");
    await dialog.waitForTitle("Plat");
    await dialog.tap("Steak haché frites");
    // One dish at most: the step is full and the dialog moved on.
    await dialog.waitForTitle("Boisson");
    await dialog.back();
    await dialog.waitForTitle("Plat");
    const plus = dialog.root.getByRole("button", { name: "+ Steak haché frites", exact: true });
    // Browsers report computed colours in rgb() form, so the text can be compared as it is. This
    // is the colour of the plus button while its step is full.
    expect(await plus.evaluate((b) => getComputedStyle(b).backgroundColor)).toBe("rgb(224, 232, 237)");
    await shot(page, "order-taking-steps-full");
    // Playwright clicks only enabled buttons, so the plus still accepts the tap. The refusal shows
    // in the summary, which stays at one dish, and in the other dish, which stays unpressed.
    await plus.click();
    await dialog.tap("Pavé de saumon, riz pilaf");
    expect(await dialog.summary()).toEqual(["1x  Steak haché frites"]);
    expect(await dialog.choice("Pavé de saumon, riz pilaf").getAttribute("aria-pressed")).toBe("false");

    // A full step can still be left by next, with the dish chosen earlier kept.
    await dialog.next();
    await dialog.tap("Jus de pomme 25 cl");
    await dialog.waitForTitle("Dessert");
    await dialog.tap("Mousse au chocolat noir");
    // Up to two extras, none required.
    await dialog.waitForTitle("Petits plus");
    expect(await dialog.buttons()).toEqual(["back", "complete"]);
    await dialog.tap("Sucette");
    // The summary also lists the dishes of the earlier steps, so only the presence of this entry
    // is checked.
    expect(await dialog.summary()).toContain("1x  Sucette");
    // The second lollipop reaches the maximum of two, which ends the last step: the menu lands in
    // the cart without a tap on complete.
    await dialog.plus("Sucette");
    await panel.card("Menu enfant").waitFor();
    expect(await page.locator('[data-route-kind="dialog"]').count()).toBe(0);
    const [menu] = await screen.cart();
    expect(menu).toMatchObject({ id: 103, menu: true, quantity: 1 });
    const items = (menu?.steps ?? []) as { libelle: string; quantity: number }[];
    // The same item taken twice is one step entry with quantity 2, not two entries.
    expect(items.map((s) => `${s.quantity}x ${s.libelle}`)).toEqual([
      "1x Steak haché frites",
      "1x Jus de pomme 25 cl",
      "1x Mousse au chocolat noir",
      "2x Sucette",
    ]);
  });

  // Both values lie just past their limit: 8.01 is one cent above the tart's 8.00, and 101 one
  // point above 100 %.
  it.each([
    { what: "a line amount above the line's price", line: true, percentage: false, keys: "8.01" },
    { what: "an order percentage above 100", line: false, percentage: true, keys: "101" },
  ])("refuses $what and stores nothing", async ({ line, percentage, keys }) => {
    const { page, screen, panel } = await signedInOnNewOrder();
    await screen.tapCategory("Fromages & desserts");
    await screen.tapProduct(TARTE);
    if (line) await panel.openLineDiscount(TARTE);
    else await panel.openOrderDiscount();
    await panel.percentageMode(percentage);
    await panel.typeOnKeypad(keys);
    await panel.saveDiscount();
    await expect
      .poll(() => notif(page).locator("div").first().textContent())
      .toBe("Le montant renseigné est trop élevé");
    await dismissNotif(page);
    // The dialog stays, with what was typed.
    expect(await panel.amountField().inputValue()).toBe(keys);
    // Closes the dialog without saving. The checks after it look at the totals, the card, the link
    // and the amount, so a refused value kept in any of them would show.
    await tapOutside(page);
    await panel.discountDialog.waitFor({ state: "detached" });
    expect(await panel.root.getByTestId("totals").count()).toBe(0);
    expect(await panel.card(TARTE).getByTestId("line-discount").count()).toBe(0);
    expect(await panel.lineDiscountLink(TARTE).textContent()).toBe(fr.addDiscount);
    expect(await panel.sendAmount()).toContain("8.00€");
  });
});
