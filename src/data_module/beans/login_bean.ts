import type { JsonMap } from "../../zo_ui/extensions/map/map_parse_ext";
import { JsonFields as F } from "../generated/json/base/json_fields";

/** The sign-in result: the token pair, the WebSocket address and the account. Tokens are secrets: never log them. */
export class LoginBean {
  accessToken?: string;
  refreshToken?: string;
  pushServerIp?: string;
  pushServerPort?: string;
  wsUrl?: string;
  userId?: string;
  avatar?: string;
  nickName?: string;
  email?: string;
  hasPassword?: boolean;

  /**
   * Whether a sign-in answer can start a signed-in state: a record with both tokens and the user id. A
   * success answer without one is a failed sign-in, never a sign-in without credentials.
   */
  static carriesSession(bean: LoginBean | null | undefined): bean is LoginBean {
    return !!bean && !!bean.accessToken && !!bean.refreshToken && !!bean.userId;
  }

  static fromJson(json: JsonMap): LoginBean {
    const bean = new LoginBean();
    bean.accessToken = F.text(json, "accessToken");
    bean.refreshToken = F.text(json, "refreshToken");
    bean.pushServerIp = F.text(json, "pushServerIp");
    bean.pushServerPort = F.text(json, "pushServerPort");
    bean.wsUrl = F.text(json, "wsUrl");
    bean.userId = F.text(json, "userId");
    bean.avatar = F.text(json, "avatar");
    bean.nickName = F.text(json, "nickName");
    bean.email = F.text(json, "email");
    bean.hasPassword = F.bool(json, "hasPassword");
    return bean;
  }

  toJson(): JsonMap {
    return {
      accessToken: this.accessToken ?? null,
      refreshToken: this.refreshToken ?? null,
      pushServerIp: this.pushServerIp ?? null,
      pushServerPort: this.pushServerPort ?? null,
      wsUrl: this.wsUrl ?? null,
      userId: this.userId ?? null,
      avatar: this.avatar ?? null,
      nickName: this.nickName ?? null,
      email: this.email ?? null,
      hasPassword: this.hasPassword ?? null,
    };
  }
}
