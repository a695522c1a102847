import type { JsonMap } from "../../../zo_ui/extensions/map/map_parse_ext";
import { assignBean, type BeanData, BeanFields, type BeanSchema, type JsonBean, readBean, writeBean } from "../bean_json";

const appSchema = {
  appId: BeanFields.text,
  displayOrder: BeanFields.int,
} satisfies BeanSchema;

/** One application's place after reordering. */
export class WorkbenchSortApps implements JsonBean, BeanData<typeof appSchema> {
  appId: string | null = null;
  displayOrder: number | null = null;

  constructor(init?: Partial<BeanData<typeof appSchema>>) {
    assignBean(this, init);
  }

  static fromJson(json: JsonMap): WorkbenchSortApps {
    return readBean(new WorkbenchSortApps(), appSchema, json);
  }

  toJson(): JsonMap {
    return writeBean(this, appSchema);
  }
}

const warningSchema = {
  appId: BeanFields.text,
  msg: BeanFields.text,
} satisfies BeanSchema;

/** A message about one application after reordering. */
export class WorkbenchSortWarnings implements JsonBean, BeanData<typeof warningSchema> {
  appId: string | null = null;
  msg: string | null = null;

  constructor(init?: Partial<BeanData<typeof warningSchema>>) {
    assignBean(this, init);
  }

  static fromJson(json: JsonMap): WorkbenchSortWarnings {
    return readBean(new WorkbenchSortWarnings(), warningSchema, json);
  }

  toJson(): JsonMap {
    return writeBean(this, warningSchema);
  }

  /** Its JSON map as JSON text. */
  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

const schema = {
  apps: BeanFields.beans(() => WorkbenchSortApps),
  warnings: BeanFields.beans(() => WorkbenchSortWarnings),
} satisfies BeanSchema;

/** The answer shape of reordering (no call reads it). */
export class WorkbenchSortBean implements JsonBean, BeanData<typeof schema> {
  apps: WorkbenchSortApps[] | null = null;
  warnings: WorkbenchSortWarnings[] | null = null;

  constructor(init?: Partial<BeanData<typeof schema>>) {
    assignBean(this, init);
  }

  static fromJson(json: JsonMap): WorkbenchSortBean {
    return readBean(new WorkbenchSortBean(), schema, json);
  }

  toJson(): JsonMap {
    return writeBean(this, schema);
  }
}
