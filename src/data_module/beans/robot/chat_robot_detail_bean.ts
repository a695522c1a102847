import type { JsonMap } from "../../../zo_ui/extensions/map/map_parse_ext";
import { assignBean, type BeanData, BeanFields, type BeanSchema, type JsonBean, readBean, writeBean } from "../bean_json";

const schema = {
  avatar: BeanFields.text,
  isCreator: BeanFields.bool,
  name: BeanFields.text,
  pushEnabled: BeanFields.int,
  robotId: BeanFields.text,
  secretKey: BeanFields.text,
  webhook: BeanFields.text,
  creatorName: BeanFields.text,
  sessionName: BeanFields.text,
  sessionId: BeanFields.text,
} satisfies BeanSchema;

/** One robot in detail. `secretKey` is its signing secret: shown to managers, never logged. */
export class ChatRobotDetailBean implements JsonBean, BeanData<typeof schema> {
  avatar: string | null = null;
  isCreator: boolean | null = null;
  name: string | null = null;
  /** 1 when the robot's messages raise push notifications. */
  pushEnabled: number | null = null;
  robotId: string | null = null;
  secretKey: string | null = null;
  /** The webhook's path below the project's API base address. */
  webhook: string | null = null;
  creatorName: string | null = null;
  sessionName: string | null = null;
  sessionId: string | null = null;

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
