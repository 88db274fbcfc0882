// @vitest-environment jsdom
import { GLOBALS } from "../../providers/GLOBALS";
import { applyDeviceConfiguration } from "./deviceConfiguration";

describe("the brand colours of the device configuration", () => {
  // Reads the inline style of the root element, where the colours must be written; a variable that
  // was never set reads as an empty string.
  const variable = (name: string) => document.documentElement.style.getPropertyValue(name);

  // The variables are removed so that a value found later was written by the call under test.
  beforeEach(() => {
    GLOBALS.brandPrimaryColor = 0xff003049;
    GLOBALS.brandSecondaryColor = 0xffffffff;
    document.documentElement.style.removeProperty("--primary");
    document.documentElement.style.removeProperty("--secondary");
  });

  it("reach the page's colour variables as soon as they are read, without a new drawing of the root", () => {
    // 4286193451 is 0xFF7A1F2B, so red is 0x7A = 122, green 0x1F = 31 and blue 0x2B = 43, with
    // full opacity.
    applyDeviceConfiguration({ color: { value: "4286193451" }, secondary_color: { value: "0xFFFBE9D9" } });
    expect(variable("--primary")).toBe("rgba(122, 31, 43, 1)");
    expect(variable("--secondary")).toBe("rgba(251, 233, 217, 1)");
  });

  it("keep the colours held when the configuration gives none or a bad one", () => {
    // "rouge" is refused and the second colour is absent, yet both variables are written from the
    // held values.
    applyDeviceConfiguration({ color: { value: "rouge" } });
    expect(variable("--primary")).toBe("rgba(0, 48, 73, 1)");
    expect(variable("--secondary")).toBe("rgba(255, 255, 255, 1)");
  });
});
