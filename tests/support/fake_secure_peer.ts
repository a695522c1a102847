import { answerOffer, kRekeyCapability, readOffer, type ServerChannel } from "../../dev_server/ws/secure_crypto";
import type { Clock } from "../../src/zo_ui/time/clock";
import type { FakeWebSocketChannel } from "./fake_web_socket";
import { ManualClock } from "./manual_clock";
import { waitFor } from "./wait_for";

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
    private readonly _clock: Clock = new ManualClock(1_750_000_000_000),
  ) {}

  private async _nextSent(): Promise<Json> {
    await waitFor(() => this.socket.sent.length > this._read, "a frame from the client");
    return JSON.parse(this.socket.sent[this._read++]) as Json;
  }

  /** Waits for secure_init and answers it; `patch` changes fields of the answer's data. */
  async answerInit(options: { lifeMs?: number; patch?: Json; rekeyAfterMs?: number } = {}): Promise<ServerChannel> {
    const init = await this._nextSent();
    if (init.id !== "secure_init") throw new Error(`expected secure_init, got ${String(init.id)}`);
    const serverTs = this._clock.now();
    const lifeMs = options.lifeMs ?? 600_000;
    const schedule = {
      serverTs,
      expireAt: serverTs + lifeMs,
      rekeyAt: serverTs + (options.rekeyAfterMs ?? lifeMs / 2),
    };
    const { channel, readyData } = answerOffer(readOffer(init.data as Json), schedule, [kRekeyCapability]);
    this.channel = channel;
    this.socket.receive(JSON.stringify({ id: "secure_ready", data: { ...readyData, ...options.patch }, ts: serverTs }));
    return channel;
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

  /** Asks the client to re-key (on the active channel). */
  requireRekey(currentSid = this.channel?.sid ?? ""): void {
    this.push({ id: "secure_rekey_required", data: { currentSid }, ts: this._clock.now() });
  }

  /**
   * Answers the client's next secure_rekey_init. A non-zero `code` answers with that code only;
   * otherwise a new channel is agreed, its ready sent (with `readyPatch`), the commit awaited on the
   * new channel and, unless `ack` is false, acknowledged (with `ackPatch`) and made the active one.
   */
  async answerRekey(
    options: { code?: number; readyPatch?: Json; ackPatch?: Json; ack?: boolean; ackInner?: Json } = {},
  ): Promise<{ init: Json; commit?: Json; next?: ServerChannel }> {
    const init = await this.nextInner();
    if (init.id !== "secure_rekey_init") throw new Error(`expected secure_rekey_init, got ${String(init.id)}`);
    const data = init.data as Record<string, string>;
    const code = options.code ?? 0;
    if (code !== 0) {
      this.push({ id: "secure_rekey_ready", data: { code, rekeyId: data.rekeyId, currentSid: data.currentSid } });
      return { init };
    }
    const serverTs = this._clock.now();
    const schedule = { serverTs, expireAt: serverTs + 600_000, rekeyAt: serverTs + 300_000 };
    const { channel: next, readyData } = answerOffer(readOffer(data), schedule);
    this.push({
      id: "secure_rekey_ready",
      data: { ...readyData, rekeyId: data.rekeyId, currentSid: data.currentSid, ...options.readyPatch },
    });
    if (options.readyPatch) return { init, next };
    const commit = next.openFrame(await this._nextSent());
    if (options.ack === false) return { init, commit, next };
    const ack = options.ackInner ?? {
      id: "secure_rekey_ack",
      data: {
        code: 0,
        rekeyId: data.rekeyId,
        previousSid: data.currentSid,
        sid: next.sid,
        ...schedule,
        ...options.ackPatch,
      },
    };
    this.socket.receive(JSON.stringify(next.sealFrame(ack)));
    this.previous = this.channel;
    this.channel = next;
    return { init, commit, next };
  }

  /** The channel before the last re-key. */
  previous: ServerChannel | null = null;

  /** Handshake, then the auth frame answered with `code`. Returns the auth frame the client sent. */
  async signIn(code = 0, options: { lifeMs?: number; patch?: Json; reply?: Json } = {}): Promise<Json> {
    await this.answerInit(options);
    const auth = await this.nextInner();
    this.push({ id: "auth", data: options.reply ?? { code, message: code === 0 ? "ok" : "" }, ts: this._clock.now() });
    return auth;
  }

  /** How many frames the client has sent so far. */
  get sentCount(): number {
    return this.socket.sent.length;
  }
}
