import type { JsonMap } from "../../zo_ui/extensions/map/map_parse_ext";
import { JsonFields as F } from "../generated/json/base/json_fields";
import { LoginBean } from "./login_bean";

/** The sign-up result: `auditType` 2 means approved at once, and `data` is then the new account's sign-in. */
export class RegisterBean {
  auditType?: number;
  data?: LoginBean;

  static fromJson(json: JsonMap): RegisterBean {
    const bean = new RegisterBean();
    bean.auditType = F.int(json, "auditType");
    bean.data = F.record(json, "data", LoginBean);
    return bean;
  }

  toJson(): JsonMap {
    return { auditType: this.auditType ?? null, data: F.recordJson(this.data) };
  }
}
