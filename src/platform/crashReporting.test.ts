/*
 * Passes hand-built Sentry events through the functions that clean them before sending, then
 * checks both what is gone and what must survive. Nothing is sent and the library is never
 * started; its module is only handed to the options builder, which needs it for the breadcrumbs
 * integration. The cleaning functions change the event they are given and return it, so each test
 * builds its own.
 */
import * as Sentry from "@sentry/react";
import type { ErrorEvent } from "@sentry/react";
import { crashReportingForTests, sentryOptions } from "./crashReporting";

describe("crash reports", () => {
  it("leave the device without user, modules, request body, cookies or authorization header", () => {
    const event = {
      type: undefined,
      user: { id: "u", email: "a@b.fr", ip_address: "10.0.0.2" },
      modules: { react: "19" },
      request: {
        url: "https://api.example/get-order",
        data: '{"password":"x"}',
        cookies: { s: "1" },
        headers: { Authorization: "Bearer t", authorization: "Bearer t", Accept: "application/json" },
      },
    } as unknown as ErrorEvent;
    const sent = crashReportingForTests.scrub(event);
    expect(sent.user).toBeUndefined();
    expect(sent.modules).toBeUndefined();
    // Header names are compared in lower case, so both spellings of Authorization go while Accept
    // stays.
    expect(sent.request).toEqual({
      url: "https://api.example/get-order",
      headers: { Accept: "application/json" },
    });
  });

  it("drop every query string: the page's address, breadcrumbs, exception texts and tags", () => {
    const event = {
      type: undefined,
      message: "Loading http://127.0.0.1:8080/?phone=0612345678 failed",
      request: {
        url: "http://127.0.0.1:8080/checkout?name=Dupont#top",
        query_string: "name=Dupont",
      },
      exception: {
        values: [
          { type: "TypeError", value: "fetch https://api.example/customers?search=Dupont&x=1 failed" },
        ],
      },
      breadcrumbs: [
        {
          category: "fetch",
          data: { url: "https://api.example/get-customer?phone=0612345678", method: "GET" },
        },
        { category: "navigation", data: { from: "/a?x=1", to: "http://127.0.0.1:8080/b?name=Dupont" } },
        {
          category: "xhr",
          message: "GET https://api.example/x?name=Dupont",
          data: { "http.query": "?name=Dupont" },
        },
      ],
      tags: { url: "https://api.example/pay?order=12" },
    } as unknown as ErrorEvent;
    // Searching the whole event as JSON catches a value left in any field, not just the expected
    // ones.
    const sent = JSON.stringify(crashReportingForTests.scrub(event));
    expect(sent).not.toMatch(/Dupont|0612345678|order=12|x=1|#top/);
    expect(sent).toContain("https://api.example/get-customer");
    expect(sent).toContain('"url":"http://127.0.0.1:8080/checkout"');
  });

  it("drop the query strings of a transaction's spans", () => {
    const transaction = {
      type: "transaction",
      transaction: "/checkout",
      request: { url: "http://127.0.0.1:8080/checkout?name=Dupont" },
      spans: [
        {
          description: "GET https://api.example/get-customer?phone=0612345678",
          data: {
            url: "https://api.example/get-customer?phone=0612345678",
            "http.query": "?phone=0612345678",
          },
        },
      ],
      contexts: { trace: { data: { "http.url": "https://api.example/x?name=Dupont" } } },
    } as unknown as Parameters<typeof crashReportingForTests.scrubTransaction>[0];
    const sent = JSON.stringify(crashReportingForTests.scrubTransaction(transaction));
    expect(sent).not.toMatch(/Dupont|0612345678/);
    expect(sent).toContain("GET https://api.example/get-customer");
    // Compares the function itself: cleaning that works but is not wired into the options would
    // protect nothing.
    expect(sentryOptions(Sentry, "https://k@127.0.0.1:9/1", "DEV").beforeSendTransaction).toBe(
      crashReportingForTests.scrubTransaction,
    );
  });

  it("are set up with every transaction sampled, no personal data and no console breadcrumbs", () => {
    const options = sentryOptions(Sentry, "https://k@127.0.0.1:9/1", "DEV");
    expect(options).toMatchObject({ tracesSampleRate: 1.0, sendDefaultPii: false, environment: "DEV" });
    // The option is a function from the library's default integrations to the final list, so it is
    // called here with two named defaults.
    const integrations = (options.integrations as (d: { name: string }[]) => { name: string }[])([
      { name: "Breadcrumbs" },
      { name: "GlobalHandlers" },
    ]);
    // The default one is filtered out before the configured one is added; without the filter there
    // would be two.
    expect(integrations.filter((i) => i.name === "Breadcrumbs")).toHaveLength(1);
    expect(integrations.map((i) => i.name)).toContain("GlobalHandlers");
  });
});
