import { vi } from "vitest";
import { agree, type ServerChannel } from "../../dev_server/ws/secure_crypto";
import type { FakeWebSocketChannel } from "./fake_web_socket";

type Json = Record<string, unknown>;

/**
 * The server's side of one fake socket, scripted by a test: it answers the handshake with dev_server's
 * node:crypto half and seals or opens frames on demand.
 */
export class FakeSecurePeer {
  channel: ServerChannel | null = null;
  /** Client frames opened so far, oldest first. */
  readonly opened: Json[] = [];
  private _read = 0;

  constructor(
    readonly socket: FakeWebSocketChannel,
    private readonly _now: () => number = () => 1_750_000_000_000,
  ) {}

  private async _nextSent(): Promise<Json> {
    await vi.waitFor(
      () => {
        if (this.socket.sent.length <= this._read) throw new Error("nothing sent yet");
      },
      { interval: 1, timeout: 2000 },
    );
    return JSON.parse(this.socket.sent[this._read++]) as Json;
  }

  /** Waits for secure_init and answers it; `patch` changes fields of the answer's data. */
  async answerInit(options: { lifeMs?: number; patch?: Json; rekeyAfterMs?: number } = {}): Promise<ServerChannel> {
    const init = await this._nextSent();
    if (init.id !== "secure_init") throw new Error(`expected secure_init, got ${String(init.id)}`);
    const data = init.data as Record<string, string>;
    const serverTs = this._now();
    const lifeMs = options.lifeMs ?? 600_000;
    const schedule = {
      serverTs,
      expireAt: serverTs + lifeMs,
      rekeyAt: serverTs + (options.rekeyAfterMs ?? lifeMs / 2),
    };
    const agreed = agree(
      Buffer.from(data.clientPubKey, "base64"),
      Buffer.from(data.clientNonce, "base64"),
      Buffer.from(data.c2sNoncePrefix, "base64"),
      schedule,
    );
    this.channel = agreed.channel;
    this.socket.receive(
      JSON.stringify({
        id: "secure_ready",
        data: {
          code: 0,
          message: "ok",
          version: 1,
          alg: "A256GCM",
          sid: agreed.channel.sid,
          serverPubKey: agreed.serverPubKey.toString("base64"),
          serverNonce: agreed.serverNonce.toString("base64"),
          s2cNoncePrefix: agreed.channel.s2cPrefix.toString("base64"),
          ...schedule,
          capabilities: ["rekey-v1"],
          ...options.patch,
        },
        ts: serverTs,
      }),
    );
    return agreed.channel;
  }

  /** Waits for the next encrypted client frame and opens it. */
  async nextInner(): Promise<Json> {
    const frame = await this._nextSent();
    if (!this.channel) throw new Error("no channel");
    const inner = this.channel.openFrame(frame);
    this.opened.push(inner);
    return inner;
  }

  /** Seals an inner frame and delivers it to the client. */
  push(inner: Json): void {
    if (!this.channel) throw new Error("no channel");
    this.socket.receive(JSON.stringify(this.channel.sealFrame(inner)));
  }

  /** Handshake, then the auth frame answered with `code`. Returns the auth frame the client sent. */
  async signIn(code = 0, options: { lifeMs?: number; patch?: Json } = {}): Promise<Json> {
    await this.answerInit(options);
    const auth = await this.nextInner();
    this.push({ id: "auth", data: { code, message: code === 0 ? "ok" : "" }, ts: this._now() });
    return auth;
  }
}
