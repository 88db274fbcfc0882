// @vitest-environment jsdom
import type { ReactNode } from "react";
import { act, render, screen } from "@testing-library/react";
import { setAssetReader } from "../platform/assets";
import { Checkout } from "./Checkout";
import { DashboardView } from "./DashboardView";
import { History } from "./History";
import { Settings } from "./Settings";
import { ZCaisse } from "./ZCaisse";

/**
 * The pixels of a width written as design units (var(--u), a 1920th of the
 * screen's width) plus fixed pixels, on a screen of that width.
 */
function pixelsAt(screenWidth: number, css: string): number {
  const u = screenWidth / 1920;
  const body = /^calc\((.*)\)$/.exec(css.trim())?.[1] ?? css;
  return body.split("+").reduce((sum, term) => {
    const t = term.trim();
    const units = /^([\d.]+) \* var\(--u\)$/.exec(t);
    if (units) return sum + Number(units[1]) * u;
    const fixed = /^([\d.]+)px$/.exec(t);
    if (fixed) return sum + Number(fixed[1]);
    throw new Error(`Unread width term "${t}" in ${css}`);
  }, 0);
}

const screens: [string, () => ReactNode][] = [
  ["dashboard", () => <DashboardView />],
  ["history", () => <History />],
  ["checkout", () => <Checkout uuid="3f1c-order" />],
  ["settings", () => <Settings />],
  ["z reports", () => <ZCaisse />],
];

beforeEach(() => setAssetReader(() => Promise.resolve("{}")));

// The logo box is 150 units with 20 fixed pixels on each side; the tiles are 150 units.
describe.each([
  [1920, 190],
  [1280, 140],
])("at %i pixels wide the navigation column is %i pixels wide", (screenWidth, expected) => {
  it.each(screens)("on the %s screen", async (_name, view) => {
    render(view());
    // What the screen starts as it opens (its lists, its texts) settles before it is measured.
    await act(() => Promise.resolve());
    const column = screen.getByTestId("nav-bar").parentElement as HTMLElement;
    expect(pixelsAt(screenWidth, column.style.width)).toBeCloseTo(expected, 6);
  });
});
