import type { JsonMap } from "../../../zo_ui/extensions/map/map_parse_ext";
import { assignBean, type BeanData, BeanFields, type BeanSchema, type JsonBean, readBean, writeBean } from "../bean_json";

const schema = {
  appId: BeanFields.text,
  name: BeanFields.text,
  iconUrl: BeanFields.text,
  entryUrl: BeanFields.text,
  unreadCleared: BeanFields.bool,
} satisfies BeanSchema;

/** The answer to launching an application: the address to open (nothing opens when empty). */
export class WorkbenchLaunchBean implements JsonBean, BeanData<typeof schema> {
  appId: string | null = null;
  name: string | null = null;
  iconUrl: string | null = null;
  entryUrl: string | null = null;
  /** The launch cleared the application's unread items. */
  unreadCleared: boolean | null = null;

  constructor(init?: Partial<BeanData<typeof schema>>) {
    assignBean(this, init);
  }

  static fromJson(json: JsonMap): WorkbenchLaunchBean {
    return readBean(new WorkbenchLaunchBean(), schema, json);
  }

  toJson(): JsonMap {
    return writeBean(this, schema);
  }
}
