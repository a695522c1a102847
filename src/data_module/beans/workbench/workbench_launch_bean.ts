import type { JsonMap } from "../../../zo_ui/extensions/map/map_parse_ext";
import { assignBean, type BeanData, type BeanSchema, type JsonBean, readBean, writeBean } from "../bean_json";

const schema = {
  appId: "text",
  name: "text",
  iconUrl: "text",
  entryUrl: "text",
  unreadCleared: "bool",
} satisfies BeanSchema;

/** The answer to launching an application: the address to open (nothing opens when empty). */
export class WorkbenchLaunchBean implements JsonBean, BeanData<typeof schema> {
  appId?: string;
  name?: string;
  iconUrl?: string;
  entryUrl?: string;
  /** The launch cleared the application's unread items. */
  unreadCleared?: boolean;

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
