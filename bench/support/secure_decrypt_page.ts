// The benchmark's page in Chromium: the client's own modules, driven by the Node side.
import type { WsSecureChannel } from "../../src/data_module/websocket/ws_secure_channel";
import type { JsonObject } from "../../src/data_module/websocket/ws_secure_json";
import { measureRound, openChannel, type SuiteName } from "./secure_decrypt_core";

/**
 * Keeps each opened channel in the page under a number, since a live channel cannot cross
 * `page.evaluate`, and hands the caller only that id and the init frame.
 */
const channels = new Map<number, WsSecureChannel>();
let next = 1;

const bench = {
  webCrypto: typeof globalThis.crypto?.subtle?.decrypt === "function",
  async open(suite: SuiteName): Promise<{ id: number; init: JsonObject }> {
    const { channel, init } = await openChannel(suite);
    const id = next++;
    channels.set(id, channel);
    return { id, init };
  },
  async measure(id: number, readyData: JsonObject, texts: string[], suite: SuiteName, order: number) {
    const channel = channels.get(id);
    if (!channel) throw new Error(`no channel ${id}`);
    // An id is good for one measurement: `measureRound` disposes of the channel at its end, so a
    // second call with the same id throws.
    channels.delete(id);
    return measureRound(channel, readyData, texts, suite, order);
  },
};

(globalThis as unknown as { bench: typeof bench }).bench = bench;
