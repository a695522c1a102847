import type { JsonMap } from "../../../zo_ui/extensions/map/map_parse_ext";
import { assignBean, type BeanData, BeanFields, type BeanSchema, type JsonBean, readBean, writeBean } from "../bean_json";

const fieldSchema = {
  fieldKey: BeanFields.text,
  fieldName: BeanFields.text,
  value: BeanFields.text,
} satisfies BeanSchema;

/**
 * One profile field of a user card. Known keys: "name", "organization", "position",
 * "employeeNo", "phone", "email", "department" (whose value is JSON text with the
 * department's id and name).
 */
export class UserInfoFields implements JsonBean, BeanData<typeof fieldSchema> {
  fieldKey: string | null = null;
  fieldName: string | null = null;
  value: string | null = null;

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
  avatar: BeanFields.text,
  fields: BeanFields.beans(() => UserInfoFields),
  isAdmin: BeanFields.bool,
  nickName: BeanFields.text,
  roleTag: BeanFields.text,
  role: BeanFields.text,
  userId: BeanFields.text,
  userType: BeanFields.text,
} satisfies BeanSchema;

/** One user's card with profile fields in the order to show. */
export class UserInfoBean implements JsonBean, BeanData<typeof schema> {
  avatar: string | null = null;
  fields: UserInfoFields[] | null = null;
  isAdmin: boolean | null = null;
  nickName: string | null = null;
  roleTag: string | null = null;
  role: string | null = null;
  userId: string | null = null;
  userType: string | null = null;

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
