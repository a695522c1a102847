import type { JsonMap } from "../../../zo_ui/extensions/map/map_parse_ext";
import { assignBean, type BeanData, BeanFields, type BeanSchema, type JsonBean, readBean, writeBean } from "../bean_json";
import { ChatLiveCreatePeer } from "./chat_live_peer";

const schema = {
  createdAt: BeanFields.int,
  expiresAt: BeanFields.int,
  liveId: BeanFields.text,
  peer: BeanFields.bean(() => ChatLiveCreatePeer),
  reason: BeanFields.text,
  serverTime: BeanFields.int,
  sid: BeanFields.int,
  status: BeanFields.text,
} satisfies BeanSchema;

/**
 * The answer to starting a call. `status` is "ringing", or a terminal result:
 * "busy", "failed", "initiator_cancelled", "receiver_rejected", "no_answer", "completed".
 */
export class ChatLiveCreateBean implements JsonBean, BeanData<typeof schema> {
  createdAt: number | null = null;
  expiresAt: number | null = null;
  liveId: string | null = null;
  peer: ChatLiveCreatePeer | null = null;
  reason: string | null = null;
  serverTime: number | null = null;
  sid: number | null = null;
  status: string | null = null;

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
