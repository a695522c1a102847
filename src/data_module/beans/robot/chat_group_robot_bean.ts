import type { JsonMap } from "../../../zo_ui/extensions/map/map_parse_ext";
import { assignBean, type BeanData, BeanFields, type BeanSchema, type JsonBean, readBean, writeBean } from "../bean_json";

const schema = {
  avatar: BeanFields.text,
  creatorName: BeanFields.text,
  isCreator: BeanFields.bool,
  name: BeanFields.text,
  robotId: BeanFields.text,
} satisfies BeanSchema;

/** One robot of a group's robot list. */
export class ChatGroupRobotBean implements JsonBean, BeanData<typeof schema> {
  avatar: string | null = null;
  /** The member who added the robot. */
  creatorName: string | null = null;
  /** The signed-in user added it (absent counts as no). */
  isCreator: boolean | null = null;
  name: string | null = null;
  /** Also the robot's user id. */
  robotId: string | null = null;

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
