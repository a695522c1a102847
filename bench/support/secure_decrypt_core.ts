// The measured part of the secure-channel benchmark; it runs the same way in Node and in Chromium.
import { gcm } from "@noble/ciphers/aes.js";
import { webSocketConfig } from "../../src/data_module/websocket/web_socket_event";
import { WebSocketManager } from "../../src/data_module/websocket/web_socket_manager";
import { WsSecureChannel } from "../../src/data_module/websocket/ws_secure_channel";
import type { WsSecureAesKey } from "../../src/data_module/websocket/ws_secure_cipher_suite";
import { WsSecureCrypto, WsSecureDirection } from "../../src/data_module/websocket/ws_secure_crypto";
import { WsSecureEnvelope } from "../../src/data_module/websocket/ws_secure_envelope";
import type { JsonObject } from "../../src/data_module/websocket/ws_secure_json";
import { WsSecureReadyMessage } from "../../src/data_module/websocket/ws_secure_messages";

export type SuiteName = "noble" | "webcrypto";

/** A fresh client channel waiting for its answer, with the init frame the server needs. */
export async function openChannel(suite: SuiteName): Promise<{ channel: WsSecureChannel; init: JsonObject }> {
  if (WsSecureCrypto.selectSuite(suite).name !== suite) throw new Error(`${suite} is not available here`);
  const channel = await WsSecureChannel.startHandshake();
  return { channel, init: channel.createInitFrame() };
}

export interface RoundTimes {
  /** ms for all frames through decryptJson on the serial queue. */
  queued: number;
  /** ms for the same payloads through the bare AES-GCM primitive. */
  raw: number;
  /** ms for a bare loop doing the whole necessary work of each frame: base64, AES-GCM, UTF-8, JSON. */
  whole: number;
  frames: number;
}

/** The platform's own base64 decoder where it has one (`Uint8Array.fromBase64`). */
const nativeFromBase64 = (Uint8Array as unknown as { fromBase64?: (text: string) => Uint8Array<ArrayBuffer> })
  .fromBase64;

/**
 * Base64 to bytes the quickest plain way of the platform: its own decoder, else `atob` and one byte per
 * character. A slower decoder here would flatter the client's figure.
 */
function base64Bytes(text: string): Uint8Array<ArrayBuffer> {
  if (nativeFromBase64) return nativeFromBase64(text);
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** Decrypts the frames both ways: the client's path on its serial queue, and the bare primitive. */
export async function measureRound(
  channel: WsSecureChannel,
  readyData: JsonObject,
  texts: string[],
  suite: SuiteName,
  /** Which path runs first (the order turns from round to round). */
  order = 0,
): Promise<RoundTimes> {
  await channel.completeReady(WsSecureReadyMessage.fromFrame({ id: "secure_ready", data: readyData }));
  const frames = texts.map((text) => JSON.parse(text) as JsonObject);
  const sid = channel.sid ?? "";
  const prefix = channel.s2cNoncePrefix as Uint8Array<ArrayBuffer>;
  const inputs = frames.map((frame) => {
    const envelope = WsSecureEnvelope.fromFrame(frame);
    return {
      cipher: WsSecureCrypto.base64DecodeBytes(envelope.cipher),
      nonce: WsSecureCrypto.buildNonce(prefix, envelope.seq),
      aad: WsSecureCrypto.buildAad(WsSecureDirection.s2c, envelope.seq, sid, envelope.ts),
    };
  });
  const key = channel.sessionKeys?.s2cKey as WsSecureAesKey & { bytes?: Uint8Array; key?: CryptoKey };

  // the bare primitive: AES-256-GCM of the same payloads, nothing else
  const rawPath = async () => {
    if (suite === "noble") {
      const bytes = key.bytes as Uint8Array;
      for (const input of inputs) gcm(bytes, input.nonce, input.aad).decrypt(input.cipher);
    } else {
      const cryptoKey = key.key as CryptoKey;
      for (const input of inputs) {
        await crypto.subtle.decrypt(
          { name: "AES-GCM", iv: input.nonce, additionalData: input.aad },
          cryptoKey,
          input.cipher,
        );
      }
    }
  };

  // the whole necessary work, bare: each frame's base64 decoded, decrypted with the same primitive (nonce
  // and additional data built for its sequence), its bytes read as UTF-8 and parsed as JSON
  const decoder = new TextDecoder("utf-8", { fatal: true });
  const sealed = frames.map((frame) => {
    const data = frame.data as { seq: number; cipher: string };
    return { seq: data.seq, cipher: data.cipher, ts: frame.ts as number };
  });
  const wholePath = async () => {
    let parsedCount = 0;
    for (const frame of sealed) {
      const cipher = base64Bytes(frame.cipher);
      const nonce = WsSecureCrypto.buildNonce(prefix, frame.seq);
      const aad = WsSecureCrypto.buildAad(WsSecureDirection.s2c, frame.seq, sid, frame.ts);
      let plain: Uint8Array;
      if (suite === "noble") {
        plain = gcm(key.bytes as Uint8Array, nonce, aad).decrypt(cipher);
      } else {
        plain = new Uint8Array(
          await crypto.subtle.decrypt(
            { name: "AES-GCM", iv: nonce, additionalData: aad },
            key.key as CryptoKey,
            cipher,
          ),
        );
      }
      if (JSON.parse(decoder.decode(plain)) !== null) parsedCount += 1;
    }
    if (parsedCount !== frames.length)
      throw new Error(`the bare loop parsed ${parsedCount} of ${frames.length} frames`);
  };

  // the client's path: every frame as one operation on the connection manager's serial secure queue
  const queuedPath = async () => {
    const manager = new WebSocketManager(
      webSocketConfig("ws://127.0.0.1:1/p/bench/ws", () => ""),
      {
        connector: () => {
          throw new Error("the benchmark opens no socket");
        },
        log: () => {},
      },
    );
    let failures = 0;
    manager._reconnectForSecureFailure = () => {
      failures += 1;
    };
    let last: Promise<void> = Promise.resolve();
    for (const frame of frames) {
      last = manager._enqueueSecureOperation(async () => {
        await channel.decryptJson(frame);
      });
    }
    await last;
    if (failures > 0 || channel.receiveSeq !== frames.length) {
      throw new Error(`decrypted ${channel.receiveSeq} of ${frames.length} frames`);
    }
    manager.dispose();
  };

  // each path leaves garbage for whichever runs after it: the order turns with the round, so that no path
  // always runs last (the best round of each is what is reported)
  const paths = [rawPath, wholePath, queuedPath];
  const times = [0, 0, 0];
  for (let i = 0; i < paths.length; i++) {
    const which = (i + order) % paths.length;
    const start = performance.now();
    await paths[which]();
    times[which] = performance.now() - start;
  }
  channel.dispose();
  const [raw, whole, queued] = times;
  return { queued, raw, whole, frames: frames.length };
}
