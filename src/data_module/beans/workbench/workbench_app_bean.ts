/*
 * Moves a workbench application and its supported platforms between JSON and typed records. Each
 * class has its own schema for readBean and writeBean to follow, and the application's schema
 * points to the support class, so the nested map becomes a record of its own.
 */
import type { JsonMap } from "../../../zo_ui/extensions/map/map_parse_ext";
import { assignBean, type BeanData, type BeanSchema, type JsonBean, readBean, writeBean } from "../bean_json";

const supportSchema = {
  pc: "bool",
  mobile: "bool",
} satisfies BeanSchema;

/** The platforms an application supports. */
export class WorkbenchAppSupportBean implements JsonBean, BeanData<typeof supportSchema> {
  pc?: boolean;
  mobile?: boolean;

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
  appId: "text",
  name: "text",
  iconUrl: "text",
  description: "text",
  status: "text",
  clientDisplayEnabled: "bool",
  displayOrder: "int",
  supports: { record: () => WorkbenchAppSupportBean },
  hasUnread: "bool",
} satisfies BeanSchema;

/** One web application of the workbench. */
export class WorkbenchAppBean implements JsonBean, BeanData<typeof schema> {
  appId?: string;
  name?: string;
  iconUrl?: string;
  description?: string;
  status?: string;
  /** Shown on the user's workbench. */
  clientDisplayEnabled?: boolean;
  /**
   * Text holding a number is read as that number, so "3" becomes 3.
   */
  displayOrder?: number;
  /**
   * A value that is no map, such as "pc", leaves this undefined and the application is still read.
   * That is milder than a bad entry in a list of records, which fails the whole read.
   */
  supports?: WorkbenchAppSupportBean;
  /** Shown as a badge. */
  hasUnread?: boolean;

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
