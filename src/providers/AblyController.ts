import { Realtime, type ClientOptions, type InboundMessage, type RealtimeChannel } from "ably";
import type { RealtimeEventName } from "../records/realtime";
import { logger } from "../platform/log";
import { reportError, reportMessage } from "../platform/crashReporting";
import { getAblyKey, optionalConfig } from "../platform/environment";
import { addSessionService, type Disposable } from "../lib/sessionServices";
import type { ChangeNotifier } from "./ChangeNotifier";
import { GLOBALS } from "./GLOBALS";
import { HistoryProvider } from "./HistoryProvider";
import { OrderProvider } from "./OrderProvider";
import { payloadProblem } from "./realtimePayloads";
import { lookup } from "./registry";
import { ServiceProvider } from "./ServiceProvider";
import { SettingsProvider } from "./SettingsProvider";

const log = logger("AblyController");

// The shop's realtime channel: the back end publishes there every change of
// the orders, the catalogue and its stock, the service and the shop's state,
// whichever device made it. Each message is decoded, checked and handed to the
// state objects that own the data.

/** One state-object method that handles an event. */
interface HandlerStep {
  /** "HistoryProvider.handleOrder", as logs and crash reports name it. */
  readonly name: string;
  readonly method: string;
  readonly target: () => object;
}

function step<T extends ChangeNotifier>(
  cls: (new () => T) & { readonly providerName: string },
  method: string,
): HandlerStep {
  return { name: `${cls.providerName}.${method}`, method, target: () => lookup(cls) };
}

/**
 * The handlers of each event, called in this order with the same decoded
 * payload. Methods are found by name when a message arrives, so a handler
 * that does not exist is reported by name instead of breaking the others.
 */
export const REALTIME_DISPATCH: Readonly<Record<RealtimeEventName, readonly HandlerStep[]>> = {
  // The history decides whether the order is the service's, and only then gives it to the dashboard.
  order: [step(HistoryProvider, "handleOrder")],
  product: [step(OrderProvider, "handleProduct")],
  "edit-stock": [step(OrderProvider, "handleEditStock")],
  closure: [step(ServiceProvider, "handleClosure")],
  "is-active": [step(SettingsProvider, "handleIsActive")],
  "is-open": [step(SettingsProvider, "handleIsOpen")],
};

/** The event names subscribed to, in this order; the client delivers no others. */
export const REALTIME_EVENTS = Object.keys(REALTIME_DISPATCH) as RealtimeEventName[];

type Method = (this: object, payload: unknown) => unknown;

function methodOf(handler: HandlerStep): { target: object; run: Method } | null {
  const target = handler.target();
  const run = (target as Record<string, unknown>)[handler.method];
  return typeof run === "function" ? { target, run: run as Method } : null;
}

/** Handlers named in the table that their state object lacks. */
export function missingRealtimeHandlers(): string[] {
  return Object.values(REALTIME_DISPATCH)
    .flat()
    .filter((handler) => methodOf(handler) === null)
    .map((handler) => handler.name);
}

const isEventName = (name: unknown): name is RealtimeEventName =>
  typeof name === "string" && Object.prototype.hasOwnProperty.call(REALTIME_DISPATCH, name);

const HOST_NAME = /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*$/;

function configError(key: string, value: string, expected: string): Error {
  return new Error(`${key} must be ${expected}, not "${value}"`);
}

/** The client's log lines without the key, which its verbose log would show in connection addresses. */
function redactKey(line: string, key: string): string {
  let out = line;
  for (const form of [key, encodeURIComponent(key), btoa(key)]) out = out.split(form).join("[key]");
  return out;
}

/**
 * Options of the realtime client: the key of the current environment and the
 * client's verbose log (sent to our debug log, so a production build prints
 * none of it); everything else keeps the client's defaults, which reach the
 * public realtime service.
 *
 * Optional ".env" keys point the client at another realtime server, such as
 * the local back end. Each is used only when set, and the last two only with
 * the first:
 * - REALTIME_HOST: the server's host name or IPv4 address ("127.0.0.1"). The
 *   client then talks to that host alone, JSON over WebSocket: no fallback
 *   hosts, no connectivity check of the public service, and the WebSocket
 *   check (made when connecting is slow) on the same host and port.
 * - REALTIME_PORT: its port (the TLS port when TLS is on).
 * - REALTIME_TLS: "true" or "false"; the client's default is TLS.
 */
export function realtimeClientOptions(): ClientOptions {
  const key = getAblyKey();
  const options: ClientOptions = {
    key,
    // Level 3, not 4: at 4 the client logs each protocol message whole, and
    // realtime messages hold customers' names and phone numbers.
    logLevel: 3,
    logHandler: (line: string) => log.debug(redactKey(line, key)),
  };

  const host = optionalConfig("REALTIME_HOST");
  const portText = optionalConfig("REALTIME_PORT");
  const tlsText = optionalConfig("REALTIME_TLS");
  if (host === undefined) {
    // A port or a plain connection to the public service would only break
    // it, or send the key in the clear.
    if (portText !== undefined || tlsText !== undefined) {
      log.warning("REALTIME_PORT and REALTIME_TLS are used only with REALTIME_HOST; ignored");
    }
    return options;
  }

  // The client reads a name without a dot as the name of one of the public
  // service's clusters, on the public service.
  if (!HOST_NAME.test(host) || !(host.includes(".") || host === "localhost")) {
    throw configError("REALTIME_HOST", host, 'a host name with a dot, "localhost" or an IPv4 address');
  }
  let tls = true;
  if (tlsText !== undefined) {
    if (tlsText !== "true" && tlsText !== "false")
      throw configError("REALTIME_TLS", tlsText, '"true" or "false"');
    tls = tlsText === "true";
  }
  let port: number | undefined;
  if (portText !== undefined) {
    port = Number(portText);
    if (!/^\d{1,5}$/.test(portText) || port < 1 || port > 65535) {
      throw configError("REALTIME_PORT", portText, "a port number");
    }
  }
  const address = `${host}${port === undefined ? "" : `:${port}`}`;
  return {
    ...options,
    endpoint: host,
    tls,
    ...(port === undefined ? {} : tls ? { tlsPort: port } : { port }),
    useBinaryProtocol: false,
    transports: ["web_socket"],
    fallbackHosts: [],
    disableConnectivityCheck: true,
    connectivityCheckUrl: `${tls ? "https" : "http"}://${address}/realtime/is-the-internet-up.txt`,
    wsConnectivityCheckUrl: `${tls ? "wss" : "ws"}://${address}/realtime/ws-up`,
  };
}

/**
 * The realtime connection of one start of work. It connects and subscribes as
 * soon as it is made, and lives until it is disposed (by the next start of
 * work, or a stopped one): signing out leaves it running, so orders keep
 * reaching the history and the kitchen printers. Nothing listens to it, so it
 * is no change notifier (whose `subscribe` would clash with the channel's).
 */
export class AblyController implements Disposable {
  readonly clientOptions: ClientOptions;
  readonly realtimeClient: Realtime;
  /** The signed-in company's uuid; null when the company record had none. */
  channelName: string | null = null;
  private channel: RealtimeChannel | null = null;
  private disposed = false;

  constructor() {
    this.clientOptions = realtimeClientOptions();
    this.realtimeClient = new Realtime(this.clientOptions);
    this.connect();
    this.subscribe();
    const missing = missingRealtimeHandlers();
    if (missing.length > 0) log.error(`Realtime handlers missing: ${missing.join(", ")}`);
  }

  /** The connection's states are only logged: the client reconnects by itself. */
  connect(): void {
    this.realtimeClient.connection.on((change) => {
      log.debug(`Ably state change from ${change.previous} ${change.current}`);
    });
  }

  subscribe(): void {
    const uuid = GLOBALS.companyDetails?.uuid;
    if (typeof uuid !== "string" || uuid === "") {
      log.error("The company has no uuid: no realtime channel");
      reportMessage("Realtime: the company has no uuid");
      return;
    }
    this.subscribeToChannel(uuid, REALTIME_EVENTS, (message) => this._handleAblyMessage(message));
  }

  subscribeToChannel(
    name: string,
    events: readonly string[],
    handler: (message: InboundMessage) => void,
  ): void {
    const channel = this.realtimeClient.channels.get(name);
    this.channelName = name;
    this.channel = channel;
    // Attaching again after a lost connection is the client's own work.
    channel.subscribe([...events], handler).then(
      () => log.debug(`Subscribed to channel ${name}`),
      (error: unknown) => this._onSubError(error),
    );
    channel.on("failed", (change) => this._onSubError(change.reason));
  }

  _onSubError(error: unknown): void {
    if (this.disposed) {
      log.debug("Subscription ended by dispose", error);
      return;
    }
    log.error(`Error in subscribing to channel: ${String(error)}`);
  }

  _onSubDone(): void {
    log.debug(`Subscription to ${this.channelName ?? "no channel"} done`);
  }

  /**
   * One message: decoded, checked, then handed to each of its handlers in
   * turn. A message that cannot be read is logged and dropped before any
   * state changes; a handler that throws is reported and the next one runs.
   */
  _handleAblyMessage(message: InboundMessage): void {
    if (this.disposed) return;
    const { name, data } = message as { name: unknown; data: unknown };
    let payload: unknown;
    let readable = typeof data === "string";
    if (typeof data === "string") {
      try {
        payload = JSON.parse(data);
      } catch {
        readable = false;
      }
    }
    // By name and uuid only: the payloads hold customers' names and phones.
    const uuid = recordUuid(payload);
    log.debug(`Received message: ${String(name)}${uuid === null ? "" : ` (uuid ${uuid})`}`);
    // Sign-out keeps the channel; a new sign-in of another company must not
    // see this company's events while its own start of work is under way.
    if (GLOBALS.companyDetails?.uuid !== this.channelName) {
      log.info(`Message "${String(name)}" of another company's channel ignored`);
      return;
    }
    if (!isEventName(name)) {
      log.warning(`Message "${String(name)}" has no handler`);
      return;
    }
    if (typeof data !== "string") return this.drop(name, "the data is not a text");
    if (!readable) return this.drop(name, "the data is not JSON");
    const problem = payloadProblem(name, payload);
    if (problem !== null) return this.drop(name, problem, uuid);
    for (const handler of REALTIME_DISPATCH[name]) this.run(name, handler, payload);
  }

  private drop(event: RealtimeEventName, reason: string, uuid: string | null = null): void {
    // The reason names keys, never values: payloads hold customers' details.
    log.error(`Message "${event}"${uuid === null ? "" : ` (uuid ${uuid})`} dropped: ${reason}`);
    reportMessage("Realtime message dropped", { event, reason });
  }

  private run(event: RealtimeEventName, handler: HandlerStep, payload: unknown): void {
    const method = methodOf(handler);
    if (!method) {
      log.error(`No ${handler.name} to handle "${event}"`);
      reportMessage("Realtime handler missing", { event, handler: handler.name });
      return;
    }
    const failed = (error: unknown): void => {
      log.error(`${handler.name} failed on "${event}"`, error);
      reportError(error, { event, handler: handler.name });
    };
    try {
      const result = method.run.call(method.target, payload);
      // "product" goes on with its images after the dispatch: not awaited.
      if (result instanceof Promise) result.catch(failed);
    } catch (error) {
      failed(error);
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.channel?.unsubscribe();
    this._onSubDone();
    this.realtimeClient.close();
  }
}

let current: AblyController | null = null;

/**
 * The realtime controller of a start of work. One per process: the previous
 * one is closed first, and this one is registered with the session services,
 * so that the next start of work, or a stopped one, closes it in turn.
 */
export function startAblyController(): AblyController {
  current?.dispose();
  current = new AblyController();
  addSessionService(current);
  return current;
}

/** The "uuid" of a message's record: its own, else that of the record it carries ("order", "product"). */
function recordUuid(payload: unknown): string | null {
  if (typeof payload !== "object" || payload === null || Array.isArray(payload)) return null;
  const record = payload as Record<string, unknown>;
  if (typeof record.uuid === "string") return record.uuid;
  for (const value of Object.values(record)) {
    if (typeof value === "object" && value !== null && typeof (value as { uuid?: unknown }).uuid === "string")
      return (value as { uuid: string }).uuid;
  }
  return null;
}
