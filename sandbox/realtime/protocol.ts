// The part of the realtime service's wire protocol that the local back end
// speaks: JSON text frames, one protocol message each, told apart by a numeric
// action. The numbers and flags are the service's; the client library checks
// them, so they cannot be ours to choose.

export const Action = {
  HEARTBEAT: 0,
  ACK: 1,
  NACK: 2,
  CONNECT: 3,
  CONNECTED: 4,
  DISCONNECT: 5,
  DISCONNECTED: 6,
  CLOSE: 7,
  CLOSED: 8,
  ERROR: 9,
  ATTACH: 10,
  ATTACHED: 11,
  DETACH: 12,
  DETACHED: 13,
  PRESENCE: 14,
  MESSAGE: 15,
  SYNC: 16,
  AUTH: 17,
} as const;

export const Flag = {
  /** The attachment continues the previous one: no message was missed. */
  RESUMED: 1 << 2,
  PUBLISH: 1 << 17,
  SUBSCRIBE: 1 << 18,
} as const;

/** Error codes the client library acts on. */
export const ErrorCode = {
  BAD_REQUEST: 40000,
  INVALID_CREDENTIALS: 40101,
  TOKEN_AUTH_UNAVAILABLE: 40106,
  OPERATION_NOT_PERMITTED: 40160,
  CONNECTION_NOT_RESUMED: 80008,
} as const;

export interface WireError {
  code: number;
  statusCode: number;
  message: string;
}

export interface WireMessage {
  name: string;
  /** The event's JSON text, as the back end publishes it. */
  data: string;
}

export interface ProtocolMessage {
  action: number;
  id?: string;
  channel?: string;
  channelSerial?: string | null;
  connectionId?: string;
  connectionDetails?: ConnectionDetails;
  msgSerial?: number;
  count?: number;
  flags?: number;
  timestamp?: number;
  error?: WireError;
  messages?: WireMessage[];
  [key: string]: unknown;
}

export interface ConnectionDetails {
  connectionKey: string;
  clientId?: string;
  /** The client drops the connection after this much silence (plus its own margin). */
  maxIdleInterval: number;
  connectionStateTtl: number;
  maxMessageSize: number;
  serverId: string;
}

/** A text frame read as a protocol message; anything else is not one. */
export function parseFrame(text: string): ProtocolMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const action = (value as { action?: unknown }).action;
  return typeof action === "number" && Number.isInteger(action) ? (value as ProtocolMessage) : null;
}
