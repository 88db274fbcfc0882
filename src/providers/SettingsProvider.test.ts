// @vitest-environment jsdom
import { Api2S } from "../api/Api2S";
import * as constants from "../services/constants";
import { lookup } from "./registry";
import { SettingsProvider } from "./SettingsProvider";

describe("the shop's open switch", () => {
  // Each row gives the back end's answer as an [isError, body] pair. The tests count on the flag
  // being false at the start: success leaves it at true, a failure puts false back and shows the
  // body's message.
  it.each([
    ["succeeds", [false, {}], true, null],
    ["fails with a message", [true, { message: "Boutique introuvable" }], false, "Boutique introuvable"],
  ] as const)("when the request %s the flag ends %s", async (_label, pair, isOpen, shown) => {
    const notif = vi
      .spyOn(constants.Notif, "notif")
      .mockReturnValue({} as ReturnType<typeof constants.Notif.notif>);
    vi.spyOn(Api2S, "setCompanyIsOpen").mockResolvedValue(pair as never);
    const settings = lookup(SettingsProvider);
    const heard = vi.fn();
    settings.addListener(heard);
    await settings.setIsOpen(null);
    expect(settings.isOpen).toBe(isOpen);
    // One notification comes from the finally block of setIsOpen on both paths. The early switch
    // to the new value is not announced by itself.
    expect(heard).toHaveBeenCalledTimes(1);
    if (shown) expect(notif).toHaveBeenCalledWith(1, null, shown);
    else expect(notif).not.toHaveBeenCalled();
  });

  it("goes back to the value it had before the request, even when an event changed it meanwhile", async () => {
    vi.spyOn(constants.Notif, "notif").mockReturnValue({} as ReturnType<typeof constants.Notif.notif>);
    let answer!: (pair: [boolean, unknown]) => void;
    // The promise stays open until the test calls answer. setIsOpen reaches the request before its
    // first await, so answer is already set when the call returns.
    vi.spyOn(Api2S, "setCompanyIsOpen").mockImplementation(
      () => new Promise((r) => (answer = r as typeof answer)),
    );
    const settings = lookup(SettingsProvider);
    const pending = settings.setIsOpen(null);
    // The event sets true while the request is pending, yet the failure restores the false saved
    // before it.
    settings.handleIsOpen({ isOpen: true });
    answer([true, {}]);
    await pending;
    expect(settings.isOpen).toBe(false);
  });

  it("ignores taps while its request is in flight", async () => {
    let answer!: (pair: [boolean, unknown]) => void;
    const request = vi
      .spyOn(Api2S, "setCompanyIsOpen")
      .mockImplementation(() => new Promise((r) => (answer = r as typeof answer)));
    const settings = lookup(SettingsProvider);
    const first = settings.setIsOpen(null);
    // This call returns at the changing guard. Had it sent a second request, answer would be
    // replaced and this await would not end.
    await settings.setIsOpen(null);
    answer([false, {}]);
    await first;
    expect(request).toHaveBeenCalledTimes(1);
    expect(settings.isOpen).toBe(true);
  });
});

describe("the realtime flags", () => {
  it("is-open tells the listeners even when the flag does not change; a non-boolean fails", () => {
    const settings = lookup(SettingsProvider);
    const heard = vi.fn();
    settings.addListener(heard);
    // The flag is already false here, so the notification cannot depend on a change.
    settings.handleIsOpen({ isOpen: false });
    expect(heard).toHaveBeenCalledTimes(1);
    expect(() => settings.handleIsOpen({ isOpen: "yes" })).toThrow();
  });

  it.each([
    [true, 0],
    [false, 1],
  ])("is-active %s signs out %i time(s)", (isActive, times) => {
    const logout = vi.spyOn(constants, "logout").mockImplementation(() => {});
    lookup(SettingsProvider).handleIsActive({ isActive });
    expect(logout).toHaveBeenCalledTimes(times);
  });
});
