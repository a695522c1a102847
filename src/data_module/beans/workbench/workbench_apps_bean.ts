/*
 * Wraps a list of applications under the single key apps, turning its entries into
 * WorkbenchAppBean records.
 */
import type { JsonMap } from "../../../zo_ui/extensions/map/map_parse_ext";
import { assignBean, type BeanData, type BeanSchema, type JsonBean, readBean, writeBean } from "../bean_json";
import { WorkbenchAppBean } from "./workbench_app_bean";

const schema = {
  apps: { records: () => WorkbenchAppBean },
} satisfies BeanSchema;

/** The whole application catalogue. */
export class WorkbenchAppsBean implements JsonBean, BeanData<typeof schema> {
  /**
   * Left undefined when the key is absent and then written as null, which keeps "no list sent"
   * distinct from an empty catalogue.
   */
  apps?: WorkbenchAppBean[];

  constructor(init?: Partial<BeanData<typeof schema>>) {
    assignBean(this, init);
  }

  static fromJson(json: JsonMap): WorkbenchAppsBean {
    return readBean(new WorkbenchAppsBean(), schema, json);
  }

  toJson(): JsonMap {
    return writeBean(this, schema);
  }
}
