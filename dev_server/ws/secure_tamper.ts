import type { ServerChannel } from "./secure_crypto";

/** How a test bends one server frame. Fatal kinds end the client's connection; the others are ignored by it. */
export const fatalTamperKinds = [
  "flipCipher",
  "flipTag",
  "changeTs",
  "replay",
  "skipSeq",
  "reorder",
  "wrongSid",
  "shortCipher",
  "badBase64",
  "noSeq",
  "plaintextArray",
  "plaintextNotJson",
  "plaintextBadUtf8",
  "rekeyControl",
  "missingData",
] as const;
export const harmlessTamperKinds = ["plainChat", "notJson", "jsonArray", "binary", "unknownPlainId"] as const;
export type TamperKind = (typeof fatalTamperKinds)[number] | (typeof harmlessTamperKinds)[number];

/** How a bent frame leaves: as text, as a plain frame's JSON, as binary, or as the last encrypted frame again. */
export interface TamperOutput {
  sendText(text: string): void;
  sendPlain(frame: unknown): void;
  sendBinary(bytes: Buffer): void;
  /** Sends the last encrypted frame again; false when there is none. */
  replayLast(): boolean;
}

/** Sends `frame` over `channel` bent as `kind` says (the test battery of the client's frame checks). */
export function sendTampered(
  kind: TamperKind,
  channel: ServerChannel,
  frame: Record<string, unknown>,
  out: TamperOutput,
): boolean {
  const inner = { ...frame, ts: Date.now() };
  const flip = (sealed: { data: { cipher: string } }, index: (length: number) => number) => {
    const bytes = Buffer.from(sealed.data.cipher, "base64");
    bytes[index(bytes.length)] ^= 0x01;
    sealed.data.cipher = bytes.toString("base64");
  };
  switch (kind) {
    case "flipCipher": {
      const sealed = channel.sealFrame(inner);
      flip(sealed, () => 0);
      out.sendPlain(sealed);
      return true;
    }
    case "flipTag": {
      const sealed = channel.sealFrame(inner);
      flip(sealed, (n) => n - 1);
      out.sendPlain(sealed);
      return true;
    }
    case "changeTs": {
      const sealed = channel.sealFrame(inner);
      sealed.ts += 1;
      out.sendPlain(sealed);
      return true;
    }
    case "replay":
      // the last encrypted frame again: its seq has been used
      return out.replayLast();
    case "skipSeq": {
      const seq = channel.sendSeq + 2;
      channel.sendSeq = seq;
      out.sendPlain(channel.sealFrame(inner, { seq }));
      return true;
    }
    case "reorder": {
      const a = JSON.stringify(channel.sealFrame(inner));
      const b = JSON.stringify(channel.sealFrame({ ...inner, reordered: true }));
      out.sendText(b);
      out.sendText(a);
      return true;
    }
    case "wrongSid": {
      const sealed = channel.sealFrame(inner);
      // another first character: always a different sid of the same form
      sealed.data.sid = `${sealed.data.sid.startsWith("A") ? "B" : "A"}${sealed.data.sid.slice(1)}`;
      out.sendPlain(sealed);
      return true;
    }
    case "shortCipher": {
      const sealed = channel.sealFrame(inner);
      sealed.data.cipher = Buffer.from(sealed.data.cipher, "base64").subarray(0, 16).toString("base64");
      out.sendPlain(sealed);
      return true;
    }
    case "badBase64": {
      const sealed = channel.sealFrame(inner);
      sealed.data.cipher = `*${sealed.data.cipher.slice(1)}`;
      out.sendPlain(sealed);
      return true;
    }
    case "noSeq": {
      const sealed = channel.sealFrame(inner) as { data: Record<string, unknown> };
      delete sealed.data.seq;
      out.sendPlain(sealed);
      return true;
    }
    case "plaintextArray":
      out.sendPlain(channel.sealFrame(null, { plaintext: Buffer.from(JSON.stringify([inner])) }));
      return true;
    case "plaintextNotJson":
      out.sendPlain(channel.sealFrame(null, { plaintext: Buffer.from("not json at all") }));
      return true;
    case "plaintextBadUtf8":
      out.sendPlain(channel.sealFrame(null, { plaintext: Buffer.from([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x7d]) }));
      return true;
    case "rekeyControl":
      out.sendPlain(channel.sealFrame({ id: "secure_rekey_ack", data: inner, ts: Date.now() }));
      return true;
    case "missingData":
      out.sendPlain({ id: "secure", ts: Date.now() });
      return true;
    case "plainChat":
      out.sendPlain({ id: "chat", data: inner, ts: Date.now() });
      return true;
    case "notJson":
      out.sendText(`{not json ${JSON.stringify(inner)}`);
      return true;
    case "jsonArray":
      out.sendText(JSON.stringify([{ id: "chat", data: inner }]));
      return true;
    case "binary":
      out.sendBinary(Buffer.from(JSON.stringify(inner)));
      return true;
    case "unknownPlainId":
      out.sendPlain({ id: "notice", data: inner, ts: Date.now() });
      return true;
  }
}
