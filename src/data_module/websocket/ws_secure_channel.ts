import { type Clock, systemClock } from "../../zo_ui/time/clock";
import { type Bytes, clearBytes, utf8DecodeStrict, utf8Encode } from "./ws_secure_bytes";
import { WsSecureCrypto, type WsSecureKeyPair, type WsSecureSessionKeys } from "./ws_secure_crypto";
import { WsSecureEnvelope } from "./ws_secure_envelope";
import { WsSecureArgumentError, WsSecureStateError } from "./ws_secure_errors";
import { isJsonObject, type JsonObject } from "./ws_secure_json";
import {
  kWsRekeyCapability,
  kWsSecureReadyAlg,
  kWsSecureSuite,
  kWsSecureVersion,
  type WsSecureReadyMessage,
  type WsSecureRekeyReadyMessage,
} from "./ws_secure_messages";

const tagLength = 16;
const emptyCapabilities: readonly string[] = Object.freeze([]);

/** An encrypted frame as it goes on the wire. */
export interface WsSecureFrame {
  id: "secure";
  data: { sid: string; seq: number; cipher: string };
  ts: number;
}

/**
 * One key agreement: the handshake after a connect, or one re-key. It is created with fresh
 * key material, becomes ready when the server's answer is applied, and is disposed when it is
 * replaced or the connection ends. Only the connection's serial secure queue uses it.
 */
export class WsSecureChannel {
  keyPair: WsSecureKeyPair | null;
  clientNonce: Bytes;
  c2sNoncePrefix: Bytes;
  sessionKeys: WsSecureSessionKeys | null = null;
  s2cNoncePrefix: Bytes | null = null;
  sid: string | null = null;
  expireAt: number | null = null;
  serverTs: number | null = null;
  rekeyAt: number | null = null;
  capabilities: readonly string[] = emptyCapabilities;
  /** The last sequence number sent. */
  sendSeq = 0;
  /** The last sequence number accepted. */
  receiveSeq = 0;

  private constructor(
    /** The device clock; frames carry its time in whole milliseconds. */
    readonly clock: Clock,
    keyPair: WsSecureKeyPair,
    clientNonce: Bytes,
    c2sNoncePrefix: Bytes,
  ) {
    this.keyPair = keyPair;
    this.clientNonce = clientNonce;
    this.c2sNoncePrefix = c2sNoncePrefix;
  }

  /** A new channel: fresh key pair, client nonce and c2s prefix; not ready yet. */
  static async startHandshake(clock: Clock = systemClock): Promise<WsSecureChannel> {
    const keyPair = await WsSecureCrypto.generateKeyPair();
    return new WsSecureChannel(clock, keyPair, WsSecureCrypto.randomBytes(16), WsSecureCrypto.randomBytes(4));
  }

  /** The device clock in whole milliseconds since the epoch. */
  private _nowMs(): number {
    return Math.floor(this.clock.now());
  }

  get isReady(): boolean {
    return this.sessionKeys !== null;
  }

  get supportsRekey(): boolean {
    return this.capabilities.includes(kWsRekeyCapability);
  }

  private _publicKeyText(): string {
    if (!this.keyPair || this.keyPair.destroyed) throw new WsSecureStateError("secure key pair already used");
    return WsSecureCrypto.base64EncodeBytes(this.keyPair.publicKeyBytes);
  }

  /** The plain `secure_init` frame that opens the handshake. */
  createInitFrame(): JsonObject {
    const clientTs = this._nowMs();
    return {
      id: "secure_init",
      data: {
        version: kWsSecureVersion,
        alg: kWsSecureSuite,
        clientPubKey: this._publicKeyText(),
        clientNonce: WsSecureCrypto.base64EncodeBytes(this.clientNonce),
        c2sNoncePrefix: WsSecureCrypto.base64EncodeBytes(this.c2sNoncePrefix),
        clientTs,
        capabilities: [kWsRekeyCapability],
      },
      ts: clientTs,
    };
  }

  /** The `secure_rekey_init` inner frame carrying this (new) channel's values; sent on the active channel. */
  createRekeyInitFrame(rekeyId: string, currentSid: string): JsonObject {
    if (rekeyId === "" || currentSid === "") {
      throw new WsSecureArgumentError("rekeyId", "rekeyId and currentSid must not be empty");
    }
    const clientTs = this._nowMs();
    return {
      id: "secure_rekey_init",
      data: {
        rekeyId,
        currentSid,
        version: kWsSecureVersion,
        alg: kWsSecureSuite,
        clientPubKey: this._publicKeyText(),
        clientNonce: WsSecureCrypto.base64EncodeBytes(this.clientNonce),
        c2sNoncePrefix: WsSecureCrypto.base64EncodeBytes(this.c2sNoncePrefix),
        clientTs,
      },
      ts: clientTs,
    };
  }

  /** Applies the server's handshake answer: checks it, derives the keys and makes the channel ready. */
  async completeReady(ready: WsSecureReadyMessage): Promise<void> {
    if (ready.code !== 0) throw new WsSecureStateError(`secure_ready failed: ${ready.code}`);
    if (ready.version !== kWsSecureVersion || ready.alg !== kWsSecureReadyAlg) {
      throw new WsSecureStateError("unsupported secure_ready protocol");
    }
    const sid = ready.sid ?? "";
    const required: [string, string | null][] = [
      ["sid", ready.sid],
      ["serverPubKey", ready.serverPubKey],
      ["serverNonce", ready.serverNonce],
      ["s2cNoncePrefix", ready.s2cNoncePrefix],
    ];
    for (const [name, value] of required) {
      if (!value) throw new WsSecureStateError(`secure_ready missing ${name}`);
    }
    let serverPubKey: Bytes | null = null;
    let serverNonce: Bytes | null = null;
    let s2cPrefix: Bytes | null = null;
    try {
      serverPubKey = WsSecureCrypto.base64DecodeBytes(ready.serverPubKey ?? "");
      serverNonce = WsSecureCrypto.base64DecodeBytes(ready.serverNonce ?? "");
      s2cPrefix = WsSecureCrypto.base64DecodeBytes(ready.s2cNoncePrefix ?? "");
      const keyPair = this.keyPair;
      if (!keyPair || keyPair.destroyed) throw new WsSecureStateError("secure key pair already used");
      const keys = await WsSecureCrypto.deriveHandshakeKeys(this.clientNonce, keyPair, serverPubKey, serverNonce, sid);
      this.sessionKeys?.destroy();
      this.sessionKeys = keys;
      this.sid = sid;
      clearBytes(this.s2cNoncePrefix);
      // the 4-byte rule on the prefix is enforced when the first frame is decrypted
      this.s2cNoncePrefix = s2cPrefix;
      s2cPrefix = null;
      this.expireAt = ready.expireAt;
      this.serverTs = ready.serverTs;
      this.rekeyAt = ready.rekeyAt;
      this.capabilities = Object.freeze([...ready.capabilities]);
      this.sendSeq = 0;
      this.receiveSeq = 0;
    } finally {
      clearBytes(serverPubKey);
      clearBytes(serverNonce);
      clearBytes(s2cPrefix);
      // single use: the key pair and client nonce are gone once the step ends, also on failure
      this.keyPair?.destroy();
      this.keyPair = null;
      clearBytes(this.clientNonce);
    }
  }

  /** Applies the server's re-key answer (code 0) to this new channel. */
  async completeRekeyReady(ready: WsSecureRekeyReadyMessage, rekeyId: string, activeSid: string): Promise<void> {
    if (ready.rekeyId !== rekeyId) throw new WsSecureStateError("secure rekey id mismatch");
    if (ready.currentSid !== activeSid) throw new WsSecureStateError("secure rekey current sid mismatch");
    await this.completeReady(ready.toReadyMessage());
  }

  /** The `secure_rekey_commit` inner frame (this new channel's first frame), and the ts it and its envelope carry. */
  createRekeyCommitFrame(rekeyId: string, previousSid: string): { frame: JsonObject; ts: number } {
    const ts = this._nowMs();
    return {
      frame: { id: "secure_rekey_commit", data: { rekeyId, previousSid, sid: this.sid, clientTs: ts }, ts },
      ts,
    };
  }

  private _requireReady(): { keys: WsSecureSessionKeys; sid: string } {
    const keys = this.sessionKeys;
    if (!keys) throw new WsSecureStateError("secure channel is not ready");
    if (!this.sid) throw new WsSecureStateError("secure_ready missing sid");
    return { keys, sid: this.sid };
  }

  /** The encrypted frame that carries `frame`; the caller sends its JSON text. */
  async encryptJson(frame: JsonObject, options: { ts?: number } = {}): Promise<WsSecureFrame> {
    const { keys, sid } = this._requireReady();
    const ts = options.ts ?? this._nowMs();
    const seq = this.sendSeq + 1;
    const plaintext = utf8Encode(JSON.stringify(frame));
    let sealed: Bytes;
    try {
      sealed = await WsSecureCrypto.encrypt(keys.c2sKey, this.c2sNoncePrefix, plaintext, seq, sid, ts);
    } finally {
      clearBytes(plaintext);
    }
    this.sendSeq = seq;
    return { id: "secure", data: { sid, seq, cipher: WsSecureCrypto.base64EncodeBytes(sealed) }, ts };
  }

  /** The inner frame a received encrypted frame carries; every check failure throws and nothing advances. */
  async decryptJson(frame: JsonObject): Promise<JsonObject> {
    if (!this.sessionKeys) throw new WsSecureStateError("secure channel is not ready");
    const envelope = WsSecureEnvelope.fromFrame(frame);
    const { keys, sid } = this._requireReady();
    if (envelope.sid !== sid) throw new WsSecureStateError("secure sid mismatch");
    const expected = this.receiveSeq + 1;
    if (envelope.seq !== expected) {
      throw new WsSecureStateError(`secure seq replay or out of order: got ${envelope.seq}, want ${expected}`);
    }
    const prefix = this.s2cNoncePrefix;
    if (!prefix) throw new WsSecureStateError("secure channel is missing s2c nonce prefix");
    const cipherBytes = WsSecureCrypto.base64DecodeBytes(envelope.cipher);
    if (cipherBytes.length <= tagLength) {
      throw new WsSecureArgumentError(
        "cipherBytes",
        "cipher bytes must include ciphertext and tag",
        cipherBytes.length,
      );
    }
    const plaintext = await WsSecureCrypto.decrypt(cipherBytes, keys.s2cKey, prefix, envelope.seq, sid, envelope.ts);
    this.receiveSeq = envelope.seq;
    let parsed: unknown;
    try {
      parsed = JSON.parse(utf8DecodeStrict(plaintext));
    } finally {
      clearBytes(plaintext);
    }
    if (!isJsonObject(parsed)) throw new WsSecureStateError("secure plaintext must be a JSON object");
    return parsed;
  }

  /** Takes the schedule of a re-key acknowledgement; requires 0 < serverTs < rekeyAt < expireAt. */
  refreshScheduleFromAck(expireAt: number, rekeyAt: number, serverTs: number): void {
    if (!(serverTs > 0 && serverTs < rekeyAt && rekeyAt < expireAt)) {
      throw new WsSecureStateError("secure rekey ack schedule invalid");
    }
    this.expireAt = expireAt;
    this.rekeyAt = rekeyAt;
    this.serverTs = serverTs;
  }

  dispose(): void {
    this.keyPair?.destroy();
    this.keyPair = null;
    this.sessionKeys?.destroy();
    this.sessionKeys = null;
    clearBytes(this.clientNonce);
    clearBytes(this.c2sNoncePrefix);
    clearBytes(this.s2cNoncePrefix);
    this.s2cNoncePrefix = null;
    this.sid = null;
    this.expireAt = null;
    this.serverTs = null;
    this.rekeyAt = null;
    this.capabilities = emptyCapabilities;
    this.sendSeq = 0;
    this.receiveSeq = 0;
  }
}
