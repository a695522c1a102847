import {
  createCipheriv,
  createDecipheriv,
  createHash,
  createPublicKey,
  diffieHellman,
  generateKeyPairSync,
  hkdfSync,
  type KeyObject,
  randomBytes,
} from "node:crypto";

/**
 * The server's half of the channel's cryptography, on node:crypto alone: X25519, HKDF-SHA256 with the
 * salt SHA-256(clientNonce || serverNonce || sid bytes), AES-256-GCM with a 12-byte nonce (4-byte prefix,
 * 64-bit big-endian seq) and the AAD "im-ws-v1|sid=…|dir=…|seq=…|ts=…".
 */
export const kSuite = "X25519+HKDF-SHA256+A256GCM";
export const kReadyAlg = "A256GCM";
export const kRekeyCapability = "rekey-v1";

export type Direction = "c2s" | "s2c";

export class ProtocolError extends Error {}

const base64Pattern = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Strict standard base64 (Node's own decoder skips bad characters). */
export function decodeBase64(text: unknown, expectedLength: number | null, field: string): Buffer {
  if (typeof text !== "string" || !base64Pattern.test(text)) throw new ProtocolError(`${field} is not base64`);
  const bytes = Buffer.from(text, "base64");
  if (expectedLength !== null && bytes.length !== expectedLength) {
    throw new ProtocolError(`${field} must be ${expectedLength} bytes`);
  }
  return bytes;
}

export function newSid(): string {
  return randomBytes(16).toString("base64url");
}

export function generateX25519(): { privateKey: KeyObject; publicRaw: Buffer } {
  const { privateKey, publicKey } = generateKeyPairSync("x25519");
  const jwk = publicKey.export({ format: "jwk" });
  return { privateKey, publicRaw: Buffer.from(jwk.x ?? "", "base64url") };
}

export function x25519Shared(privateKey: KeyObject, peerRaw: Buffer): Buffer {
  const publicKey = createPublicKey({
    key: { kty: "OKP", crv: "X25519", x: peerRaw.toString("base64url") },
    format: "jwk",
  });
  return diffieHellman({ privateKey, publicKey });
}

export function deriveKeys(
  shared: Buffer,
  clientNonce: Buffer,
  serverNonce: Buffer,
  sid: string,
): { c2s: Buffer; s2c: Buffer } {
  const salt = createHash("sha256")
    .update(Buffer.concat([clientNonce, serverNonce, Buffer.from(sid, "base64url")]))
    .digest();
  const c2s = Buffer.from(hkdfSync("sha256", shared, salt, Buffer.from("im-ws-c2s-v1"), 32));
  const s2c = Buffer.from(hkdfSync("sha256", shared, salt, Buffer.from("im-ws-s2c-v1"), 32));
  salt.fill(0);
  return { c2s, s2c };
}

export function buildNonce(prefix: Buffer, seq: number): Buffer {
  const nonce = Buffer.alloc(12);
  prefix.copy(nonce, 0, 0, 4);
  nonce.writeBigUInt64BE(BigInt(seq), 4);
  return nonce;
}

export function buildAad(direction: Direction, seq: number, sid: string, ts: number): Buffer {
  return Buffer.from(`im-ws-v1|sid=${sid}|dir=${direction}|seq=${seq}|ts=${ts}`, "utf8");
}

/** Ciphertext followed by the 16-byte tag. */
export function seal(key: Buffer, nonce: Buffer, aad: Buffer, plaintext: Buffer): Buffer {
  const cipher = createCipheriv("aes-256-gcm", key, nonce);
  cipher.setAAD(aad);
  const body = Buffer.concat([cipher.update(plaintext), cipher.final()]);
  return Buffer.concat([body, cipher.getAuthTag()]);
}

/** Throws when the tag does not match. */
export function open(key: Buffer, nonce: Buffer, aad: Buffer, sealed: Buffer): Buffer {
  if (sealed.length <= 16) throw new ProtocolError("cipher too short");
  const decipher = createDecipheriv("aes-256-gcm", key, nonce);
  decipher.setAAD(aad);
  decipher.setAuthTag(sealed.subarray(sealed.length - 16));
  return Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]);
}

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

/** One direction pair of keys and counters for one sid. */
export class ServerChannel {
  sendSeq = 0;
  receiveSeq = 0;

  constructor(
    readonly sid: string,
    private readonly _c2sKey: Buffer,
    private readonly _s2cKey: Buffer,
    readonly c2sPrefix: Buffer,
    readonly s2cPrefix: Buffer,
    public serverTs: number,
    public expireAt: number,
    public rekeyAt: number,
  ) {}

  /** The encrypted frame of `inner` with the next s2c seq; `overrides` bend it for tests. */
  sealFrame(
    inner: unknown,
    options: { ts?: number; seq?: number; plaintext?: Buffer } = {},
  ): { id: "secure"; data: { sid: string; seq: number; cipher: string }; ts: number } {
    const ts = options.ts ?? Date.now();
    const seq = options.seq ?? this.sendSeq + 1;
    const plaintext = options.plaintext ?? Buffer.from(JSON.stringify(inner), "utf8");
    const sealed = seal(this._s2cKey, buildNonce(this.s2cPrefix, seq), buildAad("s2c", seq, this.sid, ts), plaintext);
    if (options.seq === undefined) this.sendSeq = seq;
    return { id: "secure", data: { sid: this.sid, seq, cipher: sealed.toString("base64") }, ts };
  }

  /** Checks and opens a client frame: strict seq, tag, UTF-8 and a JSON object inside. */
  openFrame(frame: Record<string, unknown>): Record<string, unknown> {
    const data = frame.data as Record<string, unknown> | undefined;
    if (!data || typeof data !== "object") throw new ProtocolError("secure frame without data");
    if (data.sid !== this.sid) throw new ProtocolError("sid mismatch");
    const seq = data.seq;
    if (typeof seq !== "number" || !Number.isSafeInteger(seq) || seq !== this.receiveSeq + 1) {
      throw new ProtocolError(`c2s seq replay or out of order: got ${String(seq)}, want ${this.receiveSeq + 1}`);
    }
    const ts = frame.ts;
    if (typeof ts !== "number" || !Number.isSafeInteger(ts)) throw new ProtocolError("secure frame without ts");
    const sealed = decodeBase64(data.cipher, null, "cipher");
    const plaintext = open(this._c2sKey, buildNonce(this.c2sPrefix, seq), buildAad("c2s", seq, this.sid, ts), sealed);
    this.receiveSeq = seq;
    const parsed: unknown = JSON.parse(strictUtf8.decode(plaintext));
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
      throw new ProtocolError("plaintext must be a JSON object");
    }
    return parsed as Record<string, unknown>;
  }

  destroy(): void {
    this._c2sKey.fill(0);
    this._s2cKey.fill(0);
  }
}

/** When a channel's session was agreed, when it ends and when the server asks for a re-key. */
export interface SessionSchedule {
  serverTs: number;
  expireAt: number;
  rekeyAt: number;
}

/** The server's values of one key agreement and the channel they give. */
export function agree(
  clientPubKey: Buffer,
  clientNonce: Buffer,
  c2sPrefix: Buffer,
  schedule: SessionSchedule,
): { channel: ServerChannel; serverPubKey: Buffer; serverNonce: Buffer } {
  const { privateKey, publicRaw } = generateX25519();
  const serverNonce = randomBytes(16);
  const s2cPrefix = randomBytes(4);
  const sid = newSid();
  const shared = x25519Shared(privateKey, clientPubKey);
  const keys = deriveKeys(shared, clientNonce, serverNonce, sid);
  shared.fill(0);
  const channel = new ServerChannel(
    sid,
    keys.c2s,
    keys.s2c,
    Buffer.from(c2sPrefix),
    s2cPrefix,
    schedule.serverTs,
    schedule.expireAt,
    schedule.rekeyAt,
  );
  return { channel, serverPubKey: publicRaw, serverNonce };
}

/** A client's key offer, from the data of its secure_init or secure_rekey_init. */
export interface ClientOffer {
  pub: Buffer;
  nonce: Buffer;
  prefix: Buffer;
}

/** Reads a client's key offer strictly: version 1, the one suite, and keys, nonce and prefix of their lengths. */
export function readOffer(data: Record<string, unknown>): ClientOffer {
  if (data.version !== 1 || data.alg !== kSuite) throw new ProtocolError("unsupported suite");
  return {
    pub: decodeBase64(data.clientPubKey, 32, "clientPubKey"),
    nonce: decodeBase64(data.clientNonce, 16, "clientNonce"),
    prefix: decodeBase64(data.c2sNoncePrefix, 4, "c2sNoncePrefix"),
  };
}

/**
 * Agrees a channel on a client's offer and writes the data of the ready frame that answers it
 * (secure_ready with `capabilities`, secure_rekey_ready without). The server nonce is wiped once written.
 */
export function answerOffer(
  offer: ClientOffer,
  schedule: SessionSchedule,
  capabilities?: readonly string[],
): { channel: ServerChannel; readyData: Record<string, unknown> } {
  const { channel, serverPubKey, serverNonce } = agree(offer.pub, offer.nonce, offer.prefix, schedule);
  const readyData = {
    code: 0,
    message: "ok",
    version: 1,
    alg: kReadyAlg,
    sid: channel.sid,
    serverPubKey: serverPubKey.toString("base64"),
    serverNonce: serverNonce.toString("base64"),
    s2cNoncePrefix: channel.s2cPrefix.toString("base64"),
    serverTs: schedule.serverTs,
    expireAt: schedule.expireAt,
    ...(capabilities ? { capabilities: [...capabilities] } : {}),
    rekeyAt: schedule.rekeyAt,
  };
  serverNonce.fill(0);
  return { channel, readyData };
}
