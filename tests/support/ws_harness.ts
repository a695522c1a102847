import { type DevServer, startDevServer } from "../../dev_server/server";
import { wsUrlFor } from "../../dev_server/ws/ws_url";
import type { WebSocketConnector } from "../../src/core_module/platform/web_socket_platform";
import { type WebSocketEvent, WebSocketState, webSocketConfig } from "../../src/data_module/websocket/web_socket_event";
import { WebSocketManager } from "../../src/data_module/websocket/web_socket_manager";
import type { JsonObject } from "../../src/data_module/websocket/ws_secure_json";
import { countingConnector } from "./counting_connector";
import { ManualClock } from "./manual_clock";
import { connectNodeWebSocket } from "./node_web_socket";
import { waitFor } from "./wait_for";

/** One client connection manager against a dev_server, with everything it did recorded. */
export class WsClientHarness {
  readonly clock = new ManualClock();
  readonly events: WebSocketEvent[] = [];
  readonly frames: JsonObject[] = [];
  readonly log: string[] = [];
  readonly manager: WebSocketManager;
  /** Every socket the manager opened, with how many messages it handed on. */
  readonly sockets: { messages: number }[] = [];
  token: string;

  constructor(
    readonly server: DevServer,
    options: { userId?: string; projectId?: string; url?: string; connector?: WebSocketConnector } = {},
  ) {
    const projectId = options.projectId ?? "demo";
    this.token = server.ws.test.issueToken(projectId, options.userId ?? "1001");
    const connector = countingConnector(options.connector ?? connectNodeWebSocket, this.sockets);
    this.manager = new WebSocketManager(
      webSocketConfig(options.url ?? wsUrlFor(server.url, projectId), async () => this.token),
      { connector, clock: this.clock, log: (line) => this.log.push(line) },
    );
    this.manager.eventStream.listen((e) => this.events.push(e));
    this.manager.messageStream.listen((m) => this.frames.push(m.data));
  }

  /** The state changes and events as "state: message" lines. */
  get eventLines(): string[] {
    return this.events.map((e) => `${e.state}: ${e.message}`);
  }

  /** Application frames other than the server's opening "pull". */
  get appFrames(): JsonObject[] {
    return this.frames.filter((f) => f.id !== "pull");
  }

  count(state: WebSocketState, messagePrefix = ""): number {
    return this.events.filter((e) => e.state === state && e.message.startsWith(messagePrefix)).length;
  }

  async connected(what = "connected"): Promise<void> {
    await waitFor(() => this.manager.state === WebSocketState.connected, what);
  }

  async inState(state: WebSocketState): Promise<void> {
    await waitFor(() => this.manager.state === state, state);
  }

  /** After a failure: lets the 5 s reconnect timer fire and waits until signed in again. */
  async reconnectAfterDelay(): Promise<void> {
    await this.inState(WebSocketState.reconnecting);
    this.clock.advance(5000);
    await this.connected("connected again");
  }

  /** Connects and waits until signed in and the server's opening frame arrived. */
  async connect(): Promise<void> {
    await this.manager.connect();
    await this.connected();
    await waitFor(() => this.frames.some((f) => f.id === "pull"), "opening pull");
  }

  /** Lets every queued secure step finish. */
  async settle(): Promise<void> {
    for (let i = 0; i < 3; i++) {
      await this.manager.secureQueue;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }

  dispose(): void {
    this.manager.dispose();
  }
}

export async function startWsServer(): Promise<DevServer> {
  return startDevServer({ testMode: true });
}
