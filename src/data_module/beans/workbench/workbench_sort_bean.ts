/*
 * Carries the result of a reordering between JSON maps and typed objects: a list of placed
 * applications and a list of messages about them. One schema constant per class drives both
 * directions, `readBean` filling a fresh instance and `writeBean` producing the map, and also
 * gives the class its field types. The outer bean's schema refers to the two record classes for
 * its lists.
 */
import type { JsonMap } from "../../../zo_ui/extensions/map/map_parse_ext";
import { assignBean, type BeanData, type BeanSchema, type JsonBean, readBean, writeBean } from "../bean_json";

/**
 * `satisfies` checks the map yet keeps the literal kinds, from which `BeanData<typeof appSchema>`
 * derives the field types; a new field must be added here and in the class.
 */
const appSchema = {
  appId: "text",
  displayOrder: "int",
} satisfies BeanSchema;

/** One application's place after reordering. */
export class WorkbenchSortApps implements JsonBean, BeanData<typeof appSchema> {
  appId?: string;
  displayOrder?: number;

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
  appId: "text",
  msg: "text",
} satisfies BeanSchema;

/** A message about one application after reordering. */
export class WorkbenchSortWarnings implements JsonBean, BeanData<typeof warningSchema> {
  appId?: string;
  msg?: string;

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

/**
 * Each element class is given through a function, so it is looked up only when that function is
 * called.
 */
const schema = {
  apps: { records: () => WorkbenchSortApps },
  warnings: { records: () => WorkbenchSortWarnings },
} satisfies BeanSchema;

/** The answer shape of reordering (no call reads it). */
export class WorkbenchSortBean implements JsonBean, BeanData<typeof schema> {
  apps?: WorkbenchSortApps[];
  warnings?: WorkbenchSortWarnings[];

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
