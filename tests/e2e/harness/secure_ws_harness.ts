// A page that drives the client's WebSocket manager in the browser against dev_server on the same
// origin: the browser's own WebSocket, WebCrypto or noble as the page has them, and a manual clock
// so that the 5 s, 10 s and 30 s timers run when the test says.
import { connectWebSocketForPlatform } from "../../../src/core_module/platform/web_socket_platform";
import { type WebSocketEvent, webSocketConfig } from "../../../src/data_module/websocket/web_socket_event";
import { WebSocketManager } from "../../../src/data_module/websocket/web_socket_manager";
import { WsSecureCrypto } from "../../../src/data_module/websocket/ws_secure_crypto";
import type { JsonObject } from "../../../src/data_module/websocket/ws_secure_json";
import { countingConnector } from "../../support/counting_connector";
import { demoPassword } from "../../support/demo_accounts";
import { ManualClock } from "../../support/manual_clock";

interface Session {
  manager: WebSocketManager;
  clock: ManualClock;
  events: WebSocketEvent[];
  frames: JsonObject[];
  sockets: { messages: number }[];
  log: string[];
  userId: string;
}

let session: Session | null = null;

function current(): Session {
  if (!session) throw new Error("start first");
  return session;
}

async function post(path: string, body: unknown): Promise<unknown> {
  const res = await fetch(path, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  return ((await res.json()) as { data: unknown }).data;
}

const harness = {
  /** Signs in over HTTP as the client does and builds a manager for the answer's WebSocket address. */
  async start(email: string, password = demoPassword, options: { token?: string; query?: string } = {}) {
    session?.manager.dispose();
    const login = (await post("/p/demo/auth/v1/loginByEmailPassword", {
      email,
      password,
      deviceType: "mobile",
      fingerprint: "e2e-secure-ws",
    })) as { accessToken: string; wsUrl: string; userId: string };
    const clock = new ManualClock(Date.now());
    const sockets: { messages: number }[] = [];
    const connector = countingConnector(connectWebSocketForPlatform, sockets);
    const token = options.token ?? login.accessToken;
    const log: string[] = [];
    const manager = new WebSocketManager(
      webSocketConfig(login.wsUrl + (options.query ?? ""), async () => token),
      {
        connector,
        clock,
        log: (line) => log.push(line),
      },
    );
    const events: WebSocketEvent[] = [];
    const frames: JsonObject[] = [];
    manager.eventStream.listen((e) => events.push(e));
    manager.messageStream.listen((m) => frames.push(m.data));
    session = { manager, clock, events, frames, sockets, log, userId: login.userId };
    return { userId: login.userId, wsUrl: login.wsUrl, secureContext: isSecureContext };
  },
  connect: () => current().manager.connect(),
  recover: () => current().manager.recoverAfterAppResume(),
  lines: () => current().events.map((e) => `${e.state}: ${e.message}`),
  state: () => current().manager.state,
  /** Application frames, without the server's opening "pull". */
  frames: () => current().frames.filter((f) => f.id !== "pull"),
  allFrames: () => current().frames,
  sockets: () => current().sockets.map((s) => s.messages),
  pending: () => current().clock.pending(),
  advance: (ms: number) => current().clock.advance(ms),
  rekeyState: () => current().manager.rekeyState,
  sid: () => current().manager.activeChannel?.sid ?? null,
  errorData: () =>
    current()
      .events.filter((e) => e.state === "error")
      .map((e) => ({ kind: (e.data as object | null)?.constructor?.name ?? null, message: e.message })),
  async settle() {
    for (let i = 0; i < 3; i++) {
      await current().manager.secureQueue;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  },
  /** A WebSocket control of dev_server for this page's user, e.g. control("tamper", {kind: "flipTag"}). */
  control: (name: string, body: Record<string, unknown> = {}) =>
    post(`/__test/ws/${name}`, { project: "demo", userId: current().userId, ...body }),
  async connections() {
    const res = await fetch("/__test/ws/connections?project=demo");
    const all = ((await res.json()) as { data: { id: number; userId: string | null; rekeysCompleted: number }[] }).data;
    return all.filter((c) => c.userId === current().userId);
  },
  /** The cipher suite new keys are made with here. */
  suite: () => WsSecureCrypto.suite.name,
  /** Decodes each text as standard base64: its bytes in hex, or "refused". */
  decode: (texts: string[]) =>
    texts.map((text) => {
      try {
        return Array.from(WsSecureCrypto.base64DecodeBytes(text), (b) => b.toString(16).padStart(2, "0")).join("");
      } catch {
        return "refused";
      }
    }),
  /** Closes the manager and waits until the server has let go of this user's connections. */
  async dispose() {
    const user = session?.userId;
    session?.manager.dispose();
    session = null;
    for (let i = 0; user && i < 200; i++) {
      const res = await fetch("/__test/ws/connections?project=demo");
      const all = ((await res.json()) as { data: { userId: string | null }[] }).data;
      if (!all.some((c) => c.userId === user)) break;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  },
};

(globalThis as unknown as { harness: Promise<typeof harness> }).harness = Promise.resolve(harness);
