import { WsSecureArgumentError } from "./ws_secure_errors";
import { isJsonObject, type JsonObject, readInt, readObject, readText } from "./ws_secure_json";

/** The fields of a received encrypted frame {"id": "secure", "data": {"sid", "seq", "cipher"}, "ts"}. */
export class WsSecureEnvelope {
  private constructor(
    /** Empty when missing or not text. */
    readonly sid: string,
    /** -1 when missing or not an integer. */
    readonly seq: number,
    /** Standard base64 of ciphertext and tag; empty when missing or not text. */
    readonly cipher: string,
    /** From the OUTER frame; 0 when missing or not an integer. */
    readonly ts: number,
  ) {}

  static fromFrame(frame: JsonObject): WsSecureEnvelope {
    const id = isJsonObject(frame) ? frame.id : undefined;
    if (id !== "secure") throw new WsSecureArgumentError("id", "expected secure", id);
    const data = readObject(frame, "data");
    return new WsSecureEnvelope(
      readText(data, "sid") ?? "",
      readInt(data, "seq") ?? -1,
      readText(data, "cipher") ?? "",
      readInt(frame, "ts") ?? 0,
    );
  }
}
