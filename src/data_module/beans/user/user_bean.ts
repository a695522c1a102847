import type { JsonMap } from "../../../zo_ui/extensions/map/map_parse_ext";
import { assignBean, type BeanData, BeanFields, type BeanSchema, type JsonBean, readBean, writeBean } from "../bean_json";

const schema = {
  avatar: BeanFields.text,
  isNormal: BeanFields.bool,
  isVisible: BeanFields.bool,
  nickName: BeanFields.text,
  userId: BeanFields.text,
  userType: BeanFields.text,
  department: BeanFields.text,
  position: BeanFields.text,
  creatorId: BeanFields.text,
} satisfies BeanSchema;

/** One user of the organisation's user list. Robot users carry `userType` "bot" or "appbot". */
export class UserBean implements JsonBean, BeanData<typeof schema> {
  avatar: string | null = null;
  isNormal: boolean | null = null;
  isVisible: boolean | null = null;
  nickName: string | null = null;
  userId: string | null = null;
  userType: string | null = null;
  department: string | null = null;
  position: string | null = null;
  /** The user that created this one (robot users). */
  creatorId: string | null = null;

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
