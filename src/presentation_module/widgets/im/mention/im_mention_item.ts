import { isJsonMap, type JsonMap, MapParseExt } from "../../../../zo_ui/extensions/map/map_parse_ext";
import { StringConvertExt } from "../../../../zo_ui/extensions/string/convert";

/** One mentioned user: id and display name. */
export class IMMentionItem {
  readonly id: string;
  readonly name: string;

  constructor(init: { id: string; name: string }) {
    this.id = init.id;
    this.name = init.name;
  }

  /**
   * An item from an item (returned as it is), a map, or a JSON text of a map;
   * the entries are read leniently as text, "" when absent. Anything else gives
   * an item with empty id and name.
   */
  static fromDynamic(value: unknown): IMMentionItem {
    if (value instanceof IMMentionItem) return value;
    let map: JsonMap | null = null;
    if (typeof value === "string") map = StringConvertExt.toMap(value);
    else if (isJsonMap(value)) map = value;
    if (!map) return new IMMentionItem({ id: "", name: "" });
    return new IMMentionItem({
      id: MapParseExt.asString(map, "id") ?? "",
      name: MapParseExt.asString(map, "name") ?? "",
    });
  }

  toJson(): { id: string; name: string } {
    return { id: this.id, name: this.name };
  }
}
