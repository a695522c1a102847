/*
 * Converts the reply to adding a robot between a JSON map and a flat bean, with one schema for
 * both directions.
 */
import type { JsonMap } from "../../../zo_ui/extensions/map/map_parse_ext";
import { assignBean, type BeanData, type BeanSchema, type JsonBean, readBean, writeBean } from "../bean_json";

const schema = {
  robotId: "text",
  webhook: "text",
} satisfies BeanSchema;

/** The answer to adding a robot: its id and webhook path. */
export class ChatRobotAddBean implements JsonBean, BeanData<typeof schema> {
  /**
   * Declared as text in the schema, like robotId in the robot list and detail beans, so the ids
   * compare directly.
   */
  robotId?: string;
  webhook?: string;

  constructor(init?: Partial<BeanData<typeof schema>>) {
    assignBean(this, init);
  }

  static fromJson(json: JsonMap): ChatRobotAddBean {
    return readBean(new ChatRobotAddBean(), schema, json);
  }

  toJson(): JsonMap {
    return writeBean(this, schema);
  }
}
