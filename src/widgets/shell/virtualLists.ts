import {
  measureElement,
  observeElementRect,
  useVirtualizer,
  type PartialKeys,
  type Rect,
  type ReactVirtualizerOptions,
  type Virtualizer,
} from "@tanstack/react-virtual";

// What the lists drawn through the virtualizer share: where nothing is laid
// out (an environment without layout, such as the unit tests' DOM) a list
// takes the size of the window and each item its estimate, so that it still
// draws its first rows instead of nothing or everything.

/** Rows a list without layout makes room for in the window's height. */
export const UNLAID_ROWS = 12;

/**
 * The scrolling element's size, and whether it was laid out; the window's
 * size where the element has none.
 */
export function observeRectOrWindow<T extends Element>(
  instance: Virtualizer<T, Element>,
  cb: (rect: Rect, measured: boolean) => void,
): (() => void) | undefined {
  return observeElementRect(instance, (rect) => {
    const measured = rect.width > 0 || rect.height > 0;
    cb(
      measured ? rect : { width: Math.round(window.innerWidth), height: Math.round(window.innerHeight) },
      measured,
    );
  });
}

/** An item's drawn size; its estimate where it has none. */
export function measuredOrEstimate<T extends Element, I extends Element>(
  element: I,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<T, I>,
): number {
  const size = measureElement(element, entry, instance);
  return size > 0 ? size : instance.options.estimateSize(instance.indexFromElement(element));
}

/** Pixels per design unit: the screen width over 1920. */
export const designUnit = (): number => window.innerWidth / 1920;

type ListOptions = PartialKeys<
  ReactVirtualizerOptions<HTMLDivElement, Element>,
  "observeElementRect" | "observeElementOffset" | "scrollToFn"
>;

/**
 * The virtualizer of a list that scrolls in an element of its own, with the
 * window's size where nothing is laid out. The list reads it again at each
 * drawing: nothing of it is kept between drawings.
 */
export function useListVirtualizer(options: ListOptions): Virtualizer<HTMLDivElement, Element> {
  // eslint-disable-next-line react-hooks/incompatible-library -- no compiler memoizes these components
  return useVirtualizer<HTMLDivElement, Element>({
    observeElementRect: observeRectOrWindow,
    // A scroll draws the list with the browser's next frame, as any other change.
    useFlushSync: false,
    ...options,
  });
}
