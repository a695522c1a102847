/*
 * Models the calls that occupy a user as nested records: the outer bean has three call slots, and
 * each call can carry its own peer. Reading the outer map builds the inner records through the
 * schemas' record entries. Writing follows the same schemas, with every key in schema order and
 * null for an absent value.
 */
import type { JsonMap } from "../../../zo_ui/extensions/map/map_parse_ext";
import { assignBean, type BeanData, type BeanSchema, type JsonBean, readBean, writeBean } from "../bean_json";
import { ChatLiveActiveLivePeer } from "./chat_live_peer";

const liveSchema = {
  answeredAt: "int",
  connectedAt: "int",
  createdAt: "int",
  expiresAt: "int",
  liveId: "text",
  liveType: "text",
  peer: { record: () => ChatLiveActiveLivePeer },
  role: "text",
  sid: "int",
  status: "text",
} satisfies BeanSchema;

/** One call inside the occupancy answer. */
export class ChatLiveActiveLive implements JsonBean, BeanData<typeof liveSchema> {
  answeredAt?: number;
  connectedAt?: number;
  createdAt?: number;
  expiresAt?: number;
  liveId?: string;
  /** "audio" or "video". */
  liveType?: string;
  peer?: ChatLiveActiveLivePeer;
  /** "initiator" or "receiver". */
  role?: string;
  /**
   * An integer here, while ChatLiveCreateReqBean carries sid as text, so convert one side before
   * comparing them.
   */
  sid?: number;
  /** "ringing", "connecting" or "connected". */
  status?: string;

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

/**
 * All three call slots use the same record type, so a change to liveSchema reaches each of them.
 */
const schema = {
  activeLive: { record: () => ChatLiveActiveLive },
  canReplace: "bool",
  occupancySource: "text",
  occupancySourceKey: "text",
  outgoingLive: { record: () => ChatLiveActiveLive },
  pendingInvite: { record: () => ChatLiveActiveLive },
  replaceLiveId: "text",
  serverTime: "int",
} satisfies BeanSchema;

/** The signed-in user's call occupancy. */
export class ChatLiveActiveBean implements JsonBean, BeanData<typeof schema> {
  /**
   * A value that is not a map, such as the text "busy", leaves this undefined and the other keys
   * still load.
   */
  activeLive?: ChatLiveActiveLive;
  /**
   * 1, "1" and "true" read as true and "yes" as false, while null stays undefined.
   */
  canReplace?: boolean;
  /** "current_device" when the call in progress runs on this device. */
  occupancySource?: string;
  occupancySourceKey?: string;
  outgoingLive?: ChatLiveActiveLive;
  pendingInvite?: ChatLiveActiveLive;
  replaceLiveId?: string;
  serverTime?: number;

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
