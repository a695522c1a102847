/*
 * Reads and writes an organisation tree whose nodes hold child nodes and members. Each class pairs
 * with a schema of its JSON keys and their kinds, which readBean uses to fill an empty record and
 * writeBean uses to write it. One call on the root covers the whole tree.
 */
import type { JsonMap } from "../../../zo_ui/extensions/map/map_parse_ext";
import type { JsonRecordClass } from "../../generated/json/base/json_value_convert";
import { assignBean, type BeanData, type BeanSchema, type JsonBean, readBean, writeBean } from "../bean_json";

const memberSchema = {
  avatar: "text",
  isAdmin: "bool",
  nickName: "text",
  position: "text",
  roleTag: "text",
  userId: "text",
  role: "int",
} satisfies BeanSchema;

/** One member of an organisation node. */
export class ContactOrgMemberBean implements JsonBean, BeanData<typeof memberSchema> {
  avatar?: string;
  isAdmin?: boolean;
  nickName?: string;
  position?: string;
  roleTag?: string;
  userId?: string;
  role?: number;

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

/**
 * The functions put off the class lookup: ContactOrgBean is declared further down, and naming it
 * directly would throw while the module loads.
 */
const schema = {
  children: { records: (): JsonRecordClass<ContactOrgBean> => ContactOrgBean },
  id: "int",
  memberCount: "int",
  members: { records: () => ContactOrgMemberBean },
  name: "text",
  parentId: "int",
} satisfies BeanSchema;

/**
 * One node of the organisation tree; `children` nest to any depth. A malformed
 * descendant anywhere below fails the reading of the whole tree.
 */
export class ContactOrgBean implements JsonBean {
  children?: ContactOrgBean[];
  id?: number;
  memberCount?: number;
  members?: ContactOrgMemberBean[];
  name?: string;
  /**
   * Text that is no number, such as "a", leaves this undefined without failing the node.
   */
  parentId?: number;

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
