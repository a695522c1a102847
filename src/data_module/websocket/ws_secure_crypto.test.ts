/*
 * Checks the crypto layer of the secure channel against outside references: fixed answers from RFC
 * 7748 and RFC 5869, literal nonce, AAD and base64 texts, and node:crypto computing the same keys
 * and frames. Fixed secrets become key pairs through one helper, so that agreement and derivation
 * give repeatable bytes, which are compared as hex. The HKDF cases call both cipher suites
 * directly, while the key schedule group runs once per suite by selecting it by name. That
 * selection is shared state, so a hook puts it back to noble after each test.
 */
import { createCipheriv, createDecipheriv, createHash, hkdfSync } from "node:crypto";
import { x25519 } from "@noble/curves/ed25519.js";
import { afterEach, describe, expect, it } from "vitest";
import type { Bytes } from "./ws_secure_bytes";
import { nobleCipherSuite, webCryptoCipherSuite } from "./ws_secure_cipher_suite";
import { WsSecureCrypto, WsSecureDirection, WsSecureKeyPair } from "./ws_secure_crypto";
import { WsSecureArgumentError } from "./ws_secure_errors";

const hex = (text: string): Bytes => new Uint8Array(Buffer.from(text, "hex"));
const toHex = (bytes: Uint8Array): string => Buffer.from(bytes).toString("hex");
/**
 * Both ends are included: `range(1, 16)` gives 16 bytes, the length of a nonce, and `range(0x60,
 * 0xaf)` gives 80.
 */
const range = (from: number, to: number): Bytes => Uint8Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * Builds a pair from a known secret instead of a random one; the public half is computed from the
 * secret, so a case needs to state only the secret.
 */
function keyPairOf(secretHex: string): WsSecureKeyPair {
  const secret = hex(secretHex);
  return WsSecureKeyPair._create(secret, x25519.getPublicKey(secret) as Bytes);
}

/**
 * Returns what `run` throws, so that a test can check the class and the fields of one error. It
 * sees synchronous throws only; a rejected promise would pass by it.
 */
function thrown(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  // Stands outside the `try`: inside, the `catch` would hand this error back as if `run` had
  // thrown it.
  throw new Error("expected a throw");
}

const suites = [nobleCipherSuite, webCryptoCipherSuite];

// The selected suite outlives a test; without this reset, the tests after a webcrypto one would go
// on with that suite.
afterEach(() => {
  WsSecureCrypto.selectSuite("noble");
});

describe("known answers", () => {
  // RFC 7748, sections 5.2 and 6.1
  it.each([
    [
      "a546e36bf0527c9d3b16154b82465edd62144c0ac1fc5a18506a2244ba449ac4",
      "e6db6867583030db3594c1a424b15f7c726624ec26b3353b10a903a6d0ab1c4c",
      "c3da55379de9c6908e94ea4df28d084f32eccf03491c71f754b4075577a28552",
    ],
    [
      "4b66e9d4d1b4673c5ad22691957d6af5c11b6421e0ea01d42ca4169e7918ba0d",
      "e5210f12786811d3f4b7959d0538ae2c31dbe7106fc03c3efc4cd549c715a493",
      "95cbde9476e8907d7aade45cb4b873f88b595a68799fa152e6f8f7647aac7957",
    ],
    [
      "77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a",
      "de9edb7d7b7dc1b4d35b61c2ece435373f8343c85b78674dadfc7e146f882b4f",
      "4a5d9d5ba4ce2de1728e3bf480350f25e07e21c947d19e3376f09b3c1e161742",
    ],
    [
      "5dab087e624a8a4b79e17f8b83800ee66f3bb1292618b6fd1c2f8b27ff88e0eb",
      "8520f0098930a754748b7ddcb43ef75a0dbf3a0d26381af4eba4a98eaa9b4e6a",
      "4a5d9d5ba4ce2de1728e3bf480350f25e07e21c947d19e3376f09b3c1e161742",
    ],
  ])("X25519(%s, %s) is the RFC 7748 answer", (scalar, u, expected) => {
    // The last two rows are the two sides of one agreement: each secret meets the other side's
    // public key, and both must reach the same `4a5d…` value.
    expect(toHex(keyPairOf(scalar)._agree(hex(u)))).toBe(expected);
  });

  it("derives the RFC 7748 public keys of Alice and Bob", () => {
    expect(toHex(keyPairOf("77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a").publicKeyBytes)).toBe(
      "8520f0098930a754748b7ddcb43ef75a0dbf3a0d26381af4eba4a98eaa9b4e6a",
    );
    expect(toHex(keyPairOf("5dab087e624a8a4b79e17f8b83800ee66f3bb1292618b6fd1c2f8b27ff88e0eb").publicKeyBytes)).toBe(
      "de9edb7d7b7dc1b4d35b61c2ece435373f8343c85b78674dadfc7e146f882b4f",
    );
  });

  // RFC 5869, appendix A, test cases 1 to 3
  const hkdfCases: [string, Bytes, Bytes, Bytes, number, string][] = [
    [
      "case 1",
      new Uint8Array(22).fill(0x0b),
      range(0x00, 0x0c),
      range(0xf0, 0xf9),
      42,
      "3cb25f25faacd57a90434f64d0362f2a2d2d0a90cf1a5a4c5db02d56ecc4c5bf34007208d5b887185865",
    ],
    [
      "case 2",
      range(0x00, 0x4f),
      range(0x60, 0xaf),
      range(0xb0, 0xff),
      82,
      "b11e398dc80327a1c8e7f78c596a49344f012eda2d4efad8a050cc4c19afa97c59045a99cac7827271cb41c65e590e09da3275600c2f09b8367793a9aca3db71cc30c58179ec3e87c14c01d5c1f3434f1d87",
    ],
    [
      "case 3",
      new Uint8Array(22).fill(0x0b),
      new Uint8Array(0),
      new Uint8Array(0),
      42,
      "8da4e775a563c18f715f802a063c5a31b8a11f5c5ee1879ec3454e5f3c738d2d9d201395faa4b61a96c8",
    ],
  ];
  // The suites are called directly, so the selected one plays no part. SHA-256 yields 32 bytes per
  // HKDF block: the 42-byte outputs need two blocks and the 82-byte one needs three, which also
  // covers the cut of the last block. Case 3 has an empty salt and an empty info.
  for (const suite of suites) {
    it.each(hkdfCases)(`HKDF-SHA256 ${suite.name} passes RFC 5869 %s`, async (_name, ikm, salt, info, length, okm) => {
      expect(toHex(await suite.hkdfSha256(ikm, salt, info, length))).toBe(okm);
    });
  }
});

describe("nonce, AAD and encodings", () => {
  // A nonce is the 4-byte prefix followed by seq as 8 big-endian bytes, 12 in all. The rows around
  // 2^32 matter because JavaScript's bit operators keep only 32 bits: 2^32 + 5 must give the high
  // word 1 and the low word 5, where a plain shift would lose the 1 and repeat the nonce of seq 5.
  it.each([
    ["a1b2c3d4", 1, "a1b2c3d40000000000000001"],
    ["a1b2c3d4", 255, "a1b2c3d400000000000000ff"],
    ["a1b2c3d4", 2 ** 32 - 1, "a1b2c3d400000000ffffffff"],
    ["a1b2c3d4", 2 ** 32, "a1b2c3d40000000100000000"],
    ["00000000", 2 ** 32 + 5, "000000000000000100000005"],
    ["ffffffff", Number.MAX_SAFE_INTEGER, "ffffffff001fffffffffffff"],
  ])("nonce of prefix %s and seq %d is %s (no wrap at 2^32)", (prefix, seq, expected) => {
    expect(toHex(WsSecureCrypto.buildNonce(hex(prefix), seq))).toBe(expected);
  });

  // The lowest valid seq is 1, which is what the channel sends first, as it uses `sendSeq + 1`
  // from 0. A fraction gets the same message as a seq that is too low.
  it.each([
    ["a1b2c3", 1, "prefix", "nonce prefix must be 4 bytes"],
    ["a1b2c3d4e5", 1, "prefix", "nonce prefix must be 4 bytes"],
    ["a1b2c3d4", 0, "seq", "secure frame seq must start from 1"],
    ["a1b2c3d4", -1, "seq", "secure frame seq must start from 1"],
    ["a1b2c3d4", 1.5, "seq", "secure frame seq must start from 1"],
  ])("nonce of prefix %s and seq %d is refused (%s)", (prefix, seq, name, message) => {
    const error = thrown(() => WsSecureCrypto.buildNonce(hex(prefix), seq));
    expect(error).toBeInstanceOf(WsSecureArgumentError);
    expect(error).toMatchObject({ argumentName: name, message });
  });

  // Both peers must build this text byte for byte, or the tag fails. Numbers are plain decimal
  // without padding or exponent, even at the largest safe integer, a ts of 0 or below is written
  // as it is, and a sid outside ASCII goes in as UTF-8.
  it.each([
    [WsSecureDirection.c2s, 1, "abc", 42, "im-ws-v1|sid=abc|dir=c2s|seq=1|ts=42"],
    [
      WsSecureDirection.s2c,
      4294967296,
      "a-b_cd",
      1750000000123,
      "im-ws-v1|sid=a-b_cd|dir=s2c|seq=4294967296|ts=1750000000123",
    ],
    [WsSecureDirection.s2c, 9, "abc", 0, "im-ws-v1|sid=abc|dir=s2c|seq=9|ts=0"],
    [WsSecureDirection.c2s, 10, "abc", 100, "im-ws-v1|sid=abc|dir=c2s|seq=10|ts=100"],
    [WsSecureDirection.c2s, Number.MAX_SAFE_INTEGER, "abc", 99, "im-ws-v1|sid=abc|dir=c2s|seq=9007199254740991|ts=99"],
    [WsSecureDirection.c2s, 1, "会话", 5, "im-ws-v1|sid=会话|dir=c2s|seq=1|ts=5"],
    [WsSecureDirection.s2c, 1, "abc", -5, "im-ws-v1|sid=abc|dir=s2c|seq=1|ts=-5"],
  ])("AAD for %s seq %d sid %s ts %d", (direction, seq, sid, ts, text) => {
    expect(Buffer.from(WsSecureCrypto.buildAad(direction, seq, sid, ts)).toString("utf8")).toBe(text);
  });

  // In "a-b_cd" the last group "cd" has the values 28 and 29: the byte is 28 * 4 + (29 >> 4) =
  // 113, hex 71, and the low four bits of 29 are dropped. Encoding 71 again fills those bits with
  // zeros, giving 16, the letter Q.
  it.each([
    ["a-b_cd", "6be6ff71"],
    ["AAAA", "000000"],
    ["_-8", "ffef"],
    ["", ""],
    ["AQ", "01"],
  ])("base64url without padding %j decodes to %s", (text, bytes) => {
    expect(toHex(WsSecureCrypto.base64UrlNoPaddingDecodeBytes(text))).toBe(bytes);
    // "a-b_cd" carries four bits beyond its last byte, so it encodes back as "a-b_cQ"
    expect(WsSecureCrypto.base64UrlNoPaddingEncodeBytes(hex(bytes))).toBe(text === "a-b_cd" ? "a-b_cQ" : text);
  });

  // "a" and "abcde" leave one character over, which holds 6 bits, too few for a byte. The others
  // have a possible length but contain a character outside the URL alphabet; "=" counts as one,
  // since this form carries no padding.
  it.each(["abcde", "a", "a+b_", "ab/c", "ab=c", "abé"])("base64url %j is refused", (text) => {
    expect(() => WsSecureCrypto.base64UrlNoPaddingDecodeBytes(text)).toThrow();
  });

  it.each([
    ["AAECAw==", "00010203"],
    ["/+8=", "ffef"],
    ["aGVsbG8gd29ybGQ=", Buffer.from("hello world").toString("hex")],
    ["", ""],
  ])("standard base64 %j decodes to %s and encodes back", (text, bytes) => {
    expect(toHex(WsSecureCrypto.base64DecodeBytes(text))).toBe(bytes);
    expect(WsSecureCrypto.base64EncodeBytes(hex(bytes))).toBe(text);
  });

  // Unlike the URL form, this one refuses leftover bits: B has the value 1, so "AB==" is the byte
  // 0 with 0001 behind it. Each byte string thus has exactly one accepted text.
  it.each([
    ["AAECAw=", "length not a multiple of 4"],
    ["AAEC Aw==", "a blank"],
    ["AA-CAw==", "the URL alphabet"],
    ["AAE=CAw=", "padding inside"],
    ["AAECA你=", "a character beyond Latin-1"],
    ["AB==", "bits set past the last byte"],
    ["AAB=", "bits set past the last two bytes"],
    ["AAECAw==\n", "a trailing newline"],
  ])("standard base64 %j is refused (%s)", (text) => {
    expect(() => WsSecureCrypto.base64DecodeBytes(text)).toThrow();
  });

  it("round-trips random bytes of every length through both alphabets", () => {
    // The lengths 1 to 69 meet each remainder modulo 3, so the endings with two, one and no "="
    // all occur. Buffer serves as a second encoder, since a round trip alone would miss an error
    // made alike in both directions.
    for (let length = 1; length < 70; length++) {
      const bytes = WsSecureCrypto.randomBytes(length);
      expect(WsSecureCrypto.base64DecodeBytes(WsSecureCrypto.base64EncodeBytes(bytes))).toEqual(bytes);
      expect(WsSecureCrypto.base64EncodeBytes(bytes)).toBe(Buffer.from(bytes).toString("base64"));
      expect(WsSecureCrypto.base64UrlNoPaddingEncodeBytes(bytes)).toBe(Buffer.from(bytes).toString("base64url"));
      expect(WsSecureCrypto.base64UrlNoPaddingDecodeBytes(WsSecureCrypto.base64UrlNoPaddingEncodeBytes(bytes))).toEqual(
        bytes,
      );
    }
  });
});

describe("random bytes and clearing", () => {
  // 0.5 is above zero and still refused with the same message: the length has to be a whole
  // number.
  it.each([0, -1, 0.5])("randomBytes(%d) throws an argument error named length", (length) => {
    const error = thrown(() => WsSecureCrypto.randomBytes(length));
    expect(error).toMatchObject({ argumentName: "length", message: "random bytes length must be positive" });
  });

  it("gives the asked length, also beyond one random-source call", () => {
    expect(WsSecureCrypto.randomBytes(18)).toHaveLength(18);
    // `getRandomValues` fills at most 65,536 bytes per call, so 70,000 takes more than one, with
    // 4,464 bytes left after the first full one.
    const big = WsSecureCrypto.randomBytes(70_000);
    expect(big).toHaveLength(70_000);
    // the tail past the first 65536 bytes is filled too
    expect(big.subarray(65_536).some((b) => b !== 0)).toBe(true);
    expect(WsSecureCrypto.randomBytes(16)).not.toEqual(WsSecureCrypto.randomBytes(16));
  });

  it("zeroes a byte list and leaves a read-only one alone without error", () => {
    const bytes = Uint8Array.of(1, 2, 3);
    WsSecureCrypto.clearBytes(bytes);
    expect([...bytes]).toEqual([0, 0, 0]);
    const frozen = Object.freeze([1, 2, 3]);
    // `fill` on a frozen array would throw a TypeError; clearing has to tolerate such a list, as
    // it also runs in `finally` blocks, where a new error would hide the first.
    expect(() => WsSecureCrypto.clearBytes(frozen)).not.toThrow();
    expect(frozen).toEqual([1, 2, 3]);
    expect(() => WsSecureCrypto.clearBytes(null)).not.toThrow();
  });

  it("destroys a key pair: the secret is gone and the public copy zeroed", () => {
    const pair = keyPairOf("77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a");
    pair.destroy();
    expect(pair.destroyed).toBe(true);
    // The public key stays readable after `destroy`, but as zeros. Code that sends it must look at
    // `destroyed` first, as the channel does before it writes an init frame.
    expect(pair.publicKeyBytes.every((b) => b === 0)).toBe(true);
    // The argument has the right length of 32 bytes, so a length check cannot be what throws.
    expect(() => pair._agree(new Uint8Array(32).fill(9))).toThrow();
  });
});

/** The key schedule as the server computes it, with node:crypto. */
function nodeKeys(shared: Uint8Array, clientNonce: Uint8Array, serverNonce: Uint8Array, sid: string) {
  // The order is part of the protocol: client nonce, server nonce, then the decoded bytes of the
  // sid, not its characters. The two keys share this salt and differ only by their info label; 32
  // bytes is the size of an AES-256 key.
  const salt = createHash("sha256")
    .update(Buffer.concat([clientNonce, serverNonce, Buffer.from(sid, "base64url")]))
    .digest();
  return {
    c2s: Buffer.from(hkdfSync("sha256", shared, salt, "im-ws-c2s-v1", 32)),
    s2c: Buffer.from(hkdfSync("sha256", shared, salt, "im-ws-s2c-v1", 32)),
  };
}

// Only the name reaches the tests, and each one selects its suite itself, because the hook above
// has gone back to noble before the next test starts.
describe.each(suites.map((s) => [s.name, s] as const))("key schedule and cipher with %s", (name) => {
  const alice = "77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a";
  const bobPublic = hex("de9edb7d7b7dc1b4d35b61c2ece435373f8343c85b78674dadfc7e146f882b4f");
  // The RFC 7748 secret of `alice` and `bobPublic`, so the node:crypto side can start from it
  // without an X25519 step of its own.
  const shared = hex("4a5d9d5ba4ce2de1728e3bf480350f25e07e21c947d19e3376f09b3c1e161742");
  const clientNonce = range(1, 16);
  const serverNonce = range(101, 116);

  it("derives the keys node:crypto derives; the six-character sid a-b_cd enters the salt as four bytes", async () => {
    WsSecureCrypto.selectSuite(name);
    // The nonces are passed as copies, so the originals are sure to be intact when `nodeKeys`
    // reads them below.
    const keys = await WsSecureCrypto.deriveHandshakeKeys(
      clientNonce.slice(),
      keyPairOf(alice),
      bobPublic,
      serverNonce.slice(),
      "a-b_cd",
    );
    const expected = nodeKeys(shared, clientNonce, serverNonce, "a-b_cd");
    const prefix = hex("a1b2c3d4");
    // frames built here open with node:crypto's keys, and the other way round
    const sealed = await WsSecureCrypto.encrypt(
      keys.c2sKey,
      prefix,
      new TextEncoder().encode("{}") as Bytes,
      7,
      "a-b_cd",
      42,
    );
    // `buildNonce` serves both sides here, so a wrong nonce layout would not show; the table of
    // nonces above pins it. The AAD, by contrast, is spelled out.
    const decipher = createDecipheriv("aes-256-gcm", expected.c2s, WsSecureCrypto.buildNonce(prefix, 7));
    decipher.setAAD(Buffer.from("im-ws-v1|sid=a-b_cd|dir=c2s|seq=7|ts=42"));
    // The sealed bytes are the ciphertext and then a 16-byte tag: "{}" gives 2 + 16 = 18. Node
    // takes the tag separately, before `final()`, which throws if it does not match.
    decipher.setAuthTag(sealed.subarray(sealed.length - 16));
    expect(Buffer.concat([decipher.update(sealed.subarray(0, -16)), decipher.final()]).toString()).toBe("{}");

    const cipher = createCipheriv("aes-256-gcm", expected.s2c, WsSecureCrypto.buildNonce(prefix, 9));
    cipher.setAAD(Buffer.from("im-ws-v1|sid=a-b_cd|dir=s2c|seq=9|ts=43"));
    // The array is evaluated from left to right, which matters: the tag exists only after
    // `final()`. The result has the layout `decrypt` expects, here 5 + 16 bytes.
    const body = Buffer.concat([cipher.update("hello"), cipher.final(), cipher.getAuthTag()]);
    const opened = await WsSecureCrypto.decrypt(new Uint8Array(body), keys.s2cKey, prefix, 9, "a-b_cd", 43);
    expect(Buffer.from(opened).toString()).toBe("hello");
    // another ts does not open, and both suites say so in the same words
    await expect(WsSecureCrypto.decrypt(new Uint8Array(body), keys.s2cKey, prefix, 9, "a-b_cd", 44)).rejects.toThrow(
      "aes-gcm: invalid tag",
    );
  });

  // Each case replaces one argument and leaves the others valid, so the `argumentName` of the
  // error must point at the replaced one.
  type Bad = { peer?: Uint8Array; client?: Uint8Array; server?: Uint8Array };
  it.each<[string, Bad, string]>([
    ["peerPublicKey", { peer: new Uint8Array(31) }, "expected 32 bytes"],
    ["clientNonce", { client: new Uint8Array(15) }, "expected 16 bytes"],
    ["serverNonce", { server: new Uint8Array(17) }, "expected 16 bytes"],
  ])("refuses a %s of the wrong length", async (argument, bad, message) => {
    WsSecureCrypto.selectSuite(name);
    const run = WsSecureCrypto.deriveHandshakeKeys(
      (bad.client ?? clientNonce.slice()) as Bytes,
      keyPairOf(alice),
      (bad.peer ?? bobPublic) as Bytes,
      (bad.server ?? serverNonce.slice()) as Bytes,
      "abcd",
    );
    await expect(run).rejects.toMatchObject({ argumentName: argument, message });
  });

  it("refuses a sid whose length leaves 1 modulo 4", async () => {
    WsSecureCrypto.selectSuite(name);
    // Enters below the key agreement, with the shared secret given. Five characters leave one
    // over, so the sid has no byte form and no salt can be made; the error must come as a
    // rejection.
    await expect(
      WsSecureCrypto.deriveKeysFromSecret(clientNonce.slice(), shared.slice(), serverNonce.slice(), "abcde"),
    ).rejects.toThrow("invalid base64 text");
  });

  it("destroys the key objects of a session", async () => {
    WsSecureCrypto.selectSuite(name);
    const keys = await WsSecureCrypto.deriveKeysFromSecret(clientNonce, shared, serverNonce, "abcd");
    keys.destroy();
    expect(keys.c2sKey.destroyed && keys.s2cKey.destroyed).toBe(true);
    // The prefix has 4 bytes and the seq is 1, both valid, so it is the destroyed key that makes
    // this fail.
    await expect(
      WsSecureCrypto.encrypt(keys.c2sKey, hex("00000000"), new Uint8Array(1), 1, "abcd", 1),
    ).rejects.toThrow();
  });
});
