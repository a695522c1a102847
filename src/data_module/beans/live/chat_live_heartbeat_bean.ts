/*
 * Converts a heartbeat reply between a JSON map and a flat bean with no nested records, using one
 * schema for both directions.
 */
import type { JsonMap } from "../../../zo_ui/extensions/map/map_parse_ext";
import { assignBean, type BeanData, type BeanSchema, type JsonBean, readBean, writeBean } from "../bean_json";

const schema = {
  activeExpiresAt: "int",
  liveId: "text",
  serverTime: "int",
  status: "text",
} satisfies BeanSchema;

/** A call heartbeat answer. */
export class ChatLiveHeartbeatBean implements JsonBean, BeanData<typeof schema> {
  activeExpiresAt?: number;
  liveId?: string;
  serverTime?: number;
  status?: string;

  constructor(init?: Partial<BeanData<typeof schema>>) {
    assignBean(this, init);
  }

  static fromJson(json: JsonMap): ChatLiveHeartbeatBean {
    return readBean(new ChatLiveHeartbeatBean(), schema, json);
  }

  /**
   * An empty bean still writes all four keys as null, so a key's presence does not mean it has a
   * value.
   */
  toJson(): JsonMap {
    return writeBean(this, schema);
  }
}
