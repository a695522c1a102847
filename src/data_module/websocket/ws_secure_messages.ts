import { WsSecureArgumentError } from "./ws_secure_errors";
import { isJsonObject, type JsonObject, readInt, readObject, readText, readTextList } from "./ws_secure_json";

/** The capability that announces the re-key exchange. */
export const kWsRekeyCapability = "rekey-v1";
/** The suite the client offers in `secure_init` and `secure_rekey_init`. */
export const kWsSecureSuite = "X25519+HKDF-SHA256+A256GCM";
/** The cipher name the server must answer with in `secure_ready`. */
export const kWsSecureReadyAlg = "A256GCM";
export const kWsSecureVersion = 1;

function requireId(frame: JsonObject, expected: string): void {
  const id = isJsonObject(frame) ? frame.id : undefined;
  if (id !== expected) throw new WsSecureArgumentError("id", `expected ${expected}`, id);
}

/** The server's answer to `secure_init` (a plain frame). */
export class WsSecureReadyMessage {
  constructor(
    /** -1 when missing. */
    readonly code: number,
    readonly message: string,
    /** -1 when missing. */
    readonly version: number,
    readonly alg: string,
    /** base64url without padding. */
    readonly sid: string | null,
    /** Standard base64 of 32 bytes. */
    readonly serverPubKey: string | null,
    /** Standard base64 of 16 bytes. */
    readonly serverNonce: string | null,
    /** Standard base64 of 4 bytes. */
    readonly s2cNoncePrefix: string | null,
    /** 0 when missing. */
    readonly serverTs: number,
    readonly expireAt: number | null,
    readonly capabilities: readonly string[],
    readonly rekeyAt: number | null,
  ) {}

  static fromFrame(frame: JsonObject): WsSecureReadyMessage {
    requireId(frame, "secure_ready");
    const data = readObject(frame, "data");
    return new WsSecureReadyMessage(
      readInt(data, "code") ?? -1,
      readText(data, "message") ?? "",
      readInt(data, "version") ?? -1,
      readText(data, "alg") ?? "",
      readText(data, "sid"),
      readText(data, "serverPubKey"),
      readText(data, "serverNonce"),
      readText(data, "s2cNoncePrefix"),
      readInt(data, "serverTs") ?? 0,
      readInt(data, "expireAt"),
      Object.freeze(readTextList(data, "capabilities")),
      readInt(data, "rekeyAt"),
    );
  }
}

/** The server's answer to `secure_rekey_init` (an inner frame on the active channel). */
export class WsSecureRekeyReadyMessage {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly version: number,
    readonly alg: string,
    readonly sid: string | null,
    readonly serverPubKey: string | null,
    readonly serverNonce: string | null,
    readonly s2cNoncePrefix: string | null,
    readonly serverTs: number,
    readonly expireAt: number | null,
    readonly rekeyAt: number | null,
    /** Empty when missing. */
    readonly rekeyId: string,
    /** Empty when missing. */
    readonly currentSid: string,
  ) {}

  static fromPlain(frame: JsonObject): WsSecureRekeyReadyMessage {
    requireId(frame, "secure_rekey_ready");
    const data = readObject(frame, "data");
    return new WsSecureRekeyReadyMessage(
      readInt(data, "code") ?? -1,
      readText(data, "message") ?? "",
      readInt(data, "version") ?? -1,
      readText(data, "alg") ?? "",
      readText(data, "sid"),
      readText(data, "serverPubKey"),
      readText(data, "serverNonce"),
      readText(data, "s2cNoncePrefix"),
      readInt(data, "serverTs") ?? 0,
      readInt(data, "expireAt"),
      readInt(data, "rekeyAt"),
      readText(data, "rekeyId") ?? "",
      readText(data, "currentSid") ?? "",
    );
  }

  /** The same values as a handshake answer, with the capabilities ["rekey-v1"]. */
  toReadyMessage(): WsSecureReadyMessage {
    return new WsSecureReadyMessage(
      this.code,
      this.message,
      this.version,
      this.alg,
      this.sid,
      this.serverPubKey,
      this.serverNonce,
      this.s2cNoncePrefix,
      this.serverTs,
      this.expireAt,
      Object.freeze([kWsRekeyCapability]),
      this.rekeyAt,
    );
  }
}

/** The server's answer to the encrypted `auth` frame. Code 0 means signed in. */
export class WsSecureAuthMessage {
  constructor(
    /** -1 when missing. */
    readonly code: number,
    /** "message", else "msg", else empty. */
    readonly message: string,
  ) {}

  static fromPlain(frame: JsonObject): WsSecureAuthMessage {
    requireId(frame, "auth");
    const data = readObject(frame, "data");
    return new WsSecureAuthMessage(
      readInt(data, "code") ?? -1,
      readText(data, "message") ?? readText(data, "msg") ?? "",
    );
  }

  /**
   * A reply that can be acted on: its "data" an object and its "code" an integer; null otherwise (the
   * connection treats that as a protocol error, never as a refusal).
   */
  static readReply(frame: JsonObject): WsSecureAuthMessage | null {
    requireId(frame, "auth");
    if (!isJsonObject(frame.data)) return null;
    const code = readInt(frame.data, "code");
    return code === null ? null : WsSecureAuthMessage.fromPlain(frame);
  }

  /** The text of a refusal: the server's message, or "WebSocket auth failed: " and the code. */
  get failureText(): string {
    return this.message !== "" ? this.message : `WebSocket auth failed: ${this.code}`;
  }
}
