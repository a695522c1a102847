import type { JsonMap } from "../../../zo_ui/extensions/map/map_parse_ext";
import { assignBean, type BeanData, type BeanSchema, type JsonBean, readBean, writeBean } from "../bean_json";

const schema = {
  avatar: "text",
  isCreator: "bool",
  name: "text",
  pushEnabled: "int",
  robotId: "text",
  secretKey: "text",
  webhook: "text",
  creatorName: "text",
  sessionName: "text",
  sessionId: "text",
} satisfies BeanSchema;

/** One robot in detail. `secretKey` is its signing secret: shown to managers, never logged. */
export class ChatRobotDetailBean implements JsonBean, BeanData<typeof schema> {
  avatar?: string;
  isCreator?: boolean;
  name?: string;
  /** 1 when the robot's messages raise push notifications. */
  pushEnabled?: number;
  robotId?: string;
  secretKey?: string;
  /** The webhook's path below the project's API base address. */
  webhook?: string;
  creatorName?: string;
  sessionName?: string;
  sessionId?: string;

  constructor(init?: Partial<BeanData<typeof schema>>) {
    assignBean(this, init);
  }

  static fromJson(json: JsonMap): ChatRobotDetailBean {
    return readBean(new ChatRobotDetailBean(), schema, json);
  }

  toJson(): JsonMap {
    return writeBean(this, schema);
  }
}
