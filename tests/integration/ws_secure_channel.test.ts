/*
 * Tests the client's secure channel against the server half of the protocol, without a socket. The
 * helpers create a channel, let the server side answer its init and, if wanted, complete the
 * handshake, giving a pair that can seal and open each other's frames. The handshake tests alter
 * the server's answer before the channel sees it; the frame tests alter sealed frames and check
 * both the error and how far the receive counter moved. Frame tests run once per crypto suite, and
 * the clock is fixed so that timestamps can be compared exactly.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { answerOffer, kRekeyCapability, readOffer, type ServerChannel } from "../../dev_server/ws/secure_crypto";
import { WsSecureChannel } from "../../src/data_module/websocket/ws_secure_channel";
import { WsSecureCrypto } from "../../src/data_module/websocket/ws_secure_crypto";
import { WsSecureArgumentError, WsSecureStateError } from "../../src/data_module/websocket/ws_secure_errors";
import type { JsonObject } from "../../src/data_module/websocket/ws_secure_json";
import { WsSecureReadyMessage, WsSecureRekeyReadyMessage } from "../../src/data_module/websocket/ws_secure_messages";
import { ManualClock } from "../support/manual_clock";

const now = 1_750_000_000_000;
const clock = new ManualClock(now);

interface Peer {
  channel: WsSecureChannel;
  server: ServerChannel;
  readyData: Record<string, unknown>;
}

/** A fresh client channel and the server's answer to its init, as dev_server computes it. */
async function handshake(): Promise<{ channel: WsSecureChannel; server: ServerChannel; readyData: JsonObject }> {
  const channel = await WsSecureChannel.startHandshake(clock);
  const init = channel.createInitFrame() as { data: JsonObject };
  // The times are milliseconds: the session expires ten minutes after now and is due for a re-key
  // after five, which keeps the order serverTs, rekeyAt, expireAt.
  const schedule = { serverTs: now, expireAt: now + 600_000, rekeyAt: now + 300_000 };
  const { channel: server, readyData } = answerOffer(readOffer(init.data), schedule, [kRekeyCapability]);
  return { channel, server, readyData: readyData as JsonObject };
}

async function ready(): Promise<Peer> {
  const peer = await handshake();
  await peer.channel.completeReady(WsSecureReadyMessage.fromFrame({ id: "secure_ready", data: peer.readyData }));
  return peer;
}

/**
 * A round trip through JSON gives the frame as the other side would parse it from the wire: plain
 * objects, with undefined members gone.
 */
const asFrame = (value: unknown) => JSON.parse(JSON.stringify(value)) as JsonObject;

// The cipher test below spies on a shared suite object, so the spy has to be removed before other
// tests decrypt with it.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("handshake frames", () => {
  it("opens with a secure_init carrying its fresh public key, nonce and prefix", async () => {
    const channel = await WsSecureChannel.startHandshake(clock);
    const init = channel.createInitFrame() as { id: string; ts: number; data: Record<string, unknown> };
    expect(init.id).toBe("secure_init");
    expect(init.ts).toBe(now);
    expect(init.data).toMatchObject({ version: 1, alg: "X25519+HKDF-SHA256+A256GCM", clientTs: now });
    expect(init.data.capabilities).toEqual(["rekey-v1"]);
    expect(Buffer.from(String(init.data.clientPubKey), "base64")).toHaveLength(32);
    expect(Buffer.from(String(init.data.clientNonce), "base64")).toHaveLength(16);
    expect(Buffer.from(String(init.data.c2sNoncePrefix), "base64")).toHaveLength(4);
    // The clock stands still, so a difference between two init frames cannot come from the time:
    // key and nonce are made anew for each channel.
    const other = (await WsSecureChannel.startHandshake(clock)).createInitFrame() as typeof init;
    expect(other.data.clientPubKey).not.toBe(init.data.clientPubKey);
    expect(other.data.clientNonce).not.toBe(init.data.clientNonce);
  });

  it("becomes ready on the server's answer: counters 0, key pair and client nonce used up", async () => {
    const { channel } = await ready();
    expect(channel.isReady).toBe(true);
    expect([channel.sendSeq, channel.receiveSeq]).toEqual([0, 0]);
    expect(channel.keyPair).toBeNull();
    // The nonce bytes are overwritten in place and the key pair is dropped, so neither can serve a
    // second handshake. That is why the next completeReady fails with a state error.
    expect(channel.clientNonce.every((b) => b === 0)).toBe(true);
    expect(channel.supportsRekey).toBe(true);
    expect(Object.isFrozen(channel.capabilities)).toBe(true);
    expect([channel.serverTs, channel.expireAt, channel.rekeyAt]).toEqual([now, now + 600_000, now + 300_000]);
    // a second answer finds no key pair to use
    const again = await handshake();
    await expect(
      channel.completeReady(WsSecureReadyMessage.fromFrame({ id: "secure_ready", data: again.readyData })),
    ).rejects.toThrow(WsSecureStateError);
  });

  const change = (patch: Record<string, unknown>) => (data: Record<string, unknown>) => ({ ...data, ...patch });
  // Removes the fields altogether, which is a different case from change with an empty value. Both
  // are needed because the answer is parsed first and the channel judges the parsed result.
  const drop =
    (...keys: string[]) =>
    (data: Record<string, unknown>) =>
      Object.fromEntries(Object.entries(data).filter(([k]) => !keys.includes(k)));
  const bytes = (length: number) => Buffer.alloc(length, 7).toString("base64");

  // Cases with two faults fix the order of the checks: with sid and serverPubKey both absent the
  // error names sid, and with key and nonce both absent it names the key. A missing code is read
  // as -1 and so counts as a failure. The sid abcde has 5 characters, and no base64 text has a
  // length of 1 modulo 4.
  it.each([
    ["a failure code", change({ code: 5 }), "secure_ready failed: 5"],
    ["no code", drop("code"), "secure_ready failed: -1"],
    ["the suite name as alg", change({ alg: "X25519+HKDF-SHA256+A256GCM" }), "unsupported secure_ready protocol"],
    ["version 2", change({ version: 2 }), "unsupported secure_ready protocol"],
    ["a fractional version", change({ version: 1.5 }), "unsupported secure_ready protocol"],
    ["no sid (checked first)", drop("sid", "serverPubKey"), "secure_ready missing sid"],
    ["an empty sid", change({ sid: "" }), "secure_ready missing sid"],
    ["no server key", drop("serverPubKey", "serverNonce"), "secure_ready missing serverPubKey"],
    ["no server nonce", drop("serverNonce"), "secure_ready missing serverNonce"],
    ["no s2c prefix", drop("s2cNoncePrefix"), "secure_ready missing s2cNoncePrefix"],
    ["a 31-byte server key", change({ serverPubKey: bytes(31) }), "expected 32 bytes"],
    ["a 15-byte server nonce", change({ serverNonce: bytes(15) }), "expected 16 bytes"],
    ["a sid of 1 modulo 4 characters", change({ sid: "abcde" }), "invalid base64 text"],
    ["a server key that is not base64", change({ serverPubKey: "%%%%" }), "invalid base64 text"],
  ])("refuses a secure_ready with %s", async (_case, edit, message) => {
    const { channel, readyData } = await handshake();
    const run = channel.completeReady(WsSecureReadyMessage.fromFrame({ id: "secure_ready", data: edit(readyData) }));
    await expect(run).rejects.toThrow(message);
    expect(channel.isReady).toBe(false);
    // key material is gone on the failure path too, unless the answer was refused before any was used
    if (!/failed|unsupported|missing/.test(message)) expect(channel.keyPair).toBeNull();
  });

  it("takes a 3-byte s2c prefix, and refuses it when the first frame is decrypted", async () => {
    const { channel, readyData } = await handshake();
    await channel.completeReady(
      WsSecureReadyMessage.fromFrame({ id: "secure_ready", data: { ...readyData, s2cNoncePrefix: bytes(3) } }),
    );
    // The sid matches, seq 1 is the number expected and 40 bytes is longer than a 16-byte tag, so
    // the frame passes those checks and the short prefix is what fails.
    const frame = { id: "secure", data: { sid: channel.sid, seq: 1, cipher: bytes(40) }, ts: 1 };
    await expect(channel.decryptJson(frame)).rejects.toThrow("nonce prefix must be 4 bytes");
  });

  it("checks a re-key answer's id and current sid before the handshake checks", async () => {
    const { channel, readyData } = await handshake();
    // The defaults match the r1 and old passed to completeRekeyReady, so each refused call differs
    // in one field.
    const rekey = (patch: Record<string, unknown>) =>
      WsSecureRekeyReadyMessage.fromPlain({
        id: "secure_rekey_ready",
        data: { ...readyData, rekeyId: "r1", currentSid: "old", ...patch },
      });
    await expect(channel.completeRekeyReady(rekey({ rekeyId: "r2" }), "r1", "old")).rejects.toThrow(
      "secure rekey id mismatch",
    );
    await expect(channel.completeRekeyReady(rekey({ currentSid: "other" }), "r1", "old")).rejects.toThrow(
      "secure rekey current sid mismatch",
    );
    // The same channel succeeds after two refusals, so a mismatch of id or sid is found before the
    // key pair is used up.
    await channel.completeRekeyReady(rekey({}), "r1", "old");
    expect(channel.isReady).toBe(true);
    expect(channel.capabilities).toEqual(["rekey-v1"]);
  });

  it.each([
    ["", "sid"],
    ["r1", ""],
  ])("refuses a re-key init with rekeyId %j and currentSid %j", async (rekeyId, currentSid) => {
    // Each row leaves one of the two arguments empty, so neither check can hide behind the other.
    const channel = await WsSecureChannel.startHandshake(clock);
    expect(() => channel.createRekeyInitFrame(rekeyId, currentSid)).toThrow("rekeyId and currentSid must not be empty");
  });
});

describe.each(["noble", "webcrypto"] as const)("frames both ways with %s", (suite) => {
  beforeEach(() => {
    // The selected suite is global to WsSecureCrypto, not held by a channel. It is set before each
    // test here and put back to noble at the end, so that the choice does not reach other tests.
    WsSecureCrypto.selectSuite(suite);
  });
  afterAll(() => {
    WsSecureCrypto.selectSuite("noble");
  });

  it("sends frames node:crypto opens, from seq 1, with the given or the clock's ts", async () => {
    const { channel, server } = await ready();
    // The inner ts of 5 stays inside the encrypted part; the outer one comes from the clock. In
    // the second frame the ts option of 77 takes the clock's place, and the inner object gets no
    // ts at all.
    const first = asFrame(await channel.encryptJson({ id: "auth", data: { token: "t" }, ts: 5 }));
    expect(first).toMatchObject({ id: "secure", data: { sid: channel.sid, seq: 1 }, ts: now });
    expect(server.openFrame(first)).toEqual({ id: "auth", data: { token: "t" }, ts: 5 });
    const second = asFrame(await channel.encryptJson({ id: "x", data: {} }, { ts: 77 }));
    expect(second).toMatchObject({ data: { seq: 2 }, ts: 77 });
    expect(server.openFrame(second)).toEqual({ id: "x", data: {} });
    expect(channel.sendSeq).toBe(2);
  });

  it("opens frames node:crypto seals, in order", async () => {
    const { channel, server } = await ready();
    for (let i = 1; i <= 3; i++) {
      // The text holds characters of three and four UTF-8 bytes, so a mistake in encoding or in
      // counting bytes would show.
      const inner = { id: "chat", data: { n: i, text: "你好 👋" }, ts: i };
      expect(await channel.decryptJson(asFrame(server.sealFrame(inner)))).toEqual(inner);
      expect(channel.receiveSeq).toBe(i);
    }
  });

  type Bend = (peer: Peer) => JsonObject;
  // The options let the server seal a frame that is correctly authenticated but has an unexpected
  // sequence number or plaintext.
  const sealed = (peer: Peer, options = {}) => asFrame(peer.server.sealFrame({ id: "chat", data: {} }, options));
  // Patches the data after sealing, without computing a new tag. The cases using it are refused
  // for the field itself, before the tag is looked at.
  const withData = (frame: JsonObject, patch: Record<string, unknown>) => ({
    ...frame,
    data: { ...(frame.data as object), ...patch },
  });

  // The last column is receiveSeq after the refusal. It stays 0 while the frame is not
  // authenticated: wrong sid, seq, id, tag or encoding. It becomes 1 for the plaintext cases,
  // where the tag was right and the frame used up its number although the content is refused. A
  // seq given as the text "1" is not converted but read as -1. In the UTF-8 case, 0xff stands
  // between two quotes and cannot occur in valid UTF-8.
  it.each<[string, Bend, string | RegExp, number]>([
    ["a gap (seq 2 first)", (p) => sealed(p, { seq: 2 }), "secure seq replay or out of order: got 2, want 1", 0],
    ["a frame without seq", (p) => withData(sealed(p), { seq: "1" }), "got -1, want 1", 0],
    ["another sid", (p) => withData(sealed(p), { sid: "AAAAAAAAAAAAAAAAAAAAAA" }), "secure sid mismatch", 0],
    ["data that is not an object", (p) => ({ ...sealed(p), data: [1] }), "secure sid mismatch", 0],
    ["another outer ts (bound by the tag)", (p) => ({ ...sealed(p), ts: 1 }), "aes-gcm: invalid tag", 0],
    ["a flipped cipher bit", (p) => flip(sealed(p), 0), "aes-gcm: invalid tag", 0],
    ["a flipped tag bit", (p) => flip(sealed(p), -1), "aes-gcm: invalid tag", 0],
    [
      "a plaintext that is a JSON array",
      (p) => sealed(p, { plaintext: Buffer.from("[1]") }),
      "secure plaintext must be a JSON object",
      1,
    ],
    [
      "a plaintext that is a JSON text",
      (p) => sealed(p, { plaintext: Buffer.from('"x"') }),
      "secure plaintext must be a JSON object",
      1,
    ],
    ["a plaintext that is not JSON", (p) => sealed(p, { plaintext: Buffer.from("x") }), /JSON/, 1],
    [
      "a plaintext that is not UTF-8",
      (p) => sealed(p, { plaintext: Buffer.from([0x22, 0xff, 0x22]) }),
      /encoded|invalid|decode/i,
      1,
    ],
    ["a cipher that is not base64", (p) => withData(sealed(p), { cipher: "***" }), "invalid base64 text", 0],
    ["an id other than secure", (p) => ({ ...sealed(p), id: "chat" }), "expected secure", 0],
  ])("refuses %s", async (_case, bend, message, receiveSeqAfter) => {
    const peer = await ready();
    await expect(peer.channel.decryptJson(bend(peer))).rejects.toThrow(message);
    expect(peer.channel.receiveSeq).toBe(receiveSeqAfter);
  });

  // The repeated frame is intact and its tag still matches, so the counter alone tells it from a
  // new one.
  it("refuses the same seq twice: got 1, want 2", async () => {
    const peer = await ready();
    const frame = sealed(peer);
    await peer.channel.decryptJson(frame);
    await expect(peer.channel.decryptJson(frame)).rejects.toThrow("secure seq replay or out of order: got 1, want 2");
  });

  // The cipher holds ciphertext followed by a 16-byte tag, so 16 bytes would be a tag with nothing
  // in front. The limit is exclusive: at least 17 bytes are needed.
  it.each([0, 8, 16])("refuses a cipher of %d bytes before any decryption", async (length) => {
    const peer = await ready();
    const decrypt = vi.spyOn(WsSecureCrypto.suite, "aesGcmDecrypt");
    const frame = withData(sealed(peer), { cipher: Buffer.alloc(length, 1).toString("base64") });
    const error = await peer.channel.decryptJson(frame).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(WsSecureArgumentError);
    expect(error).toMatchObject({
      argumentName: "cipherBytes",
      message: "cipher bytes must include ciphertext and tag",
    });
    expect(decrypt).not.toHaveBeenCalled();
  });

  it("refuses to work before it is ready, and a failed encryption does not advance the counter", async () => {
    const fresh = await WsSecureChannel.startHandshake(clock);
    await expect(fresh.encryptJson({ id: "x" })).rejects.toThrow("secure channel is not ready");
    await expect(fresh.decryptJson({ id: "secure", data: {} })).rejects.toThrow("secure channel is not ready");
    const { channel } = await ready();
    // Destroying the key makes the encryption itself fail on a channel that is otherwise ready.
    // The counter must stay at 0, because the server accepts no gap: a number spent on a frame
    // that was not sent would break the next one.
    channel.sessionKeys?.c2sKey.destroy();
    await expect(channel.encryptJson({ id: "x" })).rejects.toThrow();
    expect(channel.sendSeq).toBe(0);
  });

  it("checks the acknowledged schedule: 0 < serverTs < rekeyAt < expireAt", async () => {
    const { channel } = await ready();
    // Rows list expireAt, rekeyAt, serverTs, the order of the method's arguments and the reverse
    // of the rule in the title. The comparisons are strict: 300, 200, 200 fails because rekeyAt
    // equals serverTs, and 300, 300, 100 because it equals expireAt.
    const cases: [number, number, number, boolean][] = [
      [300, 200, 100, true],
      [300, 200, 0, false],
      [300, 200, -5, false],
      [300, 200, 200, false],
      [300, 300, 100, false],
      [200, 300, 100, false],
    ];
    for (const [expireAt, rekeyAt, serverTs, valid] of cases) {
      const run = () => channel.refreshScheduleFromAck(expireAt, rekeyAt, serverTs);
      if (valid) {
        run();
        expect([channel.expireAt, channel.rekeyAt, channel.serverTs]).toEqual([expireAt, rekeyAt, serverTs]);
      } else expect(run).toThrow("secure rekey ack schedule invalid");
    }
  });

  it("forgets everything on dispose", async () => {
    const { channel } = await ready();
    // The references are taken before dispose, which sets the channel's own fields to null.
    // Through them the test sees that the prefix bytes were overwritten in place and the keys
    // destroyed, not merely let go.
    const prefix = channel.c2sNoncePrefix;
    const s2c = channel.s2cNoncePrefix;
    const keys = channel.sessionKeys;
    channel.dispose();
    expect(channel.isReady).toBe(false);
    expect([channel.sid, channel.expireAt, channel.serverTs, channel.rekeyAt, channel.s2cNoncePrefix]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
    expect(channel.capabilities).toEqual([]);
    expect([channel.sendSeq, channel.receiveSeq]).toEqual([0, 0]);
    expect(prefix.every((b) => b === 0) && s2c?.every((b) => b === 0)).toBe(true);
    expect(keys?.c2sKey.destroyed && keys?.s2cKey.destroyed).toBe(true);
  });
});

/**
 * Returns a copy of the frame with the top bit of one cipher byte inverted. A negative index
 * counts from the end: with 40 bytes, -1 gives 39, the last byte of the tag, while 0 is the first
 * byte of the ciphertext. The frame passed in is not changed.
 */
function flip(frame: JsonObject, index: number): JsonObject {
  const data = frame.data as { cipher: string };
  const bytes = Buffer.from(data.cipher, "base64");
  bytes[index < 0 ? bytes.length + index : index] ^= 0x80;
  return { ...frame, data: { ...data, cipher: bytes.toString("base64") } };
}
