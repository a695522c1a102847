import type { BaseRes } from "../beans/base_res";
import type { JsonRecordTypes } from "../generated/json/base/json_convert_content";
import { toGet } from "./api_request";

/** The organisation tree. Stateless: reached through `Api.contact`. */
export class ContactApi {
  /** The root node of the tree. */
  getOrgTree(): Promise<BaseRes<JsonRecordTypes["ContactOrgBean"]>> {
    return toGet("/session/v1/getOrgTree", { loading: false, type: "ContactOrgBean" });
  }
}
