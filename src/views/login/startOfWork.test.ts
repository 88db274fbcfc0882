import { Api2S } from "../../api/Api2S";
import * as deviceId from "../../platform/deviceId";
import { session } from "../../platform/session";
import { GLOBALS } from "../../providers/GLOBALS";
import { Navigation } from "../../services/navigation";
import { parisDateTime } from "../../lib/parisTime";
import { ServiceAutoOpener } from "../../services/ServiceAutoOpener";
import { addSessionService, disposeSessionServices } from "../../lib/sessionServices";
import { TimeService } from "../../services/TimeService";
import { tokenFor } from "../../test/jwt";
import { applyDeviceConfiguration, parseColor } from "./deviceConfiguration";
import { acceptableOffer, refusedOffers, resolve, updateCode } from "./startOfWork";

describe("the update offer", () => {
  // The code depends on the major number alone: 2.3.1 to 2.4.0 stays 255, and so does an older
  // offer. The last row shows that majors are compared as numbers, since as text "10" would come
  // before "9".
  it.each([
    ["2.3.1", "3.0.0", 250],
    ["2.3.1", "2.4.0", 255],
    ["2.3.1", "1.9.0", 255],
    ["9.1.0", "10.0.0", 250],
  ])("installed %s, offered %s: code %i", (installed, offered, code) => {
    expect(updateCode(installed, offered)).toBe(code);
  });

  const offer = (url: string, version: string) => ({ status: true as const, url: new URL(url), version });

  // Plain http passes only for the loopback address. An equal version is not newer, and "latest"
  // has no version numbers to compare, so both read as no update.
  it.each([
    [offer("https://updates.example/app.apk", "1.1.0"), true],
    [offer("http://127.0.0.1:9000/app.apk", "2.0.0"), true],
    [offer("http://updates.example/app.apk", "2.0.0"), false],
    [offer("https://updates.example/app.apk", "1.0.0"), false],
    [offer("https://updates.example/app.apk", "0.9.9"), false],
    [offer("https://updates.example/app.apk", "latest"), false],
    [{ status: false as const }, false],
  ])("with 1.0.0 installed, %o is shown: %s", (check, shown) => {
    expect(acceptableOffer(check, "1.0.0")).toBe(shown);
  });

  it("is not shown again once it failed in this process", () => {
    // Over https and above 1.0.0, this offer would be accepted; only its address in refusedOffers
    // can make the answer false.
    const check = offer("https://updates.example/failed.apk", "3.0.0");
    refusedOffers.add(check.url.href);
    expect(acceptableOffer(check, "1.0.0")).toBe(false);
  });
});

describe("a new sign-in", () => {
  // The services are disposed while the fake clock is still in place, so that timers they clear
  // belong to the clock that made them.
  afterEach(() => {
    disposeSessionServices();
    vi.useRealTimers();
  });

  it("that ends on an update offer has stopped the previous session's channel and automatic opener", async () => {
    // The fake clock comes before the opener is started, so that its planned opening is a timer
    // the test can move forward.
    vi.useFakeTimers();
    vi.setSystemTime(new Date("2026-02-10T04:30:00Z")); // 05:30 in Paris
    // The previous session: its channel, and its opener planned for 06:01.
    const channel = { dispose: vi.fn() };
    addSessionService(channel);
    // The time is derived from the fake clock, which keeps the opener's idea of now in step with
    // the timers.
    vi.spyOn(TimeService, "getExactFrenchTime").mockImplementation(() =>
      Promise.resolve(parisDateTime(new Date())),
    );
    // Neither a service nor a period is open, so the opener has a reason to plan an opening.
    vi.spyOn(Api2S, "getCurrentService").mockResolvedValue([false, { service: null, period: null }]);
    const openings = vi
      .spyOn(Api2S, "openCashRegister")
      .mockResolvedValue([false, { currentService: { id: 13 } }]);
    GLOBALS.companyDetails = { id: 1, periodStartTime: "06:00:00" };
    await new ServiceAutoOpener().startAutoOpening(null);

    // Installed 1.0.0 against an offer of 2.0.0 over https: the offer is acceptable, and resolve
    // returns after showing it, without starting next.
    vi.spyOn(deviceId, "appVersion").mockReturnValue("1.0.0");
    vi.spyOn(Api2S, "saveJetCode").mockResolvedValue(null);
    vi.spyOn(session, "delete").mockResolvedValue();
    vi.spyOn(Api2S, "updateApk").mockResolvedValue({
      status: true,
      url: new URL("https://updates.example/app-2.apk"),
      version: "2.0.0",
    });
    await resolve("paul@bistro.fr", "secret", false, tokenFor({ username: "paul@bistro.fr" }), null);

    // The offer is up: the start of work waits for the cashier's choice.
    expect(Navigation.navigatorKey.navigator.stack.at(-1)?.kind).toBe("sheet");
    // The disposal must come from the start of resolve, since the one made later in next is not
    // reached. One call also shows that the channel was not disposed twice.
    expect(channel.dispose).toHaveBeenCalledOnce();
    // Three hours take the clock from 05:30 to 08:30 in Paris, well past the planned 06:01: an
    // opener still alive would have opened a service by then.
    await vi.advanceTimersByTimeAsync(3 * 60 * 60_000);
    expect(openings).not.toHaveBeenCalled();
  });
});

describe("the device configuration", () => {
  // 4278202441 is the decimal form of 0xff003049. A short hexadecimal such as 0x7f is read as it
  // stands, without adding opacity. The minus sign does not match the accepted forms, and
  // 99999999999 has eleven digits where at most ten are taken.
  it.each([
    ["4278202441", 0xff003049],
    ["0xFF112233", 0xff112233],
    ["0x7f", 0x7f],
    ["red", null],
    ["-1", null],
    ["99999999999", null],
    ["", null],
  ])("colour %j reads %s", (text, color) => expect(parseColor(text)).toBe(color));

  // "deux" is not a number of copies, so the kitchen count stays 1, while "2" is applied to the
  // tickets. The absent colour and payment methods keep what was held.
  it("applies what it holds, leaves what it lacks, and keeps defaults for bad values", () => {
    GLOBALS.brandPrimaryColor = 0xff111111;
    applyDeviceConfiguration({
      secondary_color: { value: "0xFF222222" },
      networkPrinter: { value: "192.168.1.50" },
      ticketPrint: { value: "2" },
      kitchenPrint: { value: "deux" },
      auto_open_service: { value: "true" },
      sale_method: [{ id: 1, value: "locally" }],
    });
    expect(GLOBALS).toMatchObject({
      brandPrimaryColor: 0xff111111,
      brandSecondaryColor: 0xff222222,
      networkPrinterIp: "192.168.1.50",
      ticketPrintCopies: 2,
      kitchenPrintCopies: 1,
      autoOpenService: false,
      saleMethods: [{ id: 1, value: "locally" }],
      paymentMethods: null,
    });
  });

  // Only the exact text "1" turns it on; "true" counts as off, not as a bad value to be ignored.
  it.each([
    [{ value: "1" }, true],
    [{ value: "0" }, false],
    [{ value: "true" }, false],
  ])("auto_open_service %o turns the automatic opening %s", (setting, on) => {
    applyDeviceConfiguration({ auto_open_service: setting });
    expect(GLOBALS.autoOpenService).toBe(on);
  });

  it.each([[{ value: "" }], [{ value: null }]])(
    "an empty printer address %o means the built-in printer",
    (setting) => {
      // An address is held first, so the null expected below proves that the setting cleared it. A
      // null value is therefore not treated like an absent key, which would leave the address in
      // place.
      GLOBALS.networkPrinterIp = "10.0.0.9";
      applyDeviceConfiguration({ networkPrinter: setting });
      expect(GLOBALS.networkPrinterIp).toBeNull();
    },
  );
});
