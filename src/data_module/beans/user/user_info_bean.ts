import type { JsonMap } from "../../../zo_ui/extensions/map/map_parse_ext";
import { assignBean, type BeanData, type BeanSchema, type JsonBean, readBean, writeBean } from "../bean_json";

const fieldSchema = {
  fieldKey: "text",
  fieldName: "text",
  value: "text",
} satisfies BeanSchema;

/**
 * One profile field of a user card. Known keys: "name", "organization", "position",
 * "employeeNo", "phone", "email", "department" (whose value is JSON text with the
 * department's id and name).
 */
export class UserInfoFields implements JsonBean, BeanData<typeof fieldSchema> {
  fieldKey?: string;
  fieldName?: string;
  value?: string;

  constructor(init?: Partial<BeanData<typeof fieldSchema>>) {
    assignBean(this, init);
  }

  static fromJson(json: JsonMap): UserInfoFields {
    return readBean(new UserInfoFields(), fieldSchema, json);
  }

  toJson(): JsonMap {
    return writeBean(this, fieldSchema);
  }
}

const schema = {
  avatar: "text",
  fields: { records: () => UserInfoFields },
  isAdmin: "bool",
  nickName: "text",
  roleTag: "text",
  role: "text",
  userId: "text",
  userType: "text",
} satisfies BeanSchema;

/** One user's card with profile fields in the order to show. */
export class UserInfoBean implements JsonBean, BeanData<typeof schema> {
  avatar?: string;
  fields?: UserInfoFields[];
  isAdmin?: boolean;
  nickName?: string;
  roleTag?: string;
  role?: string;
  userId?: string;
  userType?: string;

  constructor(init?: Partial<BeanData<typeof schema>>) {
    assignBean(this, init);
  }

  static fromJson(json: JsonMap): UserInfoBean {
    return readBean(new UserInfoBean(), schema, json);
  }

  toJson(): JsonMap {
    return writeBean(this, schema);
  }
}
