import type { JsonMap } from "../../../zo_ui/extensions/map/map_parse_ext";
import { assignBean, type BeanData, type BeanSchema, type JsonBean, readBean, writeBean } from "../bean_json";
import { WorkbenchAppBean } from "./workbench_app_bean";

const permissionSchema = {
  canManageClientDisplay: "bool",
  canBuildApp: "bool",
} satisfies BeanSchema;

/** What the user may do on the workbench. */
export class WorkbenchHomePermissions implements JsonBean, BeanData<typeof permissionSchema> {
  /** The user may choose and order the applications shown. */
  canManageClientDisplay?: boolean;
  canBuildApp?: boolean;

  constructor(init?: Partial<BeanData<typeof permissionSchema>>) {
    assignBean(this, init);
  }

  static fromJson(json: JsonMap): WorkbenchHomePermissions {
    return readBean(new WorkbenchHomePermissions(), permissionSchema, json);
  }

  toJson(): JsonMap {
    return writeBean(this, permissionSchema);
  }
}

const schema = {
  permissions: { record: () => WorkbenchHomePermissions },
  apps: { records: () => WorkbenchAppBean },
} satisfies BeanSchema;

/**
 * The workbench home. Its `toJson` map is also a stored format (the cached home
 * of the signed-in account) and reads back to an equal record.
 */
export class WorkbenchHomeBean implements JsonBean, BeanData<typeof schema> {
  permissions?: WorkbenchHomePermissions;
  /** The applications shown, in the server's order. */
  apps?: WorkbenchAppBean[];

  constructor(init?: Partial<BeanData<typeof schema>>) {
    assignBean(this, init);
  }

  static fromJson(json: JsonMap): WorkbenchHomeBean {
    return readBean(new WorkbenchHomeBean(), schema, json);
  }

  toJson(): JsonMap {
    return writeBean(this, schema);
  }
}
