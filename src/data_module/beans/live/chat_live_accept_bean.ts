/*
 * Holds the reply to accepting a call and converts it to and from a JSON map. One schema drives
 * both directions, so a field added to the class alone is neither read nor written.
 */
import type { JsonMap } from "../../../zo_ui/extensions/map/map_parse_ext";
import { assignBean, type BeanData, type BeanSchema, type JsonBean, readBean, writeBean } from "../bean_json";
import { ChatLiveAcceptLivekit, ChatLiveAcceptPeer } from "./chat_live_peer";

const schema = {
  liveId: "text",
  livekit: { record: () => ChatLiveAcceptLivekit },
  peer: { record: () => ChatLiveAcceptPeer },
  status: "text",
} satisfies BeanSchema;

/** The answer to accepting a call: the media room to join. */
export class ChatLiveAcceptBean implements JsonBean, BeanData<typeof schema> {
  liveId?: string;
  livekit?: ChatLiveAcceptLivekit;
  peer?: ChatLiveAcceptPeer;
  status?: string;

  constructor(init?: Partial<BeanData<typeof schema>>) {
    assignBean(this, init);
  }

  /**
   * Filling starts from an empty bean, so a key the reply lacks stays undefined.
   */
  static fromJson(json: JsonMap): ChatLiveAcceptBean {
    return readBean(new ChatLiveAcceptBean(), schema, json);
  }

  toJson(): JsonMap {
    return writeBean(this, schema);
  }
}
