import { AppEnv } from "../../core_module/base/app_env";
import { type EProtocolType, EProtocolTypeExt } from "../../core_module/enums/app_enum";
import { type EAuthVerifyCodeType, EAuthVerifyCodeTypeExt } from "../../core_module/enums/auth_enum";
import { DeviceHelper } from "../../core_module/helpers/device_helper";
import { StringVerifyExt } from "../../zo_ui/extensions/string/verify";
import type { BaseRes } from "../beans/base_res";
import type { UpdatePasswordReqBean } from "../beans/req/update_password_req_bean";
import type { JsonRecordTypes } from "../generated/json/base/json_convert_content";
import { toGet, toPost } from "./api_request";

/** The device fields of sign-in, sign-up and reset requests, read anew for each call. */
async function deviceFields(): Promise<{ deviceType: string; fingerprint: string }> {
  return { deviceType: "mobile", fingerprint: await DeviceHelper.deviceId };
}

/** Account and application endpoints. Stateless; reached through `Api.auth`. */
export class AuthApi {
  /** The project's API base address for a project identifier (central console). */
  getServer(id: string): Promise<BaseRes<JsonRecordTypes["AppServerBean"]>> {
    return toPost("/center/v1/get-server", {
      url: AppEnv.current.mainBaseUrl,
      params: { id },
      loading: false,
      type: "AppServerBean",
    });
  }

  /** An agreement's text (central console). */
  getProtocols(type: EProtocolType): Promise<BaseRes<JsonRecordTypes["PublicProtocolBean"]>> {
    return toGet("/public/v1/protocols", {
      url: AppEnv.current.mainBaseUrl,
      params: { type: EProtocolTypeExt.wire(type) },
      type: "PublicProtocolBean",
    });
  }

  /** The application configuration (sign-up offered, upgrade). */
  getAppConfig(): Promise<BaseRes<JsonRecordTypes["AppConfigBean"]>> {
    return toGet("/auth/v1/getConfig", { loading: false, type: "AppConfigBean" });
  }

  async emailLogin(email: string, password: string): Promise<BaseRes<JsonRecordTypes["LoginBean"]>> {
    return toPost("/auth/v1/loginByEmailPassword", {
      params: { ...(await deviceFields()), email, password },
      loading: false,
      type: "LoginBean",
    });
  }

  async emailVerifyLogin(verifyCode: string, email: string): Promise<BaseRes<JsonRecordTypes["LoginBean"]>> {
    const device = await deviceFields();
    return toPost("/auth/v1/loginByEmailCode", {
      params: { deviceType: device.deviceType, fingerprint: device.fingerprint, email, verifyCode },
      loading: false,
      type: "LoginBean",
    });
  }

  async register(verifyCode: string, email: string, name: string): Promise<BaseRes<JsonRecordTypes["RegisterBean"]>> {
    const device = await deviceFields();
    return toPost("/auth/v1/register", {
      params: { name, email, verifyCode, fingerprint: device.fingerprint, deviceType: device.deviceType },
      loading: false,
      type: "RegisterBean",
    });
  }

  /** Sends an e-mail code for a purpose ("type" "1" sign-in, "3" forgotten password, "6" change, "7" sign-up). */
  sendVerifyCode(type: EAuthVerifyCodeType, account: string): Promise<BaseRes> {
    return toPost("/auth/v1/sendVerifyCode", { params: { type: EAuthVerifyCodeTypeExt.wire(type), account } });
  }

  /** Resets a forgotten password; "type" is "1" for a mainland mobile number, else "2" (an e-mail address). */
  async resetPwd(
    account: string,
    verifyCode: string,
    newPassword: string,
  ): Promise<BaseRes<JsonRecordTypes["LoginBean"]>> {
    return toPost("/auth/v1/resetPassword", {
      params: {
        ...(await deviceFields()),
        account,
        newPassword,
        verifyCode,
        type: StringVerifyExt.isChinaPhoneNumber(account) ? "1" : "2",
      },
      loading: false,
      type: "LoginBean",
    });
  }

  setPassword(confirmPassword: string, password: string): Promise<BaseRes> {
    return toPost("/auth/v1/setPassword", { params: { password, confirmPassword } });
  }

  updatePwd(req: UpdatePasswordReqBean): Promise<BaseRes> {
    return toPost("/auth/v1/changePassword", { params: req.toJson() });
  }

  /** Signs out; a 401 answer here is passed on, never refreshed. */
  signOut(): Promise<BaseRes> {
    return toPost("/auth/v1/logout", { loading: false, tipError: false });
  }

  /** Registers (or, at sign-out, releases) this device's push binding. */
  registerRegistrationId(): Promise<BaseRes> {
    return toPost("/infra/v1/jpush/registration", { loading: false, tipError: false });
  }

  /** A one-time code for a workbench web application. */
  authCode(appId: string, currentUrl: string): Promise<BaseRes<JsonRecordTypes["AppAuthCodeBean"]>> {
    return toPost("/auth/v1/oauth/client/authCode", {
      params: { appId, currentUrl },
      loading: false,
      tipError: false,
      type: "AppAuthCodeBean",
    });
  }

  /** Reports the foreground state; never shared, so every report reaches the server. */
  mobileState(inForeground: boolean): Promise<BaseRes> {
    return toPost("/live/v1/mobile/appstate", {
      params: { state: inForeground ? "foreground" : "background" },
      loading: false,
      tipError: false,
      throttle: false,
    });
  }
}
