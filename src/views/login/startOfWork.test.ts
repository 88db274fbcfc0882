import { GLOBALS } from "../../providers/GLOBALS";
import { applyDeviceConfiguration, parseColor } from "./deviceConfiguration";
import { acceptableOffer, refusedOffers, updateCode } from "./startOfWork";

describe("the update offer", () => {
  it.each([
    ["2.3.1", "3.0.0", 250],
    ["2.3.1", "2.4.0", 255],
    ["2.3.1", "1.9.0", 255],
    ["9.1.0", "10.0.0", 250],
  ])("installed %s, offered %s: code %i", (installed, offered, code) => {
    expect(updateCode(installed, offered)).toBe(code);
  });

  const offer = (url: string, version: string) => ({ status: true as const, url: new URL(url), version });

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
    const check = offer("https://updates.example/failed.apk", "3.0.0");
    refusedOffers.add(check.url.href);
    expect(acceptableOffer(check, "1.0.0")).toBe(false);
  });
});

describe("the device configuration", () => {
  it.each([
    ["4278202441", 0xff003049],
    ["0xFF112233", 0xff112233],
    ["0x7f", 0x7f],
    ["red", null],
    ["-1", null],
    ["99999999999", null],
    ["", null],
  ])("colour %j reads %s", (text, color) => expect(parseColor(text)).toBe(color));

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
      GLOBALS.networkPrinterIp = "10.0.0.9";
      applyDeviceConfiguration({ networkPrinter: setting });
      expect(GLOBALS.networkPrinterIp).toBeNull();
    },
  );
});
