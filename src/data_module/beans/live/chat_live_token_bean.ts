/*
 * Carries a renewed media-room connection between its JSON map and a typed bean, with the nested
 * room built through the schema.
 */
import type { JsonMap } from "../../../zo_ui/extensions/map/map_parse_ext";
import { assignBean, type BeanData, type BeanSchema, type JsonBean, readBean, writeBean } from "../bean_json";
import { ChatLiveTokenLivekit } from "./chat_live_peer";

const schema = {
  liveId: "text",
  livekit: { record: () => ChatLiveTokenLivekit },
  status: "text",
} satisfies BeanSchema;

/** The answer to a token request: a fresh media-room connection. */
export class ChatLiveTokenBean implements JsonBean, BeanData<typeof schema> {
  liveId?: string;
  /**
   * Undefined when the reply holds something other than a map, such as a list, so check it before
   * use.
   */
  livekit?: ChatLiveTokenLivekit;
  status?: string;

  constructor(init?: Partial<BeanData<typeof schema>>) {
    assignBean(this, init);
  }

  static fromJson(json: JsonMap): ChatLiveTokenBean {
    return readBean(new ChatLiveTokenBean(), schema, json);
  }

  toJson(): JsonMap {
    return writeBean(this, schema);
  }
}
