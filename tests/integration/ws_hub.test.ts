/*
 * Checks the development server's WebSocket endpoint from outside: which upgrades it accepts,
 * which frames end a connection and with what close code, and how sign-in, re-keying and pings
 * behave. One server in test mode serves all but the last test, and its WebSocket test state is
 * reset before each. A raw client does the handshake, signs in through the encrypted channel and
 * then sends whatever a test needs, including frames a normal client would not send. Both
 * directions count frames, so received frames must be decrypted in order of arrival.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { type DevServer, startDevServer } from "../../dev_server/server";
import { wsUrlFor } from "../../dev_server/ws/ws_url";
import { WsSecureChannel } from "../../src/data_module/websocket/ws_secure_channel";
import type { JsonObject } from "../../src/data_module/websocket/ws_secure_json";
import { WsSecureReadyMessage } from "../../src/data_module/websocket/ws_secure_messages";
import { demoEmails, demoPassword } from "../support/demo_accounts";

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ testMode: true });
});
afterAll(() => server.close());
beforeEach(() => server.ws.test.reset());

/** A bare socket that speaks the protocol by hand with the client's channel, to break its rules on purpose. */
class RawClient {
  readonly received: JsonObject[] = [];
  readonly closed: Promise<number>;
  channel!: WsSecureChannel;
  private _waiters: (() => void)[] = [];

  constructor(readonly socket: WebSocket) {
    socket.on("message", (data) => {
      this.received.push(JSON.parse(String(data)) as JsonObject);
      // splice empties the list before the waiters run, so a waiter that has to wait again joins a
      // new list and is woken by the next message.
      for (const w of this._waiters.splice(0)) w();
    });
    // Created with the client, so a close that comes before a test awaits it is kept and not
    // missed.
    this.closed = new Promise((resolve) => socket.on("close", (code) => resolve(code)));
  }

  static async open(url = `${wsUrlFor(server.url, "demo")}?enc=1`, options: WebSocket.ClientOptions = {}) {
    const socket = new WebSocket(url, options);
    await new Promise<void>((resolve, reject) => {
      socket.once("open", () => resolve());
      socket.once("error", reject);
    });
    return new RawClient(socket);
  }

  /**
   * Waits in a loop, not once: one message wakes all waiters, and an earlier one may already have
   * taken the frame.
   */
  async next(): Promise<JsonObject> {
    while (this.received.length === 0) await new Promise<void>((resolve) => this._waiters.push(resolve));
    return this.received.shift() as JsonObject;
  }

  /**
   * The init frame is sent in the clear, and the answer must be taken from the queue and completed
   * before sendInner can encrypt anything.
   */
  async handshake(): Promise<void> {
    this.channel = await WsSecureChannel.startHandshake();
    this.socket.send(JSON.stringify(this.channel.createInitFrame()));
    await this.channel.completeReady(WsSecureReadyMessage.fromFrame(await this.next()));
  }

  /**
   * Returns the exact text sent, so that a test can send the same encrypted frame, with the same
   * sequence number, a second time.
   */
  async sendInner(inner: JsonObject): Promise<string> {
    const text = JSON.stringify(await this.channel.encryptJson(inner));
    this.socket.send(text);
    return text;
  }

  /**
   * Returns the decrypted auth answer. The server's opening pull is left for the caller, who has
   * to decrypt it before any later frame, since the channel refuses a gap in the sequence.
   */
  async signIn(userId = "1001"): Promise<JsonObject> {
    await this.handshake();
    await this.sendInner({ id: "auth", data: { token: server.ws.test.issueToken("demo", userId) } });
    return this.channel.decryptJson(await this.next());
  }
}

/**
 * Resolves with the HTTP status of a refused upgrade and rejects if the socket opens. The empty
 * error listener is needed because terminating a socket that is still connecting emits an error,
 * which Node throws when nobody listens.
 */
async function refusedStatus(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    socket.on("unexpected-response", (_req, res) => {
      resolve(res.statusCode ?? 0);
      socket.terminate();
    });
    socket.on("open", () => reject(new Error("opened")));
    socket.on("error", () => {});
  });
}

describe("upgrades", () => {
  // The host x is there to be stripped again: what remains is the path the helper builds for a
  // project the server does not know. The test puts the real port in front.
  it.each([
    ["an unknown project", `${wsUrlFor("http://x", "nope").replace("ws://x", "")}?enc=1`, 404],
    ["no enc=1", "/p/demo/ws", 400],
    ["enc=0", "/p/demo/ws?enc=0", 400],
  ])("refuses %s", async (_case, path, status) => {
    expect(await refusedStatus(`ws://127.0.0.1:${server.port}${path}`)).toBe(status);
  });

  it("hands out the same address in the sign-in answer", async () => {
    const res = await fetch(`${server.url}/p/demo/auth/v1/loginByEmailPassword`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        email: demoEmails["1002"],
        password: demoPassword,
        deviceType: "mobile",
        fingerprint: "f",
      }),
    });
    const body = (await res.json()) as { data: { wsUrl: string } };
    expect(body.data.wsUrl).toBe(wsUrlFor(server.url, "demo"));
  });
});

describe("the server's rules", () => {
  it("signs in with an access token of the account sessions and sends the opening pull", async () => {
    const client = await RawClient.open();
    expect(await client.signIn("1002")).toMatchObject({ id: "auth", data: { code: 0 } });
    expect(await client.channel.decryptJson(await client.next())).toMatchObject({ id: "pull" });
    expect(server.ws.isOnline("demo", "1002")).toBe(true);
    // The result is the number of sockets reached: 1 for the account signed in above, 0 for 1003,
    // which has none.
    expect(server.ws.sendToUser("demo", "1002", { id: "chat", data: { n: 1 } })).toBe(1);
    expect(await client.channel.decryptJson(await client.next())).toMatchObject({ id: "chat", data: { n: 1 } });
    expect(server.ws.sendToUser("demo", "1003", { id: "chat", data: {} })).toBe(0);
    client.socket.close();
  });

  type Break = (client: RawClient) => Promise<unknown>;
  it.each<[string, Break]>([
    ["a plain frame other than secure_init", async (c) => c.socket.send(JSON.stringify({ id: "chat", data: {} }))],
    ["a binary frame", async (c) => c.socket.send(Buffer.from("{}"))],
    ["text that is not JSON", async (c) => c.socket.send("hello")],
    [
      "an unsupported suite",
      async (c) => {
        const channel = await WsSecureChannel.startHandshake();
        const init = channel.createInitFrame() as { data: Record<string, unknown> };
        init.data.alg = "X25519+HKDF-SHA256+CHACHA20";
        c.socket.send(JSON.stringify(init));
      },
    ],
    [
      "another frame before auth",
      async (c) => {
        await c.handshake();
        await c.sendInner({ id: "chat", data: {} });
      },
    ],
    [
      "a replayed client sequence number",
      async (c) => {
        await c.signIn();
        const text = await c.sendInner({ id: "noop", data: {} });
        c.socket.send(text);
      },
    ],
    [
      "a skipped client sequence number",
      async (c) => {
        await c.signIn();
        // Sign-in used number 1. Raising the counter from 1 to 2 makes the next frame carry 3,
        // while the server waits for 2.
        c.channel.sendSeq += 1;
        await c.sendInner({ id: "noop", data: {} });
      },
    ],
    [
      "a flipped bit in a client cipher",
      async (c) => {
        await c.signIn();
        const frame = await c.channel.encryptJson({ id: "noop", data: {} });
        const bytes = Buffer.from(frame.data.cipher, "base64");
        // Changes one bit of the first cipher byte and leaves the rest of the frame as it was, so
        // the failure comes from authentication and not from the frame's form.
        bytes[0] ^= 1;
        c.socket.send(JSON.stringify({ ...frame, data: { ...frame.data, cipher: bytes.toString("base64") } }));
      },
    ],
    [
      "a second secure_init",
      async (c) => {
        await c.handshake();
        c.socket.send(JSON.stringify((await WsSecureChannel.startHandshake()).createInitFrame()));
      },
    ],
  ])("closes the socket with 1008 on %s", async (_case, act) => {
    const client = await RawClient.open();
    await act(client);
    expect(await client.closed).toBe(1008);
  });

  // Tokens are given as functions because the table is built while tests are collected, before
  // beforeAll has started the server. These refusals are answered inside the channel and then
  // closed with 1000, not 1008 as for a broken rule.
  it.each<[string, () => string, number]>([
    ["an unknown token with code 1", () => "at_not-issued", 1],
    ["an empty token with code 1", () => "", 1],
    [
      "an expired token with code 401",
      () => {
        const token = server.ws.test.issueToken("demo", "1001");
        server.state.project("demo")?.auth.expireAccessTokens({ token });
        return token;
      },
      401,
    ],
  ])("answers %s and closes", async (_case, token, code) => {
    const client = await RawClient.open();
    await client.handshake();
    await client.sendInner({ id: "auth", data: { token: token() } });
    expect(await client.channel.decryptJson(await client.next())).toMatchObject({ id: "auth", data: { code } });
    expect(await client.closed).toBe(1000);
  });

  it.each<[string, Break]>([
    ["no secure_init", async () => {}],
    ["secure_init but no auth", (c) => c.handshake()],
  ])("closes a socket that sends %s in time", async (_case, act) => {
    server.ws.test.setHandshakeTimeout(50);
    const client = await RawClient.open();
    await act(client);
    expect(await client.closed).toBe(1008);
  });

  /** A secure_rekey_init for a fresh channel, as a client that re-keys would send it. */
  async function rekeyInit(c: RawClient): Promise<JsonObject> {
    // The request and its answer both travel through the current channel. The new channel is
    // dropped without being completed, so the client stays on its old keys even after an answer
    // with code 0.
    const next = await WsSecureChannel.startHandshake();
    await c.sendInner(next.createRekeyInitFrame("rekey-test-0001", c.channel.sid ?? ""));
    return c.channel.decryptJson(await c.next());
  }

  it("refuses a re-key the server did not ask for and keeps the session; one it asked for goes ahead", async () => {
    const client = await RawClient.open();
    await client.signIn("1002");
    await client.channel.decryptJson(await client.next()); // the opening pull
    expect(await rekeyInit(client)).toMatchObject({ id: "secure_rekey_ready", data: { code: 1102 } });
    // Delivery over the old keys still works after the refusal with 1102, which shows that the
    // session and both its counters were left intact.
    expect(server.ws.sendToUser("demo", "1002", { id: "chat", data: { n: 1 } })).toBe(1);
    expect(await client.channel.decryptJson(await client.next())).toMatchObject({ data: { n: 1 } });
    // asked for: a first attempt answered "busy", the client's retry accepted
    server.ws.test.answerRekeyWith(1103);
    expect(server.ws.test.rekeyNow({ userId: "1002" })).toBe(1);
    expect(await client.channel.decryptJson(await client.next())).toMatchObject({ id: "secure_rekey_required" });
    expect(await rekeyInit(client)).toMatchObject({ data: { code: 1103 } });
    expect(await rekeyInit(client)).toMatchObject({ data: { code: 0 } });
    client.socket.close();
  });

  it("pings each socket and drops one that stops answering", async () => {
    // Set before the sockets open, so that the silent one is dropped within the test. It ends with
    // 1006, the code reported locally when a connection goes away without a close frame.
    server.ws.pingIntervalMs = 20;
    try {
      const alive = await RawClient.open();
      const silent = await RawClient.open(undefined, { autoPong: false });
      expect(await silent.closed).toBe(1006);
      expect(alive.socket.readyState).toBe(WebSocket.OPEN);
      alive.socket.close();
    } finally {
      // The server is shared by the tests of this file, so the short interval must not outlive
      // this one, even when it fails.
      server.ws.pingIntervalMs = 25_000;
    }
  });
});

describe("outside test mode", () => {
  it("has no WebSocket controls", async () => {
    const plain = await startDevServer();
    try {
      expect(() => plain.ws.test).toThrow("test mode");
      const res = await fetch(`${plain.url}/__test/ws/push`, { method: "POST", body: "{}" });
      expect(res.status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
