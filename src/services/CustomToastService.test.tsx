// @vitest-environment jsdom
import { act, render, screen } from "@testing-library/react";
import { GLOBALS } from "../providers/GLOBALS";
import { NavigatorView } from "../widgets/shell/NavigatorView";
import { CustomToastService } from "./CustomToastService";
import { Navigation, overlayLayer } from "./navigation";

beforeEach(() => {
  vi.useFakeTimers();
  GLOBALS.isLoggedIn = true;
  overlayLayer.entries = [];
  CustomToastService.currentEntry = null;
  Navigation.navigatorKey.navigator.setRouteBuilder(() => () => <p>page</p>);
  Navigation.initialRoute("/auth");
  render(<NavigatorView />);
});

afterEach(() => vi.useRealTimers());

const cards = () => screen.queryAllByTestId("toast");

describe("the new-order toast", () => {
  it("shows nothing while nobody is signed in", () => {
    GLOBALS.isLoggedIn = false;
    act(() => CustomToastService.show(null, "1042"));
    expect(cards()).toHaveLength(0);
  });

  it("shows the number after '#', stays 10 s, then slides out and goes", () => {
    act(() => CustomToastService.show(null, "1042"));
    expect(cards()).toHaveLength(1);
    expect(screen.getByText("#1042")).toBeInTheDocument();
    expect(screen.getByText("Nouvelle commande")).toBeInTheDocument();
    act(() => void vi.advanceTimersByTime(9_900));
    expect(cards()).toHaveLength(1);
    // 9,900 + 100 ms ends the stay, and 200 ms more covers the exit slide.
    act(() => void vi.advanceTimersByTime(100 + 200));
    expect(cards()).toHaveLength(0);
  });

  it("a newer card removes the older at once; the newer one stays its full 10 s", () => {
    act(() => CustomToastService.show(null, "1"));
    act(() => void vi.advanceTimersByTime(3_000));
    act(() => CustomToastService.show(null, "2"));
    expect(cards()).toHaveLength(1);
    expect(screen.getByText("#2")).toBeInTheDocument();
    // 10,500 ms after the first card and 7,500 after the second: a timer left from the first must
    // not take the second away.
    act(() => void vi.advanceTimersByTime(7_500));
    expect(screen.getByText("#2")).toBeInTheDocument();
    // Now 10,300 ms into the second card, past its 10,000 ms stay and 200 ms exit.
    act(() => void vi.advanceTimersByTime(2_800));
    expect(cards()).toHaveLength(0);
  });

  it("the close icon removes it after the 200 ms exit, and the 10 s step later does nothing", () => {
    act(() => CustomToastService.show(null, "7"));
    act(() => screen.getByRole("button", { name: "Fermer" }).click());
    // The click only starts the slide out; the card leaves the overlay when that ends.
    expect(cards()).toHaveLength(1);
    act(() => void vi.advanceTimersByTime(200));
    expect(cards()).toHaveLength(0);
    act(() => CustomToastService.show(null, "8"));
    act(() => void vi.advanceTimersByTime(9_000));
    expect(screen.getByText("#8")).toBeInTheDocument();
  });
});
