// @vitest-environment jsdom
import { act, render, screen } from "@testing-library/react";
import { MemoryDirectory } from "../../platform/documents";
import { setLoggingEnabled, setLogSink } from "../../platform/log";
import { cssColor, GLOBALS } from "../../providers/GLOBALS";
import { downloadImages, type ImageCacheEntry } from "../../platform/imageCache";
import { Navigation } from "../../services/navigation";
import { NavigatorView } from "./NavigatorView";
import { progressLabel, showLoaderDownloadImage } from "./ImageProgressDialog";

/**
 * Looks the bar up again at each call, and throws when there is none.
 */
const bar = () => screen.getByRole("progressbar");

describe("progressLabel", () => {
  // 1 of 8 is 12.5%, rounded up to 13%; 1 of 3 is 33.3%, rounded down. With 0 of 0 there is
  // nothing to fetch, which counts as finished.
  it.each([
    [0, 4, "0%"],
    [1, 4, "25%"],
    [3, 4, "75%"],
    [4, 4, "100%"],
    [1, 8, "13%"],
    [1, 3, "33%"],
    [0, 0, "100%"],
  ])("%i of %i reads %s", (value, total, label) => expect(progressLabel(value, total)).toBe(label));
});

describe("showLoaderDownloadImage", () => {
  // NavigatorView is not rendered in this test, so the navigator has no context. The empty stack
  // shows that no loader was left waiting to appear later.
  it("opens nothing and logs a warning before the navigator is drawn", () => {
    const lines: string[] = [];
    setLoggingEnabled(true);
    setLogSink((_unit, level, message) => lines.push(`${level}:${message}`));
    expect(showLoaderDownloadImage("Téléchargement des images", 4)).toBeNull();
    expect(lines.some((l) => l.startsWith("warning:Loader impossible: "))).toBe(true);
    expect(Navigation.navigatorKey.navigator.stack).toEqual([]);
  });

  it("follows the download, 0% to 100%, in the brand colours, until its handle closes it", async () => {
    GLOBALS.brandPrimaryColor = 0xff112233;
    GLOBALS.brandSecondaryColor = 0xfffafafa;
    render(<NavigatorView />);
    let handle: ReturnType<typeof showLoaderDownloadImage> = null;
    // Inside act the dialog is already drawn when the call returns, so the next line can look for
    // its text without waiting.
    act(() => void (handle = showLoaderDownloadImage("Téléchargement des images", 4)));
    expect(screen.getByText("Téléchargement des images")).toBeInTheDocument();

    const entries: ImageCacheEntry[] = [1, 2, 3, 4].map((id) => ({
      imageUrl: "",
      type: "product",
      id,
      name: "",
    }));
    // The label is read once before the download starts, hence five labels but only four widths.
    const labels = [bar().textContent];
    const widths: string[] = [];
    await downloadImages(entries, new MemoryDirectory(), (i) => {
      // act makes React redraw before the label and width are read; otherwise they could still
      // show the previous count.
      act(() => handle?.update(i));
      labels.push(bar().textContent);
      widths.push((bar().firstElementChild as HTMLElement).style.width);
    });
    expect(labels).toEqual(["0%", "25%", "50%", "75%", "100%"]);
    expect(widths).toEqual(["25%", "50%", "75%", "100%"]);

    // The filled part takes the primary colour and the label over it the secondary one.
    const fill = bar().firstElementChild as HTMLElement;
    expect(fill).toHaveStyle({ background: cssColor(0xff112233) });
    expect(screen.getByText("100%")).toHaveStyle({ color: cssColor(0xfffafafa) });

    // The loader is not dismissible, and reaching 100% does not remove it; only this call takes
    // the text off the screen.
    act(() => handle?.close());
    expect(screen.queryByText("Téléchargement des images")).toBeNull();
  });
});
