import { orderRecordProblem, readableOrders } from "./orderReading";

const line = (extra: Record<string, unknown> = {}) => ({ quantity: 1, product: { id: 1, options: [] }, ...extra });
const menuLine = (steps: unknown) => ({ quantity: 1, menu: { id: 9, steps } });
const order = (extra: Record<string, unknown> = {}) => ({
  uuid: "o-1",
  orderStatus: { value: "pending" },
  orderItems: [line()],
  paymentMethodDetails: [{ id: 1, amount: "2.00" }],
  ...extra,
});

describe("whether an order record reads", () => {
  it.each<[string, unknown]>([
    ["a whole order", order()],
    ["no lines and no payments at all", { uuid: "o-1" }],
    ["null lines, which the checkout shows as an empty order", order({ orderItems: null })],
    ["a menu line whose step has null options", order({ orderItems: [menuLine([{ id: 3, options: null }])] })],
    ["a menu line whose step has no options key", order({ orderItems: [menuLine([{ id: 3 }])] })],
    ["a product line with null product", order({ orderItems: [line({ product: null })] })],
  ])("%s reads", (_case, value) => {
    expect(orderRecordProblem(value)).toBeNull();
  });

  it.each<[string, unknown, string]>([
    ["null", null, "not an object"],
    ["a list", [order()], "not an object"],
    ["no uuid", order({ uuid: undefined }), '"uuid"'],
    ["an empty uuid", order({ uuid: "" }), '"uuid"'],
    ["lines that are no list", order({ orderItems: "x" }), '"orderItems"'],
    ["a null line", order({ orderItems: [line(), null] }), '"orderItems"'],
    ["a number as line", order({ orderItems: [5] }), '"orderItems"'],
    ["a text as line", order({ orderItems: ["x"] }), '"orderItems"'],
    ["a null step", order({ orderItems: [menuLine([null])] }), '"steps"'],
    ["steps that are a map", order({ orderItems: [menuLine({ id: 3 })] }), '"steps"'],
    ["a null option of a step", order({ orderItems: [menuLine([{ id: 3, options: [null] }])] }), '"options"'],
    ["a step's options as a text", order({ orderItems: [menuLine([{ id: 3, options: "x" }])] }), '"options"'],
    ["a null option of a product", order({ orderItems: [line({ product: { id: 1, options: [null] } })] }), '"options"'],
    ["a line's own options with a number", order({ orderItems: [line({ options: [1] })] }), '"options"'],
    ["a line's own steps with a null", order({ orderItems: [line({ steps: [null] })] }), '"steps"'],
    ["a product that is a text", order({ orderItems: [line({ product: "x" })] }), '"product"'],
    ["payments that are no list", order({ paymentMethodDetails: 5 }), '"paymentMethodDetails"'],
    ["a null payment", order({ paymentMethodDetails: [null] }), '"paymentMethodDetails"'],
  ])("%s does not read", (_case, value, named) => {
    expect(orderRecordProblem(value)).toContain(named);
  });

  it("a list keeps its readable orders in their order and logs each unreadable one once", () => {
    const warned: string[] = [];
    const list = [order({ uuid: "a" }), order({ uuid: "b", orderItems: [null] }), null, order({ uuid: "c" })];
    const warn = (message: string) => warned.push(message);
    expect(readableOrders<{ uuid: string }>(list, "Liste test", warn).map((o) => o.uuid)).toEqual(["a", "c"]);
    expect(warned).toHaveLength(2);
    expect(warned[0]).toContain("b");
    // The same list read again, or drawn again, logs nothing more.
    readableOrders(list, "Liste test", warn);
    expect(warned).toHaveLength(2);
    // Values are never logged, only keys and uuids.
    expect(warned.join(" ")).not.toContain("2.00");
  });
});
