import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer, type RawData, type WebSocket } from "ws";
import { originAllowed } from "../cors";
import {
  Action,
  ErrorCode,
  Flag,
  parseFrame,
  type ConnectionDetails,
  type ProtocolMessage,
  type WireError,
} from "./protocol";

// The realtime channel of the local back end: enough of the realtime service
// for its own client library to connect with the shop's key, attach to the
// shop's channel and receive what the back end publishes there. Clients only
// listen; nothing they send is passed on to other clients.

export const REALTIME_PATHS = {
  /** The client library always opens its WebSocket on the root of the host. */
  connection: "/",
  /** WebSocket connectivity check: opening is the whole test. */
  wsCheck: "/realtime/ws-up",
  /** HTTP connectivity check: any 2xx answer means the network is up. */
  httpCheck: "/realtime/is-the-internet-up.txt",
  /** The service's clock, [milliseconds since 1970]. */
  time: "/time",
} as const;

export interface RealtimeOptions {
  /** The one key accepted, "appId.keyId:secret". */
  key: string;
  /** Silence longer than this (plus the client's margin) makes the client reconnect. Default 15 s. */
  heartbeatIntervalMs?: number;
  /** Messages kept per channel, so that a client that reconnects misses none. Default 100. */
  historyLength?: number;
  /** Browser origins allowed to connect; by default any page served from 127.0.0.1 or localhost. */
  allowedOrigins?: string[];
}

export interface RealtimeHub {
  /** Sends `data` as a JSON text to every client attached to `channel`. */
  publish(channel: string, name: string, data: unknown): void;
  /** Sends `text` as the message's data exactly as given (malformed events in tests). */
  publishRaw(channel: string, name: string, text: string): void;
  /** Answers the plain HTTP paths of the realtime service; false when the request is not one of them. */
  handleRequest(req: IncomingMessage, res: ServerResponse): boolean;
  /** Connections attached to `channel` now. */
  subscribers(channel: string): number;
  /** Open realtime connections (connectivity checks not counted). */
  connectionCount(): number;
  /** Cuts every realtime connection without a word, as a lost network would. */
  dropConnections(): void;
  /** Stops answering upgrades and closes every connection. */
  close(): Promise<void>;
}

const DEFAULT_HEARTBEAT_MS = 15_000;
const DEFAULT_HISTORY = 100;
const MAX_FRAME_BYTES = 1024 * 1024;
const KEY_FORMAT = /^[^.:\s]+\.[^.:\s]+:\S+$/;
const LOOPBACK_NAMES = new Set(["127.0.0.1", "localhost", "[::1]"]);

interface Connection {
  socket: WebSocket;
  id: string;
  channels: Set<string>;
  heartbeat: NodeJS.Timeout;
}

interface ChannelLog {
  /** Serial number of the last message published; 0 before the first. */
  seq: number;
  recent: { seq: number; frame: string }[];
}

function digest(text: string): Buffer {
  return createHash("sha256").update(text, "utf8").digest();
}

function wireError(code: number, statusCode: number, message: string): WireError {
  return { code, statusCode, message };
}

function loopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  try {
    return LOOPBACK_NAMES.has(new URL(`http://${host}`).hostname);
  } catch {
    return false;
  }
}

function refuseUpgrade(socket: Duplex, status: 403 | 404, reason: string): void {
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/**
 * Takes over the WebSocket upgrades of `httpServer`. The plain HTTP paths are
 * answered by `hub.handleRequest`, which the server's request handler calls
 * before its own routes.
 */
export function attachRealtime(httpServer: Server, options: RealtimeOptions): RealtimeHub {
  if (!KEY_FORMAT.test(options.key)) throw new Error('The realtime key must read "appId.keyId:secret"');
  const expectedKey = digest(options.key);
  const heartbeatMs = options.heartbeatIntervalMs ?? DEFAULT_HEARTBEAT_MS;
  const historyLength = options.historyLength ?? DEFAULT_HISTORY;
  // Serials and connection keys of another run of the sandbox are not ours.
  const hubId = randomBytes(4).toString("hex");
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  const connections = new Set<Connection>();
  const channels = new Map<string, ChannelLog>();
  let nextConnection = 0;
  let nextMessage = 0;

  const serial = (seq: number): string => `${hubId}:${seq}`;
  const connectionKey = (id: string): string => `${id}!${hubId}`;

  function channelLog(name: string): ChannelLog {
    let log = channels.get(name);
    if (!log) {
      log = { seq: 0, recent: [] };
      channels.set(name, log);
    }
    return log;
  }

  function send(socket: WebSocket, message: ProtocolMessage | string): void {
    if (socket.readyState !== socket.OPEN) return;
    socket.send(typeof message === "string" ? message : JSON.stringify(message));
  }

  /** An error that ends the connection: the client goes to "failed" and does not retry. */
  function fail(socket: WebSocket, error: WireError): void {
    send(socket, { action: Action.ERROR, error });
    socket.close(1000);
  }

  function keyAccepted(key: string | null): boolean {
    return key !== null && timingSafeEqual(digest(key), expectedKey);
  }

  /** The serial to replay from when nothing after it has left the history; else null. */
  function resumePoint(channelSerial: unknown, log: ChannelLog): number | null {
    if (typeof channelSerial !== "string") return null;
    const match = /^([0-9a-f]+):(\d+)$/.exec(channelSerial);
    if (!match || match[1] !== hubId) return null;
    const seq = Number(match[2]);
    if (seq > log.seq) return null;
    const oldest = log.recent[0]?.seq ?? log.seq + 1;
    return seq + 1 >= oldest ? seq : null;
  }

  function attach(connection: Connection, message: ProtocolMessage): void {
    const name = message.channel;
    if (typeof name !== "string" || name === "") {
      fail(connection.socket, wireError(ErrorCode.BAD_REQUEST, 400, "ATTACH without a channel name"));
      return;
    }
    const log = channelLog(name);
    const from = resumePoint(message.channelSerial, log);
    connection.channels.add(name);
    send(connection.socket, {
      action: Action.ATTACHED,
      channel: name,
      channelSerial: serial(log.seq),
      flags: Flag.PUBLISH | Flag.SUBSCRIBE | (from === null ? 0 : Flag.RESUMED),
    });
    if (from === null) return;
    for (const entry of log.recent) if (entry.seq > from) send(connection.socket, entry.frame);
  }

  function onFrame(connection: Connection, message: ProtocolMessage): void {
    const { socket } = connection;
    switch (message.action) {
      case Action.HEARTBEAT:
        // A ping from the client: the answer carries its id back.
        send(
          socket,
          message.id === undefined
            ? { action: Action.HEARTBEAT }
            : { action: Action.HEARTBEAT, id: message.id },
        );
        return;
      case Action.ATTACH:
        attach(connection, message);
        return;
      case Action.DETACH:
        if (typeof message.channel === "string") connection.channels.delete(message.channel);
        send(socket, { action: Action.DETACHED, channel: message.channel });
        return;
      case Action.MESSAGE:
      case Action.PRESENCE:
        send(socket, {
          action: Action.NACK,
          msgSerial: message.msgSerial,
          count: 1,
          error: wireError(
            ErrorCode.OPERATION_NOT_PERMITTED,
            401,
            "Only the back end publishes on this channel",
          ),
        });
        return;
      case Action.CLOSE:
        send(socket, { action: Action.CLOSED });
        socket.close(1000);
        return;
      case Action.DISCONNECT:
        send(socket, { action: Action.DISCONNECTED });
        socket.close(1000);
        return;
      default:
      // AUTH and the rest concern token authentication, presence or
      // objects, none of which this channel offers.
    }
  }

  function onConnection(socket: WebSocket, params: URLSearchParams): void {
    if ((params.get("format") ?? "json") !== "json") {
      fail(socket, wireError(ErrorCode.BAD_REQUEST, 400, "Only the JSON protocol is spoken here"));
      return;
    }
    if (params.has("access_token")) {
      fail(socket, wireError(ErrorCode.TOKEN_AUTH_UNAVAILABLE, 401, "Token authentication is not offered"));
      return;
    }
    if (!keyAccepted(params.get("key"))) {
      fail(socket, wireError(ErrorCode.INVALID_CREDENTIALS, 401, "Invalid key"));
      return;
    }

    // A resumed connection keeps its id; its channels are attached again by
    // the client, with their serials, which brings back what it missed.
    const previous = params.get("resume") ?? params.get("recover");
    const previousId = previous?.endsWith(`!${hubId}`) ? previous.slice(0, -hubId.length - 1) : null;
    const id = previousId ?? `${hubId}-${++nextConnection}`;
    const protocolHeartbeats = params.get("heartbeats") === "true";
    const connection: Connection = {
      socket,
      id,
      channels: new Set(),
      heartbeat: setInterval(() => {
        if (protocolHeartbeats) send(socket, { action: Action.HEARTBEAT });
        else if (socket.readyState === socket.OPEN) socket.ping();
      }, heartbeatMs).unref(),
    };
    connections.add(connection);
    socket.on("close", () => {
      clearInterval(connection.heartbeat);
      connections.delete(connection);
    });
    socket.on("error", () => socket.terminate());
    socket.on("message", (data: RawData, isBinary: boolean) => {
      if (isBinary) return;
      const bytes = Array.isArray(data)
        ? Buffer.concat(data)
        : Buffer.isBuffer(data)
          ? data
          : Buffer.from(data);
      const message = parseFrame(bytes.toString("utf8"));
      if (message) onFrame(connection, message);
    });

    const clientId = params.get("clientId");
    const details: ConnectionDetails = {
      connectionKey: connectionKey(id),
      maxIdleInterval: heartbeatMs,
      connectionStateTtl: 120_000,
      maxMessageSize: 65_536,
      serverId: `sandbox-${hubId}`,
      ...(clientId ? { clientId } : {}),
    };
    send(socket, {
      action: Action.CONNECTED,
      connectionId: id,
      connectionDetails: details,
      ...(previous !== null && previousId === null
        ? { error: wireError(ErrorCode.CONNECTION_NOT_RESUMED, 400, "Connection not resumed: unknown key") }
        : {}),
    });
  }

  function onUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on("error", () => socket.destroy());
    const origin = req.headers.origin;
    if (
      !loopbackHost(req.headers.host) ||
      (origin !== undefined && !originAllowed(origin, options.allowedOrigins))
    ) {
      refuseUpgrade(socket, 403, "Forbidden");
      return;
    }
    const url = new URL(req.url ?? "/", "http://realtime");
    if (url.pathname === REALTIME_PATHS.wsCheck) {
      wss.handleUpgrade(req, socket, head, () => {
        // Opening was the test; the client closes it.
      });
      return;
    }
    if (url.pathname !== REALTIME_PATHS.connection) {
      refuseUpgrade(socket, 404, "Not Found");
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => onConnection(ws, url.searchParams));
  }

  httpServer.on("upgrade", onUpgrade);

  function publishText(channel: string, name: string, text: string): void {
    if (channel === "") throw new TypeError("A realtime message needs a channel");
    const log = channelLog(channel);
    log.seq++;
    const frame = JSON.stringify({
      action: Action.MESSAGE,
      id: `${hubId}-m${++nextMessage}`,
      channel,
      channelSerial: serial(log.seq),
      timestamp: Date.now(),
      messages: [{ name, data: text }],
    } satisfies ProtocolMessage);
    log.recent.push({ seq: log.seq, frame });
    if (log.recent.length > historyLength) log.recent.shift();
    for (const connection of connections) {
      if (connection.channels.has(channel)) send(connection.socket, frame);
    }
  }

  let closing: Promise<void> | undefined;
  return {
    publish(channel, name, data) {
      const text = JSON.stringify(data) as string | undefined;
      if (text === undefined) throw new TypeError(`The data of "${name}" has no JSON form`);
      publishText(channel, name, text);
    },
    publishRaw: publishText,
    handleRequest(req, res) {
      const { pathname } = new URL(req.url ?? "/", "http://realtime");
      if (pathname !== REALTIME_PATHS.httpCheck && pathname !== REALTIME_PATHS.time) return false;
      if (!loopbackHost(req.headers.host)) return false;
      // Nothing here is private: any page may read it.
      const open = { "Access-Control-Allow-Origin": "*", "Cache-Control": "no-store" };
      if (req.method === "OPTIONS") {
        res.writeHead(204, {
          ...open,
          "Access-Control-Allow-Methods": "GET",
          "Access-Control-Allow-Headers": req.headers["access-control-request-headers"] ?? "",
          "Access-Control-Max-Age": "600",
        });
        res.end();
      } else if (req.method !== "GET" && req.method !== "HEAD") {
        res.writeHead(405, { ...open, Allow: "GET, HEAD, OPTIONS" });
        res.end();
      } else if (pathname === REALTIME_PATHS.httpCheck) {
        res.writeHead(200, { ...open, "Content-Type": "text/plain; charset=utf-8" });
        res.end(req.method === "HEAD" ? undefined : "yes\n");
      } else {
        res.writeHead(200, { ...open, "Content-Type": "application/json; charset=utf-8" });
        res.end(req.method === "HEAD" ? undefined : JSON.stringify([Date.now()]));
      }
      return true;
    },
    subscribers(channel) {
      let count = 0;
      for (const connection of connections) if (connection.channels.has(channel)) count++;
      return count;
    },
    connectionCount: () => connections.size,
    dropConnections() {
      for (const connection of connections) connection.socket.terminate();
    },
    close() {
      closing ??= new Promise<void>((resolve) => {
        httpServer.off("upgrade", onUpgrade);
        for (const connection of connections) clearInterval(connection.heartbeat);
        for (const socket of wss.clients) socket.terminate();
        wss.close(() => resolve());
      });
      return closing;
    },
  };
}
