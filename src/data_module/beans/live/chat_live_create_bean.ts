/*
 * Carries the reply to placing a call between its JSON map and a typed bean. The schema decides
 * how each key is converted, and an unusable value leaves its own field undefined without failing
 * the whole read.
 */
import type { JsonMap } from "../../../zo_ui/extensions/map/map_parse_ext";
import { assignBean, type BeanData, type BeanSchema, type JsonBean, readBean, writeBean } from "../bean_json";
import { ChatLiveCreatePeer } from "./chat_live_peer";

const schema = {
  createdAt: "int",
  expiresAt: "int",
  liveId: "text",
  peer: { record: () => ChatLiveCreatePeer },
  reason: "text",
  serverTime: "int",
  sid: "int",
  status: "text",
} satisfies BeanSchema;

/**
 * The answer to starting a call. `status` is "ringing", or a terminal result:
 * "busy", "failed", "initiator_cancelled", "receiver_rejected", "no_answer", "completed".
 */
export class ChatLiveCreateBean implements JsonBean, BeanData<typeof schema> {
  /**
   * Text digits are accepted: "1700000000000" becomes that number, but "x" would give undefined.
   */
  createdAt?: number;
  expiresAt?: number;
  /**
   * Kept as text even when it arrives as a number, so 123 becomes "123".
   */
  liveId?: string;
  peer?: ChatLiveCreatePeer;
  reason?: string;
  serverTime?: number;
  sid?: number;
  status?: string;

  constructor(init?: Partial<BeanData<typeof schema>>) {
    assignBean(this, init);
  }

  static fromJson(json: JsonMap): ChatLiveCreateBean {
    return readBean(new ChatLiveCreateBean(), schema, json);
  }

  toJson(): JsonMap {
    return writeBean(this, schema);
  }
}
