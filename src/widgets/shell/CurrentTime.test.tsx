// @vitest-environment jsdom
import { act, render, screen } from "@testing-library/react";
import { CurrentTime } from "./CurrentTime";

// Local dates: the clock line shows the device's own time.

beforeEach(() => {
  // The faked timers cover Date too, so setSystemTime moves the clock itself. They have to be in
  // place before the component renders and starts ticking.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("CurrentTime", () => {
  // Months count from 0 in the Date constructor, so (2025, 1, 3) is 3 February. Seconds are cut,
  // not rounded: 23:59:59 still reads 23:59.
  it.each([
    [new Date(2025, 1, 3, 9, 5, 30), "Lundi 3 Février   |   09:05"],
    [new Date(2025, 6, 1, 0, 0, 0), "Mardi 1 Juillet   |   00:00"],
    [new Date(2025, 9, 31, 23, 59, 59), "Vendredi 31 Octobre   |   23:59"],
  ])("at %s shows %j", (now, line) => {
    vi.setSystemTime(now);
    render(<CurrentTime />);
    // The default normalizer would collapse the three spaces on either side of the bar into one;
    // the identity function keeps them.
    expect(screen.getByText(line, { normalizer: (s) => s })).toBeInTheDocument();
  });

  it("follows the clock, and keeps its sizes on the design scale", () => {
    vi.setSystemTime(new Date(2025, 1, 3, 9, 5, 59));
    render(<CurrentTime />);
    // One second takes 09:05:59 to 09:06:00, the smallest step that changes the line.
    act(() => {
      vi.advanceTimersByTime(1_000);
    });
    const text = screen.getByText("Lundi 3 Février   |   09:06", { normalizer: (s) => s });
    expect(text.style.fontSize).toBe("calc(20 * var(--u))");
    expect(text.style.fontWeight).toBe("500");
    expect(text.style.whiteSpace).toBe("pre");
    expect(text.parentElement?.style.padding).toBe("calc(10 * var(--u)) calc(20 * var(--u))");
    expect(text.parentElement?.style.width).toBe("100%");
  });
});
