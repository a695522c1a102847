import type { JsonMap } from "../../../zo_ui/extensions/map/map_parse_ext";
import { assignBean, type BeanData, type BeanSchema, type JsonBean, readBean, writeBean } from "../bean_json";

const schema = {
  avatar: "text",
  creatorName: "text",
  isCreator: "bool",
  name: "text",
  robotId: "text",
} satisfies BeanSchema;

/** One robot of a group's robot list. */
export class ChatGroupRobotBean implements JsonBean, BeanData<typeof schema> {
  avatar?: string;
  /** The member who added the robot. */
  creatorName?: string;
  /** The signed-in user added it (absent counts as no). */
  isCreator?: boolean;
  name?: string;
  /** Also the robot's user id. */
  robotId?: string;

  constructor(init?: Partial<BeanData<typeof schema>>) {
    assignBean(this, init);
  }

  static fromJson(json: JsonMap): ChatGroupRobotBean {
    return readBean(new ChatGroupRobotBean(), schema, json);
  }

  toJson(): JsonMap {
    return writeBean(this, schema);
  }
}
