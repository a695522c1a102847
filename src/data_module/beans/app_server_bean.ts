import type { JsonMap } from "../../zo_ui/extensions/map/map_parse_ext";
import { JsonFields as F } from "../generated/json/base/json_fields";

/** The central console's answer for a project identifier: the identifier as confirmed and the API base address. */
export class AppServerBean {
  id?: string;
  host?: string;

  static fromJson(json: JsonMap): AppServerBean {
    const bean = new AppServerBean();
    bean.id = F.text(json, "id");
    bean.host = F.text(json, "host");
    return bean;
  }

  toJson(): JsonMap {
    return { id: this.id ?? null, host: this.host ?? null };
  }
}
