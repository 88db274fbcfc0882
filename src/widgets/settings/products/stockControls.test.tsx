// @vitest-environment jsdom
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Api2S } from "../../../api/Api2S";
import type { ResultPair } from "../../../api/Api";
import { setAssetReader } from "../../../platform/assets";
import { LangProvider } from "../../../providers/LangProvider";
import { lookup } from "../../../providers/registry";
import type { ProductRecord } from "../../../records/catalogue";
import { NavigatorView } from "../../shell/NavigatorView";
import { parseWholeNumber } from "./stockChange";
import { StockInput } from "./StockInput";
import { Toggle } from "./Toggle";

/**
 * The texts the language provider is given. editStockIssue is also the expected notice when a
 * refusal carries no message of its own.
 */
const TEXTS = { editStockIssue: "Stock non modifié", issue: "Erreur" };

const item = (id: number, stock: number | null, menu = false): ProductRecord => ({
  id,
  menu,
  libelle: `Article ${id}`,
  stock,
});

/** set-stock answers held until the test settles them, in order. */
function heldStock() {
  // One resolver per call, oldest first. While a resolver waits here the request stays pending,
  // which lets a test look at the spinner and at the record before the answer.
  const answers: ((pair: ResultPair) => void)[] = [];
  const send = vi
    .spyOn(Api2S, "setIsInStock")
    .mockImplementation(() => new Promise<ResultPair>((resolve) => answers.push(resolve)));
  return {
    send,
    answer: async (pair: ResultPair) => {
      // The component has to have made its call first; with an empty queue, shift would give
      // undefined and calling it would throw.
      await waitFor(() => expect(answers.length).toBeGreaterThan(0));
      // Inside act, the code after the component's await runs and its state updates are drawn
      // before the next assertion.
      await act(async () => {
        (answers.shift() as (p: ResultPair) => void)(pair);
        await Promise.resolve();
      });
    },
  };
}

/**
 * Answers any asset read with the same JSON, whatever path is asked for, then waits until the
 * provider reports "fr", so the tests do not start before the language is set.
 */
async function ready(): Promise<void> {
  setAssetReader(() => Promise.resolve(JSON.stringify(TEXTS)));
  const lang = lookup(LangProvider);
  await waitFor(() => expect(lang.lang).toBe("fr"));
}

const field = () => screen.getByRole<HTMLInputElement>("textbox");

describe("parseWholeNumber", () => {
  // Three rows need more than a plain Number() call: "1e3" would read as 1000 but fails the
  // digits-only pattern, an empty text would read as 0, and the twenty nines pass the pattern but
  // lie beyond the safe integers.
  it.each<[string, number | null]>([
    ["15", 15],
    ["+7", 7],
    ["-3", -3],
    [" 12 ", 12],
    ["0", 0],
    ["-0", 0],
    ["", null],
    ["1.5", null],
    ["1,5", null],
    ["abc", null],
    ["12a", null],
    ["1e3", null],
    ["99999999999999999999", null],
  ])("%j reads as %s", (text, value) => {
    // toBe compares with Object.is, so the "-0" row would fail if the function returned negative
    // zero.
    expect(parseWholeNumber(text)).toBe(value);
  });
});

describe("StockInput", () => {
  beforeEach(ready);

  // In the third row the very same object comes back with its stock changed from 8 to 3. The field
  // notices because it compares with its own copy of the last id and stock, not with the previous
  // record.
  it.each<[string, (p: ProductRecord) => ProductRecord, string]>([
    ["the same item with a new stock", (p) => ({ ...p, stock: 12 }), "12"],
    ["another item", () => item(2, 40), "40"],
    ["the same record, its stock changed in place", (p) => ((p.stock = 3), p), "3"],
    ["the same item, its stock unchanged", (p) => ({ ...p }), "8"],
  ])("drawn again with %s", (_name, next, text) => {
    const record = item(1, 8);
    const view = render(<StockInput product={record} />);
    expect(field().value).toBe("8");
    view.rerender(<StockInput product={next(record)} />);
    expect(field().value).toBe(text);
  });

  it("keeps a text being typed when the stock changes meanwhile, not when the item changes", async () => {
    const record = item(1, 8);
    const view = render(<StockInput product={record} />);
    // Clearing also focuses the field. Without focus the text would not count as being typed, and
    // the new stock would replace it.
    await userEvent.clear(field());
    await userEvent.type(field(), "15");
    // The field is focused and "15" differs from the old stock's "8", so the 9 is noted but the
    // text stays. Item 2 then has another id, which ends that protection and shows "4".
    view.rerender(<StockInput product={{ ...record, stock: 9 }} />);
    expect(field().value).toBe("15");
    view.rerender(<StockInput product={item(2, 4)} />);
    expect(field().value).toBe("4");
  });

  it("sends a changed whole number on leaving, once, and holds it in the record after success", async () => {
    const { send, answer } = heldStock();
    const record = item(1, 8, true);
    render(
      <>
        <NavigatorView />
        <StockInput product={record} />
        <button type="button">ailleurs</button>
      </>,
    );
    await userEvent.clear(field());
    // The plus sign proves the route of the text: "+15" is parsed to 15, the record takes 15, and
    // the field is refilled from the record as "15".
    await userEvent.type(field(), "+15");
    await userEvent.click(screen.getByText("ailleurs"));
    // expect.anything() matches neither null nor undefined, so a navigator context has to reach
    // the call. The true is the item's menu flag.
    expect(send).toHaveBeenCalledWith(expect.anything(), 1, true, 15);
    // A progress indicator in place of the field while the request runs.
    expect(screen.queryByRole("textbox")).toBeNull();
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    await answer([false, {}]);
    expect(record.stock).toBe(15);
    expect(field().value).toBe("15");
    // Entering and leaving without an edit: "15" now equals the record's stock text, so leave
    // returns before it parses or sends, and the count stays at 1.
    await userEvent.click(field());
    await userEvent.click(screen.getByText("ailleurs"));
    expect(send).toHaveBeenCalledTimes(1);
  });

  it("a late success keeps the newer stock another till set meanwhile, and shows it", async () => {
    const { answer } = heldStock();
    const record = item(1, 8);
    render(
      <>
        <NavigatorView />
        <StockInput product={record} />
      </>,
    );
    await userEvent.clear(field());
    await userEvent.type(field(), "15{Enter}");
    // An "edit-stock" event changes the catalogue's record in place.
    record.stock = 30;
    await answer([false, {}]);
    expect(record.stock).toBe(30);
    expect(field().value).toBe("30");
  });

  it.each<[string, string]>([
    ["empty", ""],
    ["a decimal", "1.5"],
    ["letters", "abc"],
  ])("left %s: nothing sent, the stock shown again", async (_name, text) => {
    const send = vi.spyOn(Api2S, "setIsInStock");
    render(
      <>
        <StockInput product={item(1, 8)} />
        <button type="button">ailleurs</button>
      </>,
    );
    await userEvent.clear(field());
    // The empty case needs no typing, since clear has already left the field blank. Blank still
    // differs from "8", so leave goes on to the parser, gets null and puts the stock back.
    if (text) await userEvent.type(field(), text);
    await userEvent.click(screen.getByText("ailleurs"));
    expect(send).not.toHaveBeenCalled();
    expect(field().value).toBe("8");
  });

  // The second body is a plain text with no message field, so the notice falls back to the
  // editStockIssue text.
  it.each<[string, unknown, string]>([
    ["with its message", { message: "Stock négatif refusé" }, "Stock négatif refusé"],
    ["without a message", "Bad Gateway", TEXTS.editStockIssue],
  ])("a refusal %s shows it and restores the text", async (_name, body, text) => {
    const { answer } = heldStock();
    const record = item(1, 8);
    render(
      <>
        <NavigatorView />
        <StockInput product={record} />
      </>,
    );
    await userEvent.clear(field());
    // Enter blurs the field, which starts the same sending as a click elsewhere. A signed number
    // is a valid whole number here, so -2 is sent and the refusal comes from the answer.
    await userEvent.type(field(), "-2{Enter}");
    await answer([true, body]);
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(field().value).toBe("8");
    expect(record.stock).toBe(8);
  });
});

describe("Toggle", () => {
  beforeEach(ready);

  const toggle = () => screen.getByRole("switch");

  it("changes the record at once and keeps it on success; one request while it runs", async () => {
    const { send, answer } = heldStock();
    const record = item(12, 1);
    render(
      <>
        <NavigatorView />
        <Toggle product={record} />
      </>,
    );
    expect(toggle()).toHaveAttribute("aria-checked", "true");
    await userEvent.click(toggle());
    // Already 0 with no answer given: switchStock writes the record before it awaits the request.
    expect(record.stock).toBe(0);
    expect(send).toHaveBeenCalledWith(expect.anything(), 12, false, 0);
    // The spinner has taken the switch's place, so this click reaches no handler and the request
    // count below stays at 1.
    await userEvent.click(screen.getByRole("progressbar"));
    await answer([false, {}]);
    expect(toggle()).toHaveAttribute("aria-checked", "false");
    expect(record.stock).toBe(0);
    expect(send).toHaveBeenCalledTimes(1);
  });

  // Switching off writes 0 in both rows. In the first the refusal finds that 0 and restores 5, the
  // exact quantity and not just 1. In the second it finds 7, which differs from the 0 it wrote,
  // and leaves it alone.
  it.each<[string, number, (r: ProductRecord) => void, number]>([
    ["puts back the stock the record had", 5, () => {}, 5],
    ["keeps a stock the catalogue set meanwhile", 1, (r) => (r.stock = 7), 7],
  ])("a refusal %s", async (_name, before, meanwhile, after) => {
    const { answer } = heldStock();
    const record = item(12, before);
    render(
      <>
        <NavigatorView />
        <Toggle product={record} />
      </>,
    );
    await userEvent.click(toggle());
    // Has to run between the click and the answer, while the request is still held, to stand for a
    // catalogue update in that gap.
    meanwhile(record);
    await answer([true, { message: "Refusé" }]);
    expect(await screen.findByText("Refusé")).toBeInTheDocument();
    expect(record.stock).toBe(after);
    // Both 5 and 7 are non-zero, and any stock other than 0 draws the switch as on.
    expect(toggle()).toHaveAttribute("aria-checked", "true");
  });
});
