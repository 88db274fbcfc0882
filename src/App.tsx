import {
  createElement,
  lazy,
  Suspense,
  useEffect,
  type ComponentType,
  type LazyExoticComponent,
  type ReactNode,
} from "react";
import { reportError } from "./platform/crashReporting";
import { logger } from "./platform/log";
import { applyBrandColors } from "./services/brandColors";
import { Navigation, type RouteSettings } from "./services/navigation";
import { NavigatorView } from "./widgets/shell/NavigatorView";
import { WaveDots } from "./services/WaveDots";
import { reloadIfStale } from "./platform/currentBuild";
import type { OrderRecord } from "./records/order";
import { Login } from "./views/Login";

const log = logger("main");

// The screens after sign-in are loaded with import(), so the first script
// holds only what the sign-in screen needs; `preloadScreens` fetches them
// while the sign-in screen waits. A screen whose code is still on its way
// shows the loader. A load that failed is forgotten (React.lazy would keep the
// rejection for the life of the page): the next visit of the route, or a
// "Retour" to it, imports again. When the failure comes from a new build put in
// place of the one this page runs (its scripts have other names now), the page
// reloads itself once to the current build instead.
const loaders = {
  dashboard: () => import("./views/DashboardView"),
  history: () => import("./views/History"),
  checkout: () => import("./views/Checkout"),
  newOrder: () => import("./views/NewOrder"),
  editOrder: () => import("./views/EditOrder"),
  settings: () => import("./views/Settings"),
  stock: () => import("./views/Stock"),
  zcaisse: () => import("./views/ZCaisse"),
  update: () => import("./views/UpdateView"),
};

type Loaders = typeof loaders;
type ScreenOf<K extends keyof Loaders> = Awaited<ReturnType<Loaders[K]>>;

/** The screens whose code is here: drawn at once, without waiting a turn for React.lazy. */
const loaded = new Map<keyof Loaders, ComponentType<never>>();

/** What a screen shows while its code is fetched. */
function ScreenLoading() {
  return (
    <div data-testid="screen-loading" style={{ display: "flex", justifyContent: "center", paddingTop: 200 }}>
      <WaveDots size="100px" color="#30336b" />
    </div>
  );
}

/**
 * The script that a failed import names. The browser keeps the failure of a
 * module's address for the life of the page, so a new try asks for the same
 * script under an address of its own.
 */
function failedScript(error: unknown): string | null {
  const message = error instanceof Error ? error.message : String(error);
  return /(https?:\/\/\S+?\.js)\b/.exec(message)?.[1] ?? null;
}

function screen<K extends keyof Loaders, P extends object>(
  key: K,
  pick: (module: ScreenOf<K>) => ComponentType<P>,
): ComponentType<P> & { load: () => Promise<{ default: ComponentType<P> }> } {
  /** The load under way or done; null after a failure, so that the next one imports again. */
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  let Lazy: LazyExoticComponent<ComponentType<P>> | null = null;
  /** The script of the last failure, and how many times it failed. */
  let failed: string | null = null;
  let failures = 0;
  const importModule = (): Promise<unknown> =>
    failed === null
      ? loaders[key]()
      : import(/* @vite-ignore */ `${failed}${failed.includes("?") ? "&" : "?"}retry=${failures}`);
  const load = (): Promise<{ default: ComponentType<P> }> => {
    loading ??= importModule().then(
      (module) => {
        const component = pick(module as ScreenOf<K>) as ComponentType<P> | undefined;
        // The script named by a failure may be one the screen's depends on, not the screen's own.
        if (component === undefined) throw new Error(`The screen ${key} is not in its script`);
        loaded.set(key, component as ComponentType<never>);
        return { default: component };
      },
      (error: unknown) => {
        loading = null;
        Lazy = null;
        failed = failedScript(error) ?? failed;
        failures++;
        throw error;
      },
    );
    return loading;
  };
  /**
   * The load of a route on screen. When its script is gone because a new
   * build is served, the page reloads to it and the loader stays until then.
   */
  const visit = () => reloadIfStale(load());
  function Screen(props: P) {
    const Ready = loaded.get(key) as ComponentType<P> | undefined;
    if (Ready) return createElement(Ready, props);
    Lazy ??= lazy(visit);
    return <Suspense fallback={<ScreenLoading />}>{createElement(Lazy, props)}</Suspense>;
  }
  Screen.load = load;
  return Screen;
}

export const screens = {
  DashboardView: screen("dashboard", (m) => m.DashboardView),
  History: screen("history", (m) => m.History),
  Checkout: screen("checkout", (m) => m.Checkout),
  NewOrder: screen("newOrder", (m) => m.NewOrder),
  EditOrder: screen("editOrder", (m) => m.EditOrder),
  Settings: screen("settings", (m) => m.Settings),
  Stock: screen("stock", (m) => m.Stock),
  ZCaisse: screen("zcaisse", (m) => m.ZCaisse),
  UpdateView: screen("update", (m) => m.UpdateView),
};

/**
 * Fetches the code of every screen after sign-in, so that none waits for it
 * when opened. A failure is logged and reported; that screen loads again when
 * it is opened.
 */
export function preloadScreens(): Promise<void> {
  return Promise.all(
    Object.entries(screens).map(([name, s]) =>
      s.load().then(
        () => undefined,
        (error: unknown) => {
          log.warning(`Écran ${name} non chargé d'avance`, error);
          reportError(error, { preload: name });
        },
      ),
    ),
  ).then(() => undefined);
}

const { DashboardView, History, Checkout, NewOrder, EditOrder, Settings, Stock, ZCaisse, UpdateView } =
  screens;

export const APP_TITLE = "TORVO POS";
export const INITIAL_ROUTE = "/auth";

function argMap(args: unknown): Record<string, unknown> {
  return args !== null && typeof args === "object" ? (args as Record<string, unknown>) : {};
}

/** The route table: names are compared exactly; anything else is the sign-in screen. */
export function generateRoute(settings: RouteSettings): () => ReactNode {
  // The arguments are read when the page is built.
  switch (settings.name) {
    case "/dashboard":
      return () => <DashboardView />;
    case "/history":
      return () => <History />;
    case "/checkout":
      return () => {
        const uuid = argMap(settings.args).uuid;
        return <Checkout uuid={typeof uuid === "string" ? uuid : ""} />;
      };
    case "/new-order":
      return () => <NewOrder />;
    case "/edit-order":
      return () => <EditOrder order={settings.args as OrderRecord} />;
    case "/settings":
      return () => <Settings />;
    case "/stock":
      return () => <Stock />;
    case "/zcaisse":
      return () => <ZCaisse />;
    case "/update": {
      return () => {
        const args = argMap(settings.args);
        return <UpdateView url={args.url as URL} code={Number(args.code)} />;
      };
    }
    case "/auth":
    default:
      return () => <Login />;
  }
}

/** Browsers grant full screen only on a user gesture: ask at the next one. */
function askFullScreenAtNextGesture(): () => void {
  if (typeof document === "undefined" || document.fullscreenElement || !document.fullscreenEnabled) {
    return () => {};
  }
  const ask = () => {
    if (document.fullscreenElement) return;
    document.documentElement.requestFullscreen({ navigationUI: "hide" }).catch((error: unknown) => {
      log.info("Plein écran refusé", error);
    });
  };
  window.addEventListener("pointerdown", ask, { once: true, capture: true });
  return () => window.removeEventListener("pointerdown", ask, { capture: true });
}

let shellReady = false;

/** Prepares the navigator once: its route table and the first screen. */
export function prepareShell(): void {
  if (shellReady) return;
  shellReady = true;
  const nav = Navigation.navigatorKey.navigator;
  nav.setRouteBuilder(generateRoute);
  Navigation.initialRoute(INITIAL_ROUTE);
}

export function resetShellForTests(): void {
  shellReady = false;
}

/** The root view. State objects are created at their first lookup, never here. */
export function App() {
  prepareShell();
  useEffect(() => {
    document.title = APP_TITLE;
    applyBrandColors();
    return askFullScreenAtNextGesture();
  });
  return <NavigatorView />;
}
