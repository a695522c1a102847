import { x25519 } from "@noble/curves/ed25519.js";
import {
  type Bytes,
  base64Decode,
  base64Encode,
  base64UrlNoPaddingDecode,
  base64UrlNoPaddingEncode,
  clearBytes,
  concatBytes,
  utf8Encode,
} from "./ws_secure_bytes";
import {
  nobleCipherSuite,
  type WsSecureAesKey,
  type WsSecureCipherSuite,
  webCryptoAvailable,
  webCryptoCipherSuite,
} from "./ws_secure_cipher_suite";
import { WsSecureArgumentError } from "./ws_secure_errors";

/** The direction of a frame; its text follows "|dir=" in the AAD. */
export enum WsSecureDirection {
  c2s = "c2s",
  s2c = "s2c",
}

const keyPairToken = Symbol("WsSecureKeyPair");

/** A single-use X25519 key pair; made only by `WsSecureCrypto.generateKeyPair`. */
export class WsSecureKeyPair {
  private _secretKey: Bytes | null;
  /** A copy of the 32-byte raw public key. */
  readonly publicKeyBytes: Bytes;

  private constructor(token: symbol, secretKey: Bytes, publicKey: Bytes) {
    if (token !== keyPairToken) throw new TypeError("WsSecureKeyPair is created by WsSecureCrypto.generateKeyPair");
    this._secretKey = secretKey;
    this.publicKeyBytes = publicKey.slice();
  }

  /** @internal */
  static _create(secretKey: Bytes, publicKey: Bytes): WsSecureKeyPair {
    return new WsSecureKeyPair(keyPairToken, secretKey, publicKey);
  }

  get destroyed(): boolean {
    return this._secretKey === null;
  }

  /** @internal X25519 with the peer's key; the caller zeroes the result. */
  _agree(peerPublicKey: Bytes): Bytes {
    if (!this._secretKey) throw new Error("secure key pair destroyed");
    return x25519.getSharedSecret(this._secretKey, peerPublicKey) as Bytes;
  }

  destroy(): void {
    clearBytes(this._secretKey);
    this._secretKey = null;
    clearBytes(this.publicKeyBytes);
  }
}

/** The two AES-256 keys of one channel. */
export class WsSecureSessionKeys {
  constructor(
    /** Frames from client to server. */
    readonly c2sKey: WsSecureAesKey,
    /** Frames from server to client. */
    readonly s2cKey: WsSecureAesKey,
  ) {}

  destroy(): void {
    this.c2sKey.destroy();
    this.s2cKey.destroy();
  }
}

const aadPrefix = "im-ws-v1|sid=";
const c2sInfo = utf8Encode("im-ws-c2s-v1");
const s2cInfo = utf8Encode("im-ws-s2c-v1");

const tsSeparator = utf8Encode("|ts=");
const aadHeads = new Map<string, Bytes | null>();

/** The ASCII bytes of "im-ws-v1|sid=<sid>|dir=<dir>|seq=", kept for the few sids in use; null for a non-ASCII sid. */
let lastHead: { direction: WsSecureDirection; sid: string; head: Bytes | null } | null = null;

function aadHead(direction: WsSecureDirection, sid: string): Bytes | null {
  // every frame of a channel asks for the same head: the last one answers without building a map key
  if (lastHead !== null && lastHead.direction === direction && lastHead.sid === sid) return lastHead.head;
  const key = `${direction}|${sid}`;
  let head = aadHeads.get(key);
  if (head === undefined) {
    const text = `${aadPrefix}${sid}|dir=${direction}|seq=`;
    head = /^[\x20-\x7e]*$/.test(text) ? utf8Encode(text) : null;
    if (aadHeads.size >= 8) aadHeads.clear();
    aadHeads.set(key, head);
  }
  lastHead = { direction, sid, head };
  return head;
}

function digitCount(value: number): number {
  let count = 1;
  for (let v = value; v >= 10; v = Math.floor(v / 10)) count += 1;
  return count;
}

/** Writes the decimal digits of a non-negative integer so that the last one lands before `end`. */
function writeDigits(out: Uint8Array, end: number, value: number): void {
  let v = value;
  let i = end - 1;
  do {
    out[i--] = 48 + (v % 10);
    v = Math.floor(v / 10);
  } while (v > 0);
}

function requireLength(name: string, bytes: Uint8Array, length: number): void {
  if (bytes.length !== length) throw new WsSecureArgumentError(name, `expected ${length} bytes`, bytes.length);
}

function runsOnNode(): boolean {
  const p = (globalThis as { process?: { versions?: { node?: string } } }).process;
  return typeof p?.versions?.node === "string";
}

/**
 * WebCrypto in a browser or WebView that has it: there it decrypts frames of this size faster than noble.
 * noble elsewhere: Node's WebCrypto costs about 100 µs a call, and plain-http origins other than
 * localhost have no `crypto.subtle` at all (bench/secure_decrypt.bench.ts).
 */
function preferredSuite(): WsSecureCipherSuite {
  return webCryptoAvailable() && !runsOnNode() ? webCryptoCipherSuite : nobleCipherSuite;
}

/** The static cryptographic operations of the secure channel. */
export class WsSecureCrypto {
  private static _suite: WsSecureCipherSuite | null = null;

  /** The suite that new keys are made with (see `preferredSuite`); keys keep the suite that made them. */
  static get suite(): WsSecureCipherSuite {
    WsSecureCrypto._suite ??= preferredSuite();
    return WsSecureCrypto._suite;
  }

  /** Chooses the suite for keys made from now on; WebCrypto falls back to noble where it is missing. */
  static selectSuite(name: "noble" | "webcrypto"): WsSecureCipherSuite {
    WsSecureCrypto._suite = name === "webcrypto" && webCryptoAvailable() ? webCryptoCipherSuite : nobleCipherSuite;
    return WsSecureCrypto._suite;
  }

  static randomBytes(length: number): Bytes {
    if (!Number.isInteger(length) || length < 1) {
      throw new WsSecureArgumentError("length", "random bytes length must be positive", length);
    }
    const out = new Uint8Array(length);
    // getRandomValues fills at most 65536 bytes per call
    for (let offset = 0; offset < length; offset += 65536) {
      globalThis.crypto.getRandomValues(out.subarray(offset, Math.min(length, offset + 65536)));
    }
    return out;
  }

  static async generateKeyPair(): Promise<WsSecureKeyPair> {
    const secretKey = x25519.utils.randomSecretKey() as Bytes;
    const publicKey = x25519.getPublicKey(secretKey) as Bytes;
    const pair = WsSecureKeyPair._create(secretKey, publicKey);
    clearBytes(publicKey);
    return pair;
  }

  static async deriveHandshakeKeys(
    clientNonce: Bytes,
    keyPair: WsSecureKeyPair,
    peerPublicKey: Bytes,
    serverNonce: Bytes,
    sid: string,
  ): Promise<WsSecureSessionKeys> {
    requireLength("peerPublicKey", peerPublicKey, 32);
    const shared = keyPair._agree(peerPublicKey);
    try {
      return await WsSecureCrypto.deriveKeysFromSecret(clientNonce, shared, serverNonce, sid);
    } finally {
      clearBytes(shared);
    }
  }

  static async deriveKeysFromSecret(
    clientNonce: Bytes,
    sharedSecret: Bytes,
    serverNonce: Bytes,
    sid: string,
  ): Promise<WsSecureSessionKeys> {
    requireLength("clientNonce", clientNonce, 16);
    requireLength("serverNonce", serverNonce, 16);
    const suite = WsSecureCrypto.suite;
    let sidBytes: Bytes | null = null;
    let material: Bytes | null = null;
    let salt: Bytes | null = null;
    let c2sRaw: Bytes | null = null;
    let s2cRaw: Bytes | null = null;
    let c2sKey: WsSecureAesKey | null = null;
    try {
      sidBytes = base64UrlNoPaddingDecode(sid);
      material = concatBytes(clientNonce, serverNonce, sidBytes);
      salt = await suite.sha256(material);
      c2sRaw = await suite.hkdfSha256(sharedSecret, salt, c2sInfo, 32);
      s2cRaw = await suite.hkdfSha256(sharedSecret, salt, s2cInfo, 32);
      c2sKey = await suite.importAesKey(c2sRaw);
      const s2cKey = await suite.importAesKey(s2cRaw);
      const keys = new WsSecureSessionKeys(c2sKey, s2cKey);
      c2sKey = null;
      return keys;
    } finally {
      c2sKey?.destroy();
      clearBytes(sidBytes);
      clearBytes(material);
      clearBytes(salt);
      clearBytes(c2sRaw);
      clearBytes(s2cRaw);
    }
  }

  /** Ciphertext and tag of a client-to-server frame. */
  static async encrypt(
    c2sKey: WsSecureAesKey,
    c2sNoncePrefix: Bytes,
    plaintext: Bytes,
    seq: number,
    sid: string,
    ts: number,
  ): Promise<Bytes> {
    const nonce = WsSecureCrypto.buildNonce(c2sNoncePrefix, seq);
    try {
      return await c2sKey.suite.aesGcmEncrypt(
        c2sKey,
        nonce,
        WsSecureCrypto.buildAad(WsSecureDirection.c2s, seq, sid, ts),
        plaintext,
      );
    } finally {
      clearBytes(nonce);
    }
  }

  /** Plaintext of a server-to-client frame; throws when the tag does not match. */
  static decrypt(
    cipherBytes: Bytes,
    s2cKey: WsSecureAesKey,
    s2cNoncePrefix: Bytes,
    seq: number,
    sid: string,
    ts: number,
  ): Promise<Bytes> {
    const nonce = WsSecureCrypto.buildNonce(s2cNoncePrefix, seq);
    const aad = WsSecureCrypto.buildAad(WsSecureDirection.s2c, seq, sid, ts);
    try {
      return s2cKey.suite.aesGcmDecrypt(s2cKey, nonce, aad, cipherBytes);
    } catch (error) {
      return Promise.reject(error);
    } finally {
      // a suite has taken what it needs of the nonce by the time it returns
      clearBytes(nonce);
    }
  }

  /** The direction's 4-byte prefix, then seq as an unsigned 64-bit big-endian integer. */
  static buildNonce(prefix: Uint8Array, seq: number): Bytes {
    if (prefix.length !== 4) throw new WsSecureArgumentError("prefix", "nonce prefix must be 4 bytes", prefix.length);
    if (!Number.isSafeInteger(seq) || seq < 1) {
      throw new WsSecureArgumentError("seq", "secure frame seq must start from 1", seq);
    }
    const nonce = new Uint8Array(12);
    nonce.set(prefix, 0);
    const high = Math.floor(seq / 0x1_0000_0000);
    const low = seq >>> 0;
    nonce[4] = high >>> 24;
    nonce[5] = (high >>> 16) & 255;
    nonce[6] = (high >>> 8) & 255;
    nonce[7] = high & 255;
    nonce[8] = low >>> 24;
    nonce[9] = (low >>> 16) & 255;
    nonce[10] = (low >>> 8) & 255;
    nonce[11] = low & 255;
    return nonce;
  }

  static buildAad(direction: WsSecureDirection, seq: number, sid: string, ts: number): Bytes {
    const head = aadHead(direction, sid);
    if (!head || !Number.isSafeInteger(seq) || !Number.isSafeInteger(ts) || seq < 0 || ts < 0) {
      return utf8Encode(`${aadPrefix}${sid}|dir=${direction}|seq=${seq}|ts=${ts}`);
    }
    // every frame's AAD: the cached "im-ws-v1|sid=…|dir=…|seq=", then the digits, "|ts=" and the digits
    const seqDigits = digitCount(seq);
    const tsDigits = digitCount(ts);
    const out = new Uint8Array(head.length + seqDigits + 4 + tsDigits);
    out.set(head, 0);
    let end = head.length + seqDigits;
    writeDigits(out, end, seq);
    out.set(tsSeparator, end);
    end += 4 + tsDigits;
    writeDigits(out, end, ts);
    return out;
  }

  static base64EncodeBytes(bytes: Uint8Array): string {
    return base64Encode(bytes);
  }

  static base64DecodeBytes(text: string): Bytes {
    return base64Decode(text);
  }

  static base64UrlNoPaddingDecodeBytes(text: string): Bytes {
    return base64UrlNoPaddingDecode(text);
  }

  static base64UrlNoPaddingEncodeBytes(bytes: Uint8Array): string {
    return base64UrlNoPaddingEncode(bytes);
  }

  static clearBytes(bytes: Uint8Array | number[] | readonly number[] | null | undefined): void {
    clearBytes(bytes);
  }
}
