/*
 * Drives the sandbox through its HTTP endpoints and checks what a till reads before it can sell:
 * sign-in, device settings, company, catalogue, stock and update check. The tests share one
 * harness, `t`: `t.call` sends a request, `t.events()` gives the published events, and
 * `t.sandbox.store` exposes the data behind the answers. Several tests compare an answer with that
 * store rather than with fixed values, so they follow the demo data, while others name product ids
 * that the demo must keep.
 */
import { describe, expect, it } from "vitest";
import { demoCredentials } from "./demo";
import type { ProductRecord } from "./demo/types";
import { bodyOf, sandboxForTests } from "./testing";

// Sign-in, device, company and catalogue: what the start of work loads.

const t = sandboxForTests();

/** The keys of an object, or of the first element of a list. */
function keysOf(json: unknown): string[] {
  // Only the first element of a list is looked at. An empty list gives undefined here, on which
  // Object.keys throws, so a list endpoint must send at least one item to pass.
  const first: unknown = Array.isArray(json) ? json[0] : json;
  return Object.keys(first as object);
}

/**
 * Decodes the middle of the token's three dot-separated parts, the claims, without checking the
 * signature.
 */
const claimsOf = (token: string): Record<string, unknown> =>
  JSON.parse(Buffer.from(token.split(".")[1] ?? "", "base64url").toString()) as Record<string, unknown>;

describe("the start of work's endpoints", () => {
  // Each row is verb, path, request body and the keys that must be present; undefined means that
  // no body is given.
  it.each<[string, string, unknown, string[]]>([
    [
      "POST",
      "login-with-access-code",
      { username: demoCredentials.cashier.email, accessCode: demoCredentials.cashier.accessCode },
      ["token"],
    ],
    [
      "POST",
      "get-device-configuration",
      { deviceType: "quorvane", uniqueId: "SB-TEST-01" },
      [
        "color",
        "secondary_color",
        "networkPrinter",
        "ticketPrint",
        "kitchenPrint",
        "complete_status_after_payment",
        "sale_method",
        "payment_method",
        "auto_open_service",
      ],
    ],
    [
      "GET",
      "get-company-details",
      undefined,
      [
        "id",
        "uuid",
        "tradeName",
        "image",
        "users",
        "isOpen",
        "companySettings",
        "category",
        "firstPeriodDate",
        "periodStartTime",
      ],
    ],
    ["GET", "get-printers", undefined, ["ipAddress", "ref", "autoPrint"]],
    ["GET", "get-current-service-and-period-details", undefined, ["service", "period"]],
    ["GET", "get-last-orders", undefined, ["uuid", "number", "date", "hour", "orderStatus", "totalPriceTtc"]],
    ["GET", "get-product-categories", undefined, ["id", "libelle", "image"]],
    [
      "GET",
      "get-products",
      undefined,
      [
        "id",
        "libelle",
        "image",
        "price",
        "priceTtc",
        "vatRate",
        "menu",
        "stock",
        "isActive",
        "category",
        "subCategoryId",
        "timeSlot",
        "dateSlot",
        "options",
        "steps",
      ],
    ],
    ["GET", "get-product-sub-categories", undefined, ["id", "libelle", "image", "parentCategoryId"]],
    ["GET", "get-settings", undefined, ["salesTermsUrl", "nf525CertificationFilePath", "versionNumber"]],
    ["POST", "get-update-device", { deviceType: "quorvane", versionApp: "1.0.0" }, ["code"]],
    ["POST", "save-jet-code", { code: 80 }, ["code"]],
  ])("%s %s answers 200 with what the client reads", async (verb, path, body, keys) => {
    const answer = await t.call(verb, path, body);
    expect(answer.status).toBe(200);
    // Extra keys pass and order is free, but a key must be there even when it has no value: JSON
    // drops undefined properties, so an empty field has to be sent as null.
    expect(keysOf(answer.json)).toEqual(expect.arrayContaining(keys));
  });

  // The status stands before the body because the title fills its placeholders from the row's
  // values in order: path, case, then status.
  it.each<[string, string, number, unknown]>([
    [
      "login-with-access-code",
      "another user's code",
      401,
      { username: demoCredentials.cashier.email, accessCode: demoCredentials.director.accessCode },
    ],
    [
      "login-with-access-code",
      "an unknown user",
      401,
      { username: "personne@comptoir-halles.fr", accessCode: "1234" },
    ],
    [
      "login-with-access-code",
      "a code as a number",
      400,
      { username: demoCredentials.cashier.email, accessCode: 4321 },
    ],
    ["get-device-configuration", "another device type", 400, { deviceType: "android", uniqueId: null }],
    ["get-device-configuration", "a serial that is a number", 400, { deviceType: "quorvane", uniqueId: 12 }],
    ["get-update-device", "no installed version", 400, { deviceType: "quorvane" }],
    ["save-jet-code", "a code as a text", 400, { code: "80" }],
    ["set-stock", "an unknown product", 404, { menu: false, id: 999, stock: 1 }],
    ["set-stock", "a negative stock", 400, { menu: false, id: 101, stock: -2 }],
    ["set-stock", "a stock that is a text", 400, { menu: false, id: 101, stock: "0" }],
  ])("POST %s with %s answers %i with a message", async (path, _case, status, body) => {
    const answer = await t.call("POST", path, body);
    expect(answer.status).toBe(status);
    // Any text will do as the message, so rewording an error does not break these rows.
    expect(answer.json).toMatchObject({ message: expect.any(String) as string });
  });
});

describe("the user switch", () => {
  it("signs in the user whose access code it is, with that user's roles", async () => {
    const answer = await t.call("POST", "login-with-access-code", {
      username: demoCredentials.manager.email.toUpperCase(),
      accessCode: demoCredentials.manager.accessCode,
    });
    // The address is sent in capitals, yet the claim must hold the account's own spelling. The
    // roles must match in number and order too, since toMatchObject allows extra properties on
    // objects but no extra array elements.
    const claims = claimsOf(bodyOf<{ token: string }>(answer).token);
    expect(claims).toMatchObject({
      username: demoCredentials.manager.email,
      roles: ["ROLE_MANAGER", "ROLE_USER"],
    });
  });
});

describe("the catalogue", () => {
  it("leaves out the items withdrawn from sale", async () => {
    const listed = bodyOf<ProductRecord[]>(await t.call("GET", "get-products"));
    const withdrawn = t.sandbox.store.data.products.filter((p) => !p.isActive);
    // Without a withdrawn item in the demo, the two checks below would pass even if nothing were
    // filtered.
    expect(withdrawn.length).toBeGreaterThan(0);
    // Compares id and menu together, because a menu and a product may share an id.
    expect(listed.filter((p) => withdrawn.some((w) => w.id === p.id && w.menu === p.menu))).toEqual([]);
    // The count catches the opposite mistake, an endpoint that leaves out items still on sale.
    expect(listed.length).toBe(t.sandbox.store.data.products.length - withdrawn.length);
  });

  // Fetches the catalogue again on each call, so a test sees the stock as sent after its change.
  const product = async (id: number, menu = false): Promise<ProductRecord | undefined> =>
    bodyOf<ProductRecord[]>(await t.call("GET", "get-products")).find((p) => p.id === id && p.menu === menu);

  // A switch becomes a number: false is sent back as 0 and true as 1, while a quantity such as 15
  // stays as it is.
  it.each<[string, unknown, number]>([
    ["the switch turned off", false, 0],
    ["the switch turned on", true, 1],
    ["a quantity", 15, 15],
    ["a quantity of 0", 0, 0],
  ])("set-stock with %s changes the stock that get-products sends", async (_case, stock, expected) => {
    const answer = await t.call("POST", "set-stock", { menu: false, id: 103, stock });
    expect(answer.status).toBe(200);
    expect((await product(103))?.stock).toBe(expected);
  });

  it("changes a product's stock in the menus that offer it, and publishes the change", async () => {
    // The steak haché is a main course of the children's menu.
    await t.call("POST", "set-stock", { menu: false, id: 124, stock: 0 });
    // Collects each occurrence of product 124 among the choices of the menus' steps, which hold
    // their own stock value.
    const choices = t.sandbox.store.data.products.flatMap((p) =>
      p.steps.flatMap((s) => s.products.filter((c) => c.id === 124)),
    );
    // `every` is true for an empty list, so the next check needs at least one choice to mean
    // anything.
    expect(choices.length).toBeGreaterThan(0);
    expect(choices.every((c) => c.stock === 0)).toBe(true);
    // The whole list is compared: one change gives a single event with a single entry, however
    // many menus offer the product.
    expect(t.events()).toEqual([
      { name: "edit-stock", data: [{ id: 124, menu: false, stock: 0, isInMenu: true }] },
    ]);
  });

  it("tells a menu from the product of the same id", async () => {
    const menus = t.sandbox.store.data.products.filter((p) => p.menu);
    const shared = menus.find((m) => t.sandbox.store.data.products.some((p) => !p.menu && p.id === m.id));
    // Fails loudly if the demo loses the shared id this test depends on, and narrows `shared` for
    // the lines below.
    if (!shared) throw new Error("the demo has no menu sharing a product's id");
    await t.call("POST", "set-stock", { menu: true, id: shared.id, stock: 0 });
    expect((await product(shared.id, true))?.stock).toBe(0);
    // Relies on the product of that id having a stock other than 0 in the demo.
    expect((await product(shared.id, false))?.stock).not.toBe(0);
    expect(t.events()).toEqual([{ name: "edit-stock", data: [{ id: shared.id, menu: true, stock: 0 }] }]);
  });
});

describe("the update check", () => {
  // In the 1.10.0 row, a comparison as text would put "1.10.0" before "1.9.3"; by number, 10 is
  // above 9, so an update is offered. The codes are fields of the JSON body, not HTTP statuses.
  it.each<[string, string | null, string, unknown]>([
    ["no published package", null, "3.4.2", { code: 200 }],
    [
      "a newer package",
      "1.2.0",
      "1.1.9",
      { code: 500, version: "1.2.0", url: "https://127.0.0.1/pos-1.2.0.apk" },
    ],
    ["a newer minor version, numerically", "1.10.0", "1.9.3", { code: 500, version: "1.10.0" }],
    ["the installed version", "1.2.0", "1.2.0", { code: 200 }],
    ["an older package", "1.2.0", "2.0.0", { code: 200 }],
  ])("with %s answers %j", async (_case, version, installed, expected) => {
    // With a null version, `&&` makes the url null as well.
    await t.client.replaceCollection("appUpdate", {
      version,
      url: version && `https://127.0.0.1/pos-${version}.apk`,
    });
    const answer = await t.call("POST", "get-update-device", {
      deviceType: "quorvane",
      versionApp: installed,
    });
    // Only the listed fields are compared, so a row without a url says nothing about it.
    expect(answer.json).toMatchObject(expected as object);
  });
});

describe("technical events", () => {
  it("are recorded with the user who posted them", async () => {
    await t.call("POST", "save-jet-code", { code: 260 }, "cashier");
    // Compares the full collection, so the post must add exactly one record; its time may be any
    // text.
    expect(await t.client.collection("technicalEvents")).toEqual([
      { code: 260, by: demoCredentials.cashier.email, at: expect.any(String) as string },
    ]);
  });
});
