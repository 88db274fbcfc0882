/*
 * Drives `handleClosure` with service-state events and checks its effects on state held outside
 * the provider. The ids live in the shared `GLOBALS`, and the order lists live in providers
 * reached through `lookup`, so each case sets the values it depends on before sending the event.
 * `Navigation.reload` is replaced by a stub throughout, which lets the cases count the calls or
 * look at the state at the moment of the call.
 */
import type { ServiceStateEvent } from "../records/realtime";
import { Navigation } from "../services/navigation";
import type { OrderRecord } from "../records/order";
import { DashboardProvider } from "./DashboardProvider";
import { GLOBALS } from "./GLOBALS";
import { HistoryProvider } from "./HistoryProvider";
import { lookup } from "./registry";
import { ServiceProvider } from "./ServiceProvider";

describe("ServiceProvider.handleClosure", () => {
  // Both ids start non-null, so an id that was cleared can be told from one left alone: code 1
  // must keep period 4, while code 2 must drop it.
  beforeEach(() => {
    GLOBALS.serviceId = 12;
    GLOBALS.periodId = 4;
  });

  // The 99s in the code 3 row would show up in the ids if the handler copied them without looking
  // at the code.
  it.each<[string, ServiceStateEvent, number | null, number | null, boolean]>([
    ["1: the service closed", { code: 1 }, null, 4, false],
    ["2: the service and the period closed", { code: 2 }, null, null, false],
    ["200: a service opened", { code: 200, service: 13, period: 5 }, 13, 5, true],
    ["200 with no period", { code: 200, service: 13, period: null }, 13, null, true],
    ["3: nothing about the service", { code: 3, service: 99, period: 99 }, 12, 4, false],
  ])("code %s", (_case, payload, serviceId, periodId, reloads) => {
    const reload = vi.spyOn(Navigation, "reload").mockImplementation(() => {});
    const provider = lookup(ServiceProvider);
    const listener = vi.fn();
    provider.addListener(listener);

    provider.handleClosure(payload);

    expect([GLOBALS.serviceId, GLOBALS.periodId]).toEqual([serviceId, periodId]);
    expect(reload).toHaveBeenCalledTimes(reloads ? 1 : 0);
    expect(listener).not.toHaveBeenCalled();
  });

  it("rebuilds the screen after the ids are set, so that it shows the open service", () => {
    GLOBALS.serviceId = null;
    let seen: number | null = null;
    // Reading the id inside the stub pins the order of steps: a reload before the assignment would
    // record null instead of 13.
    vi.spyOn(Navigation, "reload").mockImplementation(() => {
      seen = GLOBALS.serviceId;
    });
    lookup(ServiceProvider).handleClosure({ code: 200, service: 13, period: 5 });
    expect(seen).toBe(13);
  });

  it.each<[string, ServiceStateEvent, boolean]>([
    ["1", { code: 1 }, true],
    ["2", { code: 2 }, true],
    ["200", { code: 200, service: 13, period: 5 }, false],
    ["3", { code: 3 }, false],
  ])("code %s empties the service lists and the last orders: %s", (_code, payload, emptied) => {
    vi.spyOn(Navigation, "reload").mockImplementation(() => {});
    const order: OrderRecord = { uuid: "u1", orderStatus: { value: "pending" } };
    // One order in each list makes both outcomes visible: a length of 0 after codes 1 and 2, and
    // still 1 after 200 and 3.
    lookup(HistoryProvider).serviceOrders.pending = [order];
    lookup(DashboardProvider).lastOrders = [order];

    lookup(ServiceProvider).handleClosure(payload);

    expect(lookup(HistoryProvider).serviceOrders.pending).toHaveLength(emptied ? 0 : 1);
    expect(lookup(DashboardProvider).lastOrders).toHaveLength(emptied ? 0 : 1);
  });
});
