/*
 * Feeds hand-written frames to the static readers of the handshake, re-key, auth and envelope
 * messages and checks the objects they return. Each reader first compares the frame's id and
 * throws on a mismatch, then takes its fields from "data", where a missing or wrongly typed value
 * becomes a default instead of an error. The cases are therefore split between complete frames,
 * malformed fields and foreign ids. No connection or key is involved, and no state passes from one
 * case to the next.
 */
import { describe, expect, it } from "vitest";
import { WsSecureEnvelope } from "./ws_secure_envelope";
import { WsSecureAuthMessage, WsSecureReadyMessage, WsSecureRekeyReadyMessage } from "./ws_secure_messages";

describe("frame readers", () => {
  it("reads a complete secure_ready", () => {
    const ready = WsSecureReadyMessage.fromFrame({
      id: "secure_ready",
      data: {
        code: 0,
        message: "ok",
        version: 1,
        alg: "A256GCM",
        sid: "abcd",
        serverPubKey: "k",
        serverNonce: "n",
        s2cNoncePrefix: "p",
        serverTs: 10,
        expireAt: 30,
        capabilities: ["rekey-v1", 7, null, "x"],
        rekeyAt: 20,
      },
    });
    expect(ready).toMatchObject({
      code: 0,
      version: 1,
      alg: "A256GCM",
      sid: "abcd",
      serverTs: 10,
      expireAt: 30,
      rekeyAt: 20,
    });
    // items that are not texts are dropped
    expect(ready.capabilities).toEqual(["rekey-v1", "x"]);
  });

  // Each row lacks only the id, which the test body adds, so the id check passes and the defaults
  // are what is tested. Numbers are not coerced or rounded: "10" for serverTs gives 0, and 1.5 for
  // version gives -1.
  it.each([
    ["no data", {}],
    ["data that is a list", { data: [1, 2] }],
    ["data that is text", { data: "x" }],
    [
      "fields of the wrong types",
      {
        data: {
          code: "0",
          message: 5,
          version: 1.5,
          alg: ["A256GCM"],
          sid: 12,
          serverPubKey: {},
          serverTs: "10",
          expireAt: 30.5,
          capabilities: "rekey-v1",
          rekeyAt: null,
        },
      },
    ],
  ])("gives every default for %s", (_case, frame) => {
    const ready = WsSecureReadyMessage.fromFrame({ id: "secure_ready", ...frame });
    // A missing code reads as -1, which keeps it distinct from a real 0.
    expect(ready).toMatchObject({
      code: -1,
      message: "",
      version: -1,
      alg: "",
      sid: null,
      serverPubKey: null,
      serverNonce: null,
      s2cNoncePrefix: null,
      serverTs: 0,
      expireAt: null,
      rekeyAt: null,
    });
    expect(ready.capabilities).toEqual([]);
  });

  // The reads are wrapped in functions so that they throw inside the assertion, not while the
  // table is built.
  it.each([
    [() => WsSecureReadyMessage.fromFrame({ id: "secure" }), "expected secure_ready"],
    [() => WsSecureRekeyReadyMessage.fromPlain({ id: "secure_ready" }), "expected secure_rekey_ready"],
    [() => WsSecureAuthMessage.fromPlain({ id: "chat" }), "expected auth"],
    [() => WsSecureEnvelope.fromFrame({ id: "secure_ready" }), "expected secure"],
  ])("refuses another id (%#)", (read, message) => {
    expect(read).toThrow(expect.objectContaining({ argumentName: "id", message }));
  });

  it("turns a re-key answer into a handshake answer with the capability rekey-v1", () => {
    const rekey = WsSecureRekeyReadyMessage.fromPlain({
      id: "secure_rekey_ready",
      data: { code: 0, version: 1, alg: "A256GCM", sid: "s2", expireAt: 9, capabilities: ["other"] },
    });
    expect([rekey.rekeyId, rekey.currentSid]).toEqual(["", ""]);
    const ready = rekey.toReadyMessage();
    expect(ready).toMatchObject({ code: 0, version: 1, sid: "s2", expireAt: 9, rekeyAt: null });
    // "other" is lost because the re-key message keeps no capabilities; the conversion supplies
    // its own list.
    expect(ready.capabilities).toEqual(["rekey-v1"]);
  });

  // "msg" is consulted only when "message" is missing or not text. An empty "message" still counts
  // as present, and the failure text then falls back to the code.
  it.each([
    [{ code: 0, message: "ok" }, 0, "ok"],
    [{ code: 5 }, 5, "WebSocket auth failed: 5"],
    [{ code: 5, message: "" }, 5, "WebSocket auth failed: 5"],
    [{ code: 1, msg: "token expired" }, 1, "token expired"],
    [{ code: 1, message: "账号已停用", msg: "other" }, 1, "账号已停用"],
    [{}, -1, "WebSocket auth failed: -1"],
    [{ code: "0" }, -1, "WebSocket auth failed: -1"],
  ])("reads the auth reply %j as code %d and failure text %j", (data, code, text) => {
    const auth = WsSecureAuthMessage.fromPlain({ id: "auth", data });
    expect(auth.code).toBe(code);
    expect(auth.failureText).toBe(text);
  });

  // ts comes from the outer frame, so it survives bad "data"; here 1.5 and "9" both become 0.
  it.each([
    [{ id: "secure", data: { sid: "s", seq: 3, cipher: "c" }, ts: 9 }, ["s", 3, "c", 9]],
    [{ id: "secure", data: { sid: 1, seq: "3", cipher: null }, ts: 1.5 }, ["", -1, "", 0]],
    [{ id: "secure", data: "x" }, ["", -1, "", 0]],
    [{ id: "secure", data: { seq: 2.5 }, ts: "9" }, ["", -1, "", 0]],
  ])("reads the envelope %j", (frame, [sid, seq, cipher, ts]) => {
    expect(WsSecureEnvelope.fromFrame(frame)).toMatchObject({ sid, seq, cipher, ts });
  });
});
