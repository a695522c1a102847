import type { JsonObject } from "./ws_secure_json";

export enum WebSocketState {
  connecting = "connecting",
  connected = "connected",
  disconnected = "disconnected",
  reconnecting = "reconnecting",
  error = "error",
}

/** "WebSocketState." and the member name. */
export function webSocketStateText(state: WebSocketState): string {
  return `WebSocketState.${state}`;
}

export enum WebSocketMessageType {
  text = "text",
  binary = "binary",
}

/** One connection event: a state change, or a delivered frame or reconnect attempt (no change). */
export class WebSocketEvent {
  constructor(
    readonly state: WebSocketState,
    readonly message: string,
    readonly data: unknown = null,
    /** Local time of creation. */
    readonly timestamp: Date = new Date(),
  ) {}

  toString(): string {
    return `WebSocketEvent(state: ${webSocketStateText(this.state)}, message: ${this.message}, timestamp: ${this.timestamp.toISOString()})`;
  }
}

/** One application frame received inside the secure channel. */
export class WebSocketMessage {
  constructor(
    readonly type: WebSocketMessageType,
    /** The decrypted inner frame. */
    readonly data: JsonObject,
    readonly timestamp: Date = new Date(),
  ) {}

  toString(): string {
    return `WebSocketMessage(type: WebSocketMessageType.${this.type}, data: ${JSON.stringify(this.data)}, timestamp: ${this.timestamp.toISOString()})`;
  }
}

/** The connection's settings, built by the messaging service. */
export interface WebSocketConfig {
  /** The WebSocket address (stored under `AppCacheKeys.wsUrl`); empty when none. */
  url: string;
  /** 5 s. */
  reconnectInterval: number;
  /** -1: no limit. */
  maxReconnectAttempts: number;
  /** The stored access token (the messaging service passes `SecureStorageManager.getToken`). */
  tokenProvider: () => Promise<string | null | undefined> | string | null | undefined;
}

export function webSocketConfig(
  url: string,
  tokenProvider: WebSocketConfig["tokenProvider"],
  overrides: Partial<Omit<WebSocketConfig, "url" | "tokenProvider">> = {},
): WebSocketConfig {
  return { url, reconnectInterval: 5000, maxReconnectAttempts: -1, tokenProvider, ...overrides };
}
