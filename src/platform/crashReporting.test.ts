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
    expect(sent.request).toEqual({
      url: "https://api.example/get-order",
      headers: { Accept: "application/json" },
    });
  });

  it("are set up with every transaction sampled, no personal data and no console breadcrumbs", () => {
    const options = sentryOptions(Sentry, "https://k@127.0.0.1:9/1", "DEV");
    expect(options).toMatchObject({ tracesSampleRate: 1.0, sendDefaultPii: false, environment: "DEV" });
    const integrations = (options.integrations as (d: { name: string }[]) => { name: string }[])([
      { name: "Breadcrumbs" },
      { name: "GlobalHandlers" },
    ]);
    expect(integrations.filter((i) => i.name === "Breadcrumbs")).toHaveLength(1);
    expect(integrations.map((i) => i.name)).toContain("GlobalHandlers");
  });
});
