/*
 * Moves the details of an object-storage upload between a JSON map and a typed record. fromJson
 * fills an empty record key by key, and toJson writes the same nine keys.
 */
import type { JsonMap } from "../../zo_ui/extensions/map/map_parse_ext";
import { JsonFields as F } from "../generated/json/base/json_fields";

/** Temporary object-storage credentials. The key secret and the security token are secrets: never log them. */
export class UploadStsBean {
  accessKeyId?: string;
  accessKeySecret?: string;
  bucket?: string;
  dir?: string;
  region?: string;
  securityToken?: string;
  /**
   * Kept as text; nothing here parses it or checks whether it has passed.
   */
  expire?: string;
  /** Host, ":" and port. */
  endpoint?: string;
  useSSL?: boolean;

  static fromJson(json: JsonMap): UploadStsBean {
    const bean = new UploadStsBean();
    bean.accessKeyId = F.text(json, "accessKeyId");
    bean.accessKeySecret = F.text(json, "accessKeySecret");
    bean.bucket = F.text(json, "bucket");
    bean.dir = F.text(json, "dir");
    bean.region = F.text(json, "region");
    bean.securityToken = F.text(json, "securityToken");
    bean.expire = F.text(json, "expire");
    bean.endpoint = F.text(json, "endpoint");
    bean.useSSL = F.bool(json, "useSSL");
    return bean;
  }

  /**
   * Unset fields become null because JSON.stringify would drop undefined ones. The map holds the
   * secret and the token too, so the rule against logging applies to it as well.
   */
  toJson(): JsonMap {
    return {
      accessKeyId: this.accessKeyId ?? null,
      accessKeySecret: this.accessKeySecret ?? null,
      bucket: this.bucket ?? null,
      dir: this.dir ?? null,
      region: this.region ?? null,
      securityToken: this.securityToken ?? null,
      expire: this.expire ?? null,
      endpoint: this.endpoint ?? null,
      useSSL: this.useSSL ?? null,
    };
  }
}
