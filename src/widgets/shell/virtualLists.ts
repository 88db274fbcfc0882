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

/** What the virtualizer places its items with, as it builds them; not in its published types. */
interface PlacementOptions {
  count: number;
  paddingStart: number;
  scrollMargin: number;
  getItemKey: unknown;
  enabled: boolean;
  lanes: number;
  laneAssignmentMode: unknown;
  gap: number;
}

/** The virtualizer's own state that placing items reads. */
interface PlacementState {
  getMeasurementOptions?: () => PlacementOptions;
  builtMeasurementOptions?: PlacementOptions | null;
  pendingMin?: number | null;
}

/** `after` is `before` with items added at the end, whose earlier items keep their keys. */
const grewAtEnd = (before: PlacementOptions, after: PlacementOptions): boolean =>
  after.count > before.count &&
  // The same key function: a list whose earlier keys change gives a new one.
  after.getItemKey === before.getItemKey &&
  after.paddingStart === before.paddingStart &&
  after.scrollMargin === before.scrollMargin &&
  after.gap === before.gap &&
  after.enabled &&
  before.enabled &&
  after.lanes === 1 &&
  before.lanes === 1 &&
  after.laneAssignmentMode === before.laneAssignmentMode;

const placedFromTheEnd = new WeakSet<object>();

/**
 * A list that grew at its end is placed from its first new item. The
 * virtualizer places every item again, from the first, whenever its count
 * changes: at thousands of lines that costs more than drawing the new one.
 * Only for a list whose key function changes whenever an item already placed
 * changes key, and whose estimate of an item depends on nothing but its key:
 * the items before then keep their sizes (a size measured since marks its own
 * item to be placed again), and their places stay what they were. A list keyed
 * by index whose estimates follow its data (the history) must not use it.
 * Where the virtualizer's state is not as read here, nothing changes and it
 * places every item as before.
 */
export function placeNewItemsOnly(virtualizer: Virtualizer<HTMLDivElement, Element>): void {
  const state = virtualizer as unknown as PlacementState;
  const own = state.getMeasurementOptions;
  if (placedFromTheEnd.has(virtualizer) || typeof own !== "function" || !("pendingMin" in state)) return;
  placedFromTheEnd.add(virtualizer);
  let given: PlacementOptions | null = null;
  state.getMeasurementOptions = () => {
    const pending = state.pendingMin ?? null;
    const next = own();
    const built = state.builtMeasurementOptions ?? null;
    // Made again: the virtualizer has just marked every item to be placed again.
    if (next !== given && built !== null && built !== next && grewAtEnd(built, next)) {
      state.pendingMin = Math.min(pending ?? built.count, built.count);
    }
    given = next;
    return next;
  };
}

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
