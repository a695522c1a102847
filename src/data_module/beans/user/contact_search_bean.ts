/*
 * Converts one contact search hit between JSON and a typed record, with one schema driving both
 * directions.
 */
import type { JsonMap } from "../../../zo_ui/extensions/map/map_parse_ext";
import { assignBean, type BeanData, type BeanSchema, type JsonBean, readBean, writeBean } from "../bean_json";

const schema = {
  avatar: "text",
  department: "text",
  nickName: "text",
  position: "text",
  roleTag: "text",
  /** An integer here, where the user and contact records carry text. */
  userId: "int",
} satisfies BeanSchema;

/** One contact search hit. */
export class ContactSearchBean implements JsonBean, BeanData<typeof schema> {
  avatar?: string;
  department?: string;
  nickName?: string;
  position?: string;
  roleTag?: string;
  /**
   * The text "42" is read as 42, so convert one side before a strict comparison with the text
   * userId of a ContactOrgMemberBean.
   */
  userId?: number;

  constructor(init?: Partial<BeanData<typeof schema>>) {
    assignBean(this, init);
  }

  static fromJson(json: JsonMap): ContactSearchBean {
    return readBean(new ContactSearchBean(), schema, json);
  }

  toJson(): JsonMap {
    return writeBean(this, schema);
  }
}
