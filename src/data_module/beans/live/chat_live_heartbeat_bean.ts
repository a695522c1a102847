import type { JsonMap } from "../../../zo_ui/extensions/map/map_parse_ext";
import { assignBean, type BeanData, BeanFields, type BeanSchema, type JsonBean, readBean, writeBean } from "../bean_json";

const schema = {
  activeExpiresAt: BeanFields.int,
  liveId: BeanFields.text,
  serverTime: BeanFields.int,
  status: BeanFields.text,
} satisfies BeanSchema;

/** A call heartbeat answer. */
export class ChatLiveHeartbeatBean implements JsonBean, BeanData<typeof schema> {
  activeExpiresAt: number | null = null;
  liveId: string | null = null;
  serverTime: number | null = null;
  status: string | null = null;

  constructor(init?: Partial<BeanData<typeof schema>>) {
    assignBean(this, init);
  }

  static fromJson(json: JsonMap): ChatLiveHeartbeatBean {
    return readBean(new ChatLiveHeartbeatBean(), schema, json);
  }

  toJson(): JsonMap {
    return writeBean(this, schema);
  }
}
