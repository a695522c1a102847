import type { JsonMap } from "../../../zo_ui/extensions/map/map_parse_ext";
import { assignBean, type BeanData, BeanFields, type BeanSchema, type JsonBean, readBean, writeBean } from "../bean_json";

const schema = {
  avatar: BeanFields.text,
  department: BeanFields.text,
  nickName: BeanFields.text,
  position: BeanFields.text,
  roleTag: BeanFields.text,
  /** An integer here, where the user and contact records carry text. */
  userId: BeanFields.int,
} satisfies BeanSchema;

/** One contact search hit. */
export class ContactSearchBean implements JsonBean, BeanData<typeof schema> {
  avatar: string | null = null;
  department: string | null = null;
  nickName: string | null = null;
  position: string | null = null;
  roleTag: string | null = null;
  userId: number | null = null;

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
