import type { JsonMap } from "../../../zo_ui/extensions/map/map_parse_ext";
import { assignBean, type BeanData, BeanFields, type BeanSchema, type JsonBean, readBean, writeBean } from "../bean_json";
import { ChatLiveActiveLivePeer } from "./chat_live_peer";

const liveSchema = {
  answeredAt: BeanFields.int,
  connectedAt: BeanFields.int,
  createdAt: BeanFields.int,
  expiresAt: BeanFields.int,
  liveId: BeanFields.text,
  liveType: BeanFields.text,
  peer: BeanFields.bean(() => ChatLiveActiveLivePeer),
  role: BeanFields.text,
  sid: BeanFields.int,
  status: BeanFields.text,
} satisfies BeanSchema;

/** One call inside the occupancy answer. */
export class ChatLiveActiveLive implements JsonBean, BeanData<typeof liveSchema> {
  answeredAt: number | null = null;
  connectedAt: number | null = null;
  createdAt: number | null = null;
  expiresAt: number | null = null;
  liveId: string | null = null;
  /** "audio" or "video". */
  liveType: string | null = null;
  peer: ChatLiveActiveLivePeer | null = null;
  /** "initiator" or "receiver". */
  role: string | null = null;
  sid: number | null = null;
  /** "ringing", "connecting" or "connected". */
  status: string | null = null;

  constructor(init?: Partial<BeanData<typeof liveSchema>>) {
    assignBean(this, init);
  }

  static fromJson(json: JsonMap): ChatLiveActiveLive {
    return readBean(new ChatLiveActiveLive(), liveSchema, json);
  }

  toJson(): JsonMap {
    return writeBean(this, liveSchema);
  }
}

const schema = {
  activeLive: BeanFields.bean(() => ChatLiveActiveLive),
  canReplace: BeanFields.bool,
  occupancySource: BeanFields.text,
  occupancySourceKey: BeanFields.text,
  outgoingLive: BeanFields.bean(() => ChatLiveActiveLive),
  pendingInvite: BeanFields.bean(() => ChatLiveActiveLive),
  replaceLiveId: BeanFields.text,
  serverTime: BeanFields.int,
} satisfies BeanSchema;

/** The signed-in user's call occupancy. */
export class ChatLiveActiveBean implements JsonBean, BeanData<typeof schema> {
  activeLive: ChatLiveActiveLive | null = null;
  canReplace: boolean | null = null;
  /** "current_device" when the call in progress runs on this device. */
  occupancySource: string | null = null;
  occupancySourceKey: string | null = null;
  outgoingLive: ChatLiveActiveLive | null = null;
  pendingInvite: ChatLiveActiveLive | null = null;
  replaceLiveId: string | null = null;
  serverTime: number | null = null;

  constructor(init?: Partial<BeanData<typeof schema>>) {
    assignBean(this, init);
  }

  static fromJson(json: JsonMap): ChatLiveActiveBean {
    return readBean(new ChatLiveActiveBean(), schema, json);
  }

  toJson(): JsonMap {
    return writeBean(this, schema);
  }
}
