/*
 * Checks that GLOBALS.reset puts the session fields back to their defaults while the brand colours
 * stay, and that cssColor splits an ARGB integer into CSS channels.
 */
import { MemoryDirectory } from "../platform/documents";
import { cssColor, GLOBALS } from "./GLOBALS";

describe("GLOBALS.reset", () => {
  it("restores every default but keeps the brand colours", () => {
    // Gives the fields values that differ from their defaults, so one that reset left alone would
    // show up in the comparison below.
    Object.assign(GLOBALS, {
      authToken: "t",
      sessionUsername: "a@b.fr",
      userFirstName: "Léa",
      userLastName: "Martin",
      userRoles: ["ROLE_DIRECTOR"],
      deviceUniqueId: "SN1",
      companyDetails: { uuid: "c" },
      serviceId: 12,
      periodId: 3,
      saleMethods: [{ id: 1, value: "locally" }],
      paymentMethods: [{ id: 1, value: "cash" }],
      currentRoute: "/history",
      documentsDirectory: new MemoryDirectory(),
      isLoggedIn: true,
      networkPrinterIp: "192.0.2.10",
      ticketPrintCopies: 3,
      kitchenPrintCopies: 2,
      hasKitchenPrinters: true,
      autoOpenService: true,
      brandPrimaryColor: 0xff112233,
      brandSecondaryColor: 0xff445566,
    });
    GLOBALS.reset();
    // The spread takes a plain copy and blanks the function, which leaves only data to compare.
    expect({ ...GLOBALS, reset: undefined }).toEqual({
      authToken: null,
      sessionUsername: null,
      userFirstName: null,
      userLastName: null,
      userRoles: null,
      deviceUniqueId: null,
      companyDetails: null,
      serviceId: null,
      periodId: null,
      saleMethods: null,
      paymentMethods: null,
      currentRoute: null,
      documentsDirectory: null,
      isLoggedIn: false,
      networkPrinterIp: null,
      ticketPrintCopies: 1,
      kitchenPrintCopies: 1,
      hasKitchenPrinters: false,
      autoOpenService: false,
      brandPrimaryColor: 0xff112233,
      brandSecondaryColor: 0xff445566,
      reset: undefined,
    });
  });
});

describe("cssColor", () => {
  // In the last row alpha is 0x0c, that is 12: 12 / 255 is 0.04705..., rounded to three decimals
  // as 0.047.
  it.each([
    [0xff003049, "rgba(0, 48, 73, 1)"],
    [0xffffffff, "rgba(255, 255, 255, 1)"],
    [0x0c000000, "rgba(0, 0, 0, 0.047)"],
  ])("%s", (argb, css) => expect(cssColor(argb)).toBe(css));
});
