import { createContext, useContext, type ReactNode } from "react";
import { ChangeNotifier } from "../providers/ChangeNotifier";
import { GLOBALS } from "../providers/GLOBALS";

// One navigator for the life of the process. Pages (the route table's screens)
// and overlays (dialogs, bottom sheets, loaders) share one stack; only the top
// page and the overlays above it are drawn.

export type RouteKind = "page" | "dialog" | "sheet" | "loader";

export interface RouteEntry {
  readonly id: number;
  readonly kind: RouteKind;
  /** Page routes: the route name and the arguments its page reads. */
  readonly name?: string;
  readonly args?: unknown;
  readonly build: () => ReactNode;
  /** A tap outside an overlay closes it. */
  readonly dismissible: boolean;
  readonly settle: (value: unknown) => void;
}

export interface RouteSettings {
  name: string;
  args?: unknown;
}

export type RouteBuilder = (settings: RouteSettings) => () => ReactNode;

/** Hidden pages kept below the top one; older ones are dropped. */
export const MAX_HIDDEN_PAGES = 8;

let nextId = 1;

export class Navigator extends ChangeNotifier {
  stack: RouteEntry[] = [];
  private routeBuilder: RouteBuilder | null = null;
  /** Dismissible overlays that a tap outside leaves open for now (their request is running). */
  private held = new Set<number>();

  setRouteBuilder(builder: RouteBuilder): void {
    this.routeBuilder = builder;
  }

  makePage(settings: RouteSettings): { entry: RouteEntry; done: Promise<unknown> } {
    if (!this.routeBuilder) throw new Error("The navigator has no route table");
    const build = this.routeBuilder(settings);
    return this.makeEntry({
      kind: "page",
      name: settings.name,
      args: settings.args,
      build,
      dismissible: false,
    });
  }

  makeEntry(fields: Omit<RouteEntry, "id" | "settle">): { entry: RouteEntry; done: Promise<unknown> } {
    let settle!: (value: unknown) => void;
    const done = new Promise<unknown>((resolve) => (settle = resolve));
    const entry: RouteEntry = { ...fields, id: nextId++, settle };
    return { entry, done };
  }

  push(entry: RouteEntry): void {
    this.stack = [...this.stack, entry];
    this.trim();
    this.notifyListeners();
  }

  /** The top route gives way to the entry; the routes below stay. */
  replaceTop(entry: RouteEntry): void {
    const top = this.stack.at(-1);
    this.stack = [...this.stack.slice(0, -1), entry];
    this.trim();
    this.notifyListeners();
    top?.settle(undefined);
  }

  /** Leaves the entry alone in the stack. */
  replaceAll(entry: RouteEntry): void {
    const old = this.stack;
    this.stack = [entry];
    this.notifyListeners();
    for (const e of old.reverse()) e.settle(undefined);
  }

  /** Replaces the topmost page, keeping every overlay above it. */
  replaceTopPage(entry: RouteEntry): void {
    const index = this.topPageIndex();
    if (index < 0) {
      this.stack = [entry, ...this.stack];
      this.notifyListeners();
      return;
    }
    const old = this.stack[index] as RouteEntry;
    this.stack = [...this.stack.slice(0, index), entry, ...this.stack.slice(index + 1)];
    this.notifyListeners();
    old.settle(undefined);
  }

  pop(result?: unknown): void {
    const top = this.stack.at(-1);
    if (!top) return;
    this.stack = this.stack.slice(0, -1);
    this.notifyListeners();
    top.settle(result);
  }

  /** Closes one route by its identity, wherever it stands; false when it is already gone. */
  remove(id: number, result?: unknown): boolean {
    const entry = this.stack.find((e) => e.id === id);
    if (!entry) return false;
    this.held.delete(id);
    this.stack = this.stack.filter((e) => e.id !== id);
    this.notifyListeners();
    entry.settle(result);
    return true;
  }

  /** Closes the route of that id and every route above it, top first; false when it is gone. */
  removeFrom(id: number): boolean {
    const index = this.stack.findIndex((e) => e.id === id);
    if (index < 0) return false;
    const closed = this.stack.slice(index);
    this.stack = this.stack.slice(0, index);
    this.notifyListeners();
    for (const e of closed.reverse()) e.settle(undefined);
    return true;
  }

  contains(id: number): boolean {
    return this.stack.some((e) => e.id === id);
  }

  /** While held, a tap outside leaves a dismissible overlay open; its own buttons still close it. */
  holdOpen(id: number, held: boolean): void {
    if (held) this.held.add(id);
    else this.held.delete(id);
  }

  /** Whether a tap outside closes that route now. */
  isDismissible(entry: RouteEntry): boolean {
    return entry.dismissible && !this.held.has(entry.id);
  }

  topPageIndex(): number {
    for (let i = this.stack.length - 1; i >= 0; i--) if (this.stack[i]?.kind === "page") return i;
    return -1;
  }

  /** The top page and the overlays above it: what is drawn. */
  visible(): RouteEntry[] {
    const index = this.topPageIndex();
    return index < 0 ? [...this.stack] : this.stack.slice(index);
  }

  private trim(): void {
    const pages = this.stack.filter((e) => e.kind === "page");
    let excess = pages.length - 1 - MAX_HIDDEN_PAGES;
    if (excess <= 0) return;
    const dropped: RouteEntry[] = [];
    this.stack = this.stack.filter((e) => {
      if (excess > 0 && e.kind === "page") {
        excess--;
        dropped.push(e);
        return false;
      }
      return true;
    });
    for (const e of dropped) e.settle(undefined);
  }
}

/** What dialogs, state objects and realtime handlers reach the screen through. */
export interface NavContext {
  readonly navigator: Navigator;
}

class NavigatorKey {
  private navigatorState: Navigator | null = null;
  private mounted = 0;

  /** The navigator, created at its first use. */
  get navigator(): Navigator {
    this.navigatorState ??= new Navigator();
    return this.navigatorState;
  }

  /** Null until the navigator is drawn (the first frame of the shell). */
  get currentContext(): NavContext | null {
    return this.mounted > 0 && this.navigatorState ? { navigator: this.navigatorState } : null;
  }

  attach(): () => void {
    this.mounted++;
    return () => {
      this.mounted--;
    };
  }

  /** Tests start from a new navigator. */
  resetForTests(): void {
    this.navigatorState = null;
    this.mounted = 0;
  }
}

let rememberedArgs: unknown = undefined;

/** Pages whose screen failed to draw, by entry id, while they are in the stack. */
const failedPages = new Set<number>();

/** Where a page that cannot be drawn leads when no page is below it. */
export const FALLBACK_ROUTE = "/dashboard";

export interface GoOptions {
  /** Sign-out, the end of the start of work and a user switch leave only the new screen. */
  alone?: boolean;
  /** The new screen takes the place of the top screen; messages and dialogs open over it stay. */
  underOverlays?: boolean;
}

export const Navigation = {
  navigatorKey: new NavigatorKey(),

  /** Replaces the top route (a screen, or a dialog open over it) by the named route. */
  go(name: string, args?: unknown, options: GoOptions = {}): Promise<unknown> {
    GLOBALS.currentRoute = name;
    rememberedArgs = args;
    const nav = Navigation.navigatorKey.navigator;
    const { entry, done } = nav.makePage({ name, args });
    if (options.alone) nav.replaceAll(entry);
    else if (options.underOverlays) nav.replaceTopPage(entry);
    else nav.replaceTop(entry);
    return done;
  },

  /**
   * Pops the top route; callers use it to close what they opened. A screen
   * left this way gives the remembered route back to the screen below, so
   * that a later reload rebuilds the screen shown, not the one left.
   */
  back(result?: unknown): void {
    const nav = Navigation.navigatorKey.navigator;
    const top = nav.stack.at(-1);
    nav.pop(result);
    if (top?.kind !== "page") return;
    const below = nav.stack[nav.topPageIndex()];
    if (!below) return;
    GLOBALS.currentRoute = below.name ?? null;
    rememberedArgs = below.args;
  },

  /** The remembered route again, with its arguments, under any open overlays. */
  reload(): void {
    const name = GLOBALS.currentRoute;
    if (name === null) return;
    const nav = Navigation.navigatorKey.navigator;
    const { entry } = nav.makePage({ name, args: rememberedArgs });
    nav.replaceTopPage(entry);
  },

  /** A page whose screen failed to draw: no way out of another failed page leads back to it. */
  markFailed(id: number): void {
    failedPages.add(id);
  },

  /**
   * Where the way out of a route that cannot be drawn leads: an overlay
   * closes ("below"); a page goes to the page below it unless that page is
   * the same route or failed too, else to "/dashboard" unless the dashboard
   * is what failed. Null when neither is left: only the sign-out is.
   */
  wayOut(id: number): "below" | "dashboard" | null {
    const nav = Navigation.navigatorKey.navigator;
    const index = nav.stack.findIndex((e) => e.id === id);
    const entry = nav.stack[index];
    if (!entry || entry.kind !== "page") return "below";
    let below: RouteEntry | undefined;
    for (let i = index - 1; i >= 0 && !below; i--) if (nav.stack[i]?.kind === "page") below = nav.stack[i];
    if (below && below.name !== entry.name && !failedPages.has(below.id)) return "below";
    const dashboardFailed =
      entry.name === FALLBACK_ROUTE ||
      nav.stack.some((e) => e.name === FALLBACK_ROUTE && failedPages.has(e.id));
    return dashboardFailed ? null : "dashboard";
  },

  /**
   * Leaves a route that cannot be drawn, as `wayOut` says. An overlay closes;
   * a page closes with the overlays above it and the page below shows again
   * and becomes the remembered route, or the dashboard takes the place of
   * every page. With no way out, nothing changes.
   */
  leave(id: number): void {
    const nav = Navigation.navigatorKey.navigator;
    const entry = nav.stack.find((e) => e.id === id);
    if (!entry) return;
    if (entry.kind !== "page") {
      nav.remove(id);
      return;
    }
    const way = Navigation.wayOut(id);
    if (way === null) return;
    failedPages.delete(id);
    if (way === "below") {
      nav.removeFrom(id);
      const below = nav.stack[nav.topPageIndex()];
      GLOBALS.currentRoute = below?.name ?? null;
      rememberedArgs = below?.args;
      return;
    }
    for (const e of nav.stack) failedPages.delete(e.id);
    GLOBALS.currentRoute = FALLBACK_ROUTE;
    rememberedArgs = undefined;
    nav.replaceAll(nav.makePage({ name: FALLBACK_ROUTE }).entry);
  },

  /** The first screen: shown without going through go, so nothing is remembered. */
  initialRoute(name: string): void {
    const nav = Navigation.navigatorKey.navigator;
    const { entry } = nav.makePage({ name });
    nav.replaceAll(entry);
  },
};

/** Entries drawn above every route (the new-order toast). */
export class OverlayLayer extends ChangeNotifier {
  entries: { id: number; build: () => ReactNode }[] = [];

  insert(build: () => ReactNode): { remove(): void; isMounted(): boolean } {
    const id = nextId++;
    this.entries = [...this.entries, { id, build }];
    this.notifyListeners();
    return {
      remove: () => {
        if (!this.entries.some((e) => e.id === id)) return;
        this.entries = this.entries.filter((e) => e.id !== id);
        this.notifyListeners();
      },
      isMounted: () => this.entries.some((e) => e.id === id),
    };
  }
}

export const overlayLayer = new OverlayLayer();

/** The id of the route a component is drawn in; null outside the navigator. */
export const RouteIdContext = createContext<number | null>(null);

export interface OwnRoute {
  /** Closes the route the component is drawn in, whatever was opened above it since. */
  close(result?: unknown): void;
  /** Keeps a tap outside from closing the route while held. */
  holdOpen(held: boolean): void;
  /** Whether the route is still in the navigator. */
  isOpen(): boolean;
}

/**
 * The handle of the route a dialog is drawn in, so that it closes itself and
 * not the message or dialog on top, and its result reaches whoever opened it.
 */
export function useOwnRoute(): OwnRoute {
  const id = useContext(RouteIdContext);
  return {
    close: (result?: unknown) => {
      if (id !== null) Navigation.navigatorKey.navigator.remove(id, result);
    },
    holdOpen: (held: boolean) => {
      if (id !== null) Navigation.navigatorKey.navigator.holdOpen(id, held);
    },
    isOpen: () => id !== null && Navigation.navigatorKey.navigator.contains(id),
  };
}

export interface OverlayHandle<T> {
  readonly id: number;
  /** The value the overlay was closed with (undefined when dismissed). */
  readonly result: Promise<T | undefined>;
  close(value?: T): void;
  isOpen(): boolean;
}

export interface OverlayOptions {
  kind?: Exclude<RouteKind, "page">;
  dismissible?: boolean;
}

/** Pushes an overlay on the global navigator; it closes by its own handle. */
export function showOverlay<T = unknown>(
  build: (handle: OverlayHandle<T>) => ReactNode,
  options: OverlayOptions = {},
): OverlayHandle<T> {
  const nav = Navigation.navigatorKey.navigator;
  const { entry, done } = nav.makeEntry({
    kind: options.kind ?? "dialog",
    build: () => build(handle),
    dismissible: options.dismissible ?? true,
  });
  const handle: OverlayHandle<T> = {
    id: entry.id,
    result: done as Promise<T | undefined>,
    close: (value?: T) => {
      nav.remove(entry.id, value);
    },
    isOpen: () => nav.contains(entry.id),
  };
  nav.push(entry);
  return handle;
}
