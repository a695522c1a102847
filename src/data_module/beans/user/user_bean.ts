import type { JsonMap } from "../../../zo_ui/extensions/map/map_parse_ext";
import { assignBean, type BeanData, type BeanSchema, type JsonBean, readBean, writeBean } from "../bean_json";

const schema = {
  avatar: "text",
  isNormal: "bool",
  isVisible: "bool",
  nickName: "text",
  userId: "text",
  userType: "text",
  department: "text",
  position: "text",
  creatorId: "text",
} satisfies BeanSchema;

/** One user of the organisation's user list. Robot users carry `userType` "bot" or "appbot". */
export class UserBean implements JsonBean, BeanData<typeof schema> {
  avatar?: string;
  isNormal?: boolean;
  isVisible?: boolean;
  nickName?: string;
  userId?: string;
  userType?: string;
  department?: string;
  position?: string;
  /** The user that created this one (robot users). */
  creatorId?: string;

  constructor(init?: Partial<BeanData<typeof schema>>) {
    assignBean(this, init);
  }

  static fromJson(json: JsonMap): UserBean {
    return readBean(new UserBean(), schema, json);
  }

  toJson(): JsonMap {
    return writeBean(this, schema);
  }
}
