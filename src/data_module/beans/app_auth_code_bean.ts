/*
 * Carries the answer of `AuthApi.authCode` between JSON and a typed object, with `fromJson` and
 * `toJson` using the same keys.
 */
import type { JsonMap } from "../../zo_ui/extensions/map/map_parse_ext";
import { JsonFields as F } from "../generated/json/base/json_fields";

/** A one-time authorisation code for a workbench web application. The code is a secret: never log it. */
export class AppAuthCodeBean {
  appId?: string;
  authCode?: string;
  expiresIn?: number;
  platform?: string;
  scope?: string[];

  static fromJson(json: JsonMap): AppAuthCodeBean {
    const bean = new AppAuthCodeBean();
    bean.appId = F.text(json, "appId");
    bean.authCode = F.text(json, "authCode");
    bean.expiresIn = F.int(json, "expiresIn");
    bean.platform = F.text(json, "platform");
    bean.scope = F.list(json, "scope", "String");
    return bean;
  }

  toJson(): JsonMap {
    // An unset field is written as null, while `??` keeps an `expiresIn` of 0. `scope` is copied,
    // so editing the returned list leaves the bean unchanged.
    return {
      appId: this.appId ?? null,
      authCode: this.authCode ?? null,
      expiresIn: this.expiresIn ?? null,
      platform: this.platform ?? null,
      scope: this.scope ? [...this.scope] : null,
    };
  }
}
