import { gcm } from "@noble/ciphers/aes.js";
import { hkdf } from "@noble/hashes/hkdf.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { type Bytes, clearBytes } from "./ws_secure_bytes";

/** An AES-256 key as the cipher suite holds it; `destroy` makes it unusable and wipes what can be wiped. */
export interface WsSecureAesKey {
  /** The suite that made the key, and the only one that can use it. */
  readonly suite: WsSecureCipherSuite;
  readonly destroyed: boolean;
  destroy(): void;
}

/**
 * The symmetric primitives of the channel: SHA-256, HKDF-SHA256 and AES-256-GCM.
 * Two implementations exist; X25519 always comes from @noble/curves.
 */
export interface WsSecureCipherSuite {
  readonly name: "noble" | "webcrypto";
  sha256(data: Bytes): Promise<Bytes>;
  hkdfSha256(ikm: Bytes, salt: Bytes, info: Bytes, length: number): Promise<Bytes>;
  /** Takes a copy of the raw key (the caller zeroes its own bytes). */
  importAesKey(raw: Bytes): Promise<WsSecureAesKey>;
  /** Ciphertext followed by the 16-byte tag. */
  aesGcmEncrypt(key: WsSecureAesKey, nonce: Bytes, aad: Bytes, plaintext: Bytes): Promise<Bytes>;
  /**
   * Throws when the tag does not match. It has taken what it needs of `nonce`, `aad` and `cipherAndTag` by
   * the time it returns (WebCrypto copies its inputs at the call), so the caller may clear them then.
   */
  aesGcmDecrypt(key: WsSecureAesKey, nonce: Bytes, aad: Bytes, cipherAndTag: Bytes): Promise<Bytes>;
}

class NobleAesKey implements WsSecureAesKey {
  private _bytes: Bytes | null;
  get suite(): WsSecureCipherSuite {
    return nobleCipherSuite;
  }

  constructor(raw: Bytes) {
    this._bytes = raw.slice();
  }

  get destroyed(): boolean {
    return this._bytes === null;
  }

  get bytes(): Bytes {
    if (!this._bytes) throw new Error("secure key destroyed");
    return this._bytes;
  }

  destroy(): void {
    clearBytes(this._bytes);
    this._bytes = null;
  }
}

function nobleKey(key: WsSecureAesKey): NobleAesKey {
  if (!(key instanceof NobleAesKey)) throw new Error("secure key belongs to another cipher suite");
  return key;
}

/** The text of a frame whose tag does not match, in both suites (@noble/ciphers' own wording). */
export const kInvalidTagText = "aes-gcm: invalid tag";

/** Pure JavaScript (@noble/hashes, @noble/ciphers): works everywhere, also outside secure contexts. */
export const nobleCipherSuite: WsSecureCipherSuite = {
  name: "noble",
  async sha256(data) {
    return sha256(data) as Bytes;
  },
  async hkdfSha256(ikm, salt, info, length) {
    return hkdf(sha256, ikm, salt, info, length) as Bytes;
  },
  async importAesKey(raw) {
    return new NobleAesKey(raw);
  },
  async aesGcmEncrypt(key, nonce, aad, plaintext) {
    return gcm(nobleKey(key).bytes, nonce, aad).encrypt(plaintext) as Bytes;
  },
  async aesGcmDecrypt(key, nonce, aad, cipherAndTag) {
    return gcm(nobleKey(key).bytes, nonce, aad).decrypt(cipherAndTag) as Bytes;
  },
};

class WebCryptoAesKey implements WsSecureAesKey {
  private _key: CryptoKey | null;
  get suite(): WsSecureCipherSuite {
    return webCryptoCipherSuite;
  }

  constructor(key: CryptoKey) {
    this._key = key;
  }

  get destroyed(): boolean {
    return this._key === null;
  }

  get key(): CryptoKey {
    if (!this._key) throw new Error("secure key destroyed");
    return this._key;
  }

  /** A non-extractable key cannot be wiped; dropping the last reference is all there is. */
  destroy(): void {
    this._key = null;
  }
}

function webKey(key: WsSecureAesKey): WebCryptoAesKey {
  if (!(key instanceof WebCryptoAesKey)) throw new Error("secure key belongs to another cipher suite");
  return key;
}

let cachedSubtle: SubtleCrypto | null = null;

function subtle(): SubtleCrypto {
  if (cachedSubtle) return cachedSubtle;
  const s = globalThis.crypto?.subtle;
  if (!s) throw new Error("WebCrypto is not available in this context");
  cachedSubtle = s;
  return s;
}

function decryptedBytes(out: ArrayBuffer): Bytes {
  return new Uint8Array(out);
}

function decryptError(error: unknown): never {
  // WebCrypto says only "OperationError", with no message; both suites name a failed tag alike
  if ((error as { name?: string } | null)?.name === "OperationError") throw new Error(kInvalidTagText);
  throw error;
}

/** The platform's WebCrypto; absent on plain-http origins other than localhost. */
export const webCryptoCipherSuite: WsSecureCipherSuite = {
  name: "webcrypto",
  async sha256(data) {
    return new Uint8Array(await subtle().digest("SHA-256", data));
  },
  async hkdfSha256(ikm, salt, info, length) {
    const base = await subtle().importKey("raw", ikm, "HKDF", false, ["deriveBits"]);
    return new Uint8Array(await subtle().deriveBits({ name: "HKDF", hash: "SHA-256", salt, info }, base, length * 8));
  },
  async importAesKey(raw) {
    return new WebCryptoAesKey(await subtle().importKey("raw", raw, "AES-GCM", false, ["encrypt", "decrypt"]));
  },
  async aesGcmEncrypt(key, nonce, aad, plaintext) {
    const out = await subtle().encrypt(
      { name: "AES-GCM", iv: nonce, additionalData: aad, tagLength: 128 },
      webKey(key).key,
      plaintext,
    );
    return new Uint8Array(out);
  },
  aesGcmDecrypt(key, nonce, aad, cipherAndTag) {
    try {
      return subtle()
        .decrypt({ name: "AES-GCM", iv: nonce, additionalData: aad, tagLength: 128 }, webKey(key).key, cipherAndTag)
        .then(decryptedBytes, decryptError);
    } catch (error) {
      return Promise.reject(error);
    }
  },
};

export function webCryptoAvailable(): boolean {
  return typeof globalThis.crypto?.subtle?.decrypt === "function";
}
