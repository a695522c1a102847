/*
 * Converts one agreement text between a JSON map and a typed bean, naming each key by hand in both
 * directions, so a new field must be added to both methods.
 */
import type { JsonMap } from "../../zo_ui/extensions/map/map_parse_ext";
import { JsonFields as F } from "../generated/json/base/json_fields";

/** One agreement: its body, language and kind ("privacy", "service" or "project-create"). */
export class PublicProtocolBean {
  content?: string;
  language?: string;
  type?: string;

  static fromJson(json: JsonMap): PublicProtocolBean {
    const bean = new PublicProtocolBean();
    bean.content = F.text(json, "content");
    bean.language = F.text(json, "language");
    bean.type = F.text(json, "type");
    return bean;
  }

  toJson(): JsonMap {
    // Only null or undefined becomes null here; an empty text is written unchanged.
    return { content: this.content ?? null, language: this.language ?? null, type: this.type ?? null };
  }
}
