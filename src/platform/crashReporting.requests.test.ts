import * as Sentry from "@sentry/react";
import { initCrashReporting, reportFailedRequest } from "./crashReporting";

vi.mock("@sentry/react", async (original) => ({
  ...(await original<typeof import("@sentry/react")>()),
  init: vi.fn(),
  captureMessage: vi.fn(),
  captureException: vi.fn(),
}));

describe("reports of failed requests", () => {
  beforeAll(async () => {
    await initCrashReporting("https://key@127.0.0.1:9/1", "DEV");
  });

  it("a status goes out as a message with the verb, the address and the status only", () => {
    reportFailedRequest("POST", "http://127.0.0.1:8000/pay-an-order?x=1", 500);
    expect(Sentry.captureMessage).toHaveBeenCalledExactlyOnceWith("HTTP Client Error with status code: 500", {
      level: "error",
      tags: { "http.method": "POST", url: "http://127.0.0.1:8000/pay-an-order", "http.status_code": "500" },
    });
  });

  it("an error in transport goes out as the exception, with the verb and the address", () => {
    const error = new Error("fetch failed");
    reportFailedRequest("GET", "http://127.0.0.1:8000/get-products", error);
    expect(Sentry.captureException).toHaveBeenCalledExactlyOnceWith(error, {
      tags: { "http.method": "GET", url: "http://127.0.0.1:8000/get-products" },
    });
  });
});
