import type { JsonMap } from "../../../zo_ui/extensions/map/map_parse_ext";
import { assignBean, type BeanData, BeanFields, type BeanSchema, type JsonBean, readBean, writeBean } from "../bean_json";

const supportSchema = {
  pc: BeanFields.bool,
  mobile: BeanFields.bool,
} satisfies BeanSchema;

/** The platforms an application supports. */
export class WorkbenchAppSupportBean implements JsonBean, BeanData<typeof supportSchema> {
  pc: boolean | null = null;
  mobile: boolean | null = null;

  constructor(init?: Partial<BeanData<typeof supportSchema>>) {
    assignBean(this, init);
  }

  static fromJson(json: JsonMap): WorkbenchAppSupportBean {
    return readBean(new WorkbenchAppSupportBean(), supportSchema, json);
  }

  toJson(): JsonMap {
    return writeBean(this, supportSchema);
  }
}

const schema = {
  appId: BeanFields.text,
  name: BeanFields.text,
  iconUrl: BeanFields.text,
  description: BeanFields.text,
  status: BeanFields.text,
  clientDisplayEnabled: BeanFields.bool,
  displayOrder: BeanFields.int,
  supports: BeanFields.bean(() => WorkbenchAppSupportBean),
  hasUnread: BeanFields.bool,
} satisfies BeanSchema;

/** One web application of the workbench. */
export class WorkbenchAppBean implements JsonBean, BeanData<typeof schema> {
  appId: string | null = null;
  name: string | null = null;
  iconUrl: string | null = null;
  description: string | null = null;
  status: string | null = null;
  /** Shown on the user's workbench. */
  clientDisplayEnabled: boolean | null = null;
  displayOrder: number | null = null;
  supports: WorkbenchAppSupportBean | null = null;
  /** Shown as a badge. */
  hasUnread: boolean | null = null;

  constructor(init?: Partial<BeanData<typeof schema>>) {
    assignBean(this, init);
  }

  static fromJson(json: JsonMap): WorkbenchAppBean {
    return readBean(new WorkbenchAppBean(), schema, json);
  }

  toJson(): JsonMap {
    return writeBean(this, schema);
  }
}
