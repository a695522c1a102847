import type { JsonMap } from "../../../zo_ui/extensions/map/map_parse_ext";
import { assignBean, type BeanData, BeanFields, type BeanSchema, type JsonBean, readBean, writeBean } from "../bean_json";
import { ChatLiveAcceptLivekit, ChatLiveAcceptPeer } from "./chat_live_peer";

const schema = {
  liveId: BeanFields.text,
  livekit: BeanFields.bean(() => ChatLiveAcceptLivekit),
  peer: BeanFields.bean(() => ChatLiveAcceptPeer),
  status: BeanFields.text,
} satisfies BeanSchema;

/** The answer to accepting a call: the media room to join. */
export class ChatLiveAcceptBean implements JsonBean, BeanData<typeof schema> {
  liveId: string | null = null;
  livekit: ChatLiveAcceptLivekit | null = null;
  peer: ChatLiveAcceptPeer | null = null;
  status: string | null = null;

  constructor(init?: Partial<BeanData<typeof schema>>) {
    assignBean(this, init);
  }

  static fromJson(json: JsonMap): ChatLiveAcceptBean {
    return readBean(new ChatLiveAcceptBean(), schema, json);
  }

  toJson(): JsonMap {
    return writeBean(this, schema);
  }
}
