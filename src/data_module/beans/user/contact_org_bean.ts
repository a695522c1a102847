import type { JsonMap } from "../../../zo_ui/extensions/map/map_parse_ext";
import { assignBean, type BeanData, BeanFields, type BeanSchema, type JsonBean, readBean, writeBean } from "../bean_json";

const memberSchema = {
  avatar: BeanFields.text,
  isAdmin: BeanFields.bool,
  nickName: BeanFields.text,
  position: BeanFields.text,
  roleTag: BeanFields.text,
  userId: BeanFields.text,
  role: BeanFields.int,
} satisfies BeanSchema;

/** One member of an organisation node. */
export class ContactOrgMemberBean implements JsonBean, BeanData<typeof memberSchema> {
  avatar: string | null = null;
  isAdmin: boolean | null = null;
  nickName: string | null = null;
  position: string | null = null;
  roleTag: string | null = null;
  userId: string | null = null;
  role: number | null = null;

  constructor(init?: Partial<BeanData<typeof memberSchema>>) {
    assignBean(this, init);
  }

  static fromJson(json: JsonMap): ContactOrgMemberBean {
    return readBean(new ContactOrgMemberBean(), memberSchema, json);
  }

  toJson(): JsonMap {
    return writeBean(this, memberSchema);
  }
}

const schema = {
  children: BeanFields.beans((): { fromJson(json: JsonMap): ContactOrgBean } => ContactOrgBean),
  id: BeanFields.int,
  memberCount: BeanFields.int,
  members: BeanFields.beans(() => ContactOrgMemberBean),
  name: BeanFields.text,
  parentId: BeanFields.int,
} satisfies BeanSchema;

/**
 * One node of the organisation tree; `children` nest to any depth. A malformed
 * descendant anywhere below fails the reading of the whole tree.
 */
export class ContactOrgBean implements JsonBean {
  children: ContactOrgBean[] | null = null;
  id: number | null = null;
  memberCount: number | null = null;
  members: ContactOrgMemberBean[] | null = null;
  name: string | null = null;
  parentId: number | null = null;

  constructor(init?: Partial<ContactOrgBean>) {
    assignBean(this, init);
  }

  static fromJson(json: JsonMap): ContactOrgBean {
    return readBean(new ContactOrgBean(), schema, json);
  }

  toJson(): JsonMap {
    return writeBean(this, schema);
  }
}
