import type { BaseRes } from "../beans/base_res";
import { JsonConvert, type JsonRecordTypes } from "../generated/json/base/json_convert_content";
import { toGet, toPost } from "./api_request";

/** The project's users, one user's card, the signed-in user's avatar. Stateless: reached through `Api.user`. */
export class UserApi {
  userList(): Promise<BaseRes<JsonRecordTypes["UserBean"][]>> {
    return toGet("/session/v1/getAllUsers", { loading: false, type: JsonConvert.listOf("UserBean") });
  }

  /** One user's card; without a user id the signed-in user's. */
  getUserInfo(userId: string | null | undefined): Promise<BaseRes<JsonRecordTypes["UserInfoBean"]>> {
    return toGet("/session/v1/getUserCard", {
      params: userId === null || userId === undefined ? {} : { userId },
      loading: false,
      tipError: false,
      type: "UserInfoBean",
    });
  }

  /** `avatar` is the object key of the uploaded image. */
  updateAvatar(avatar: string): Promise<BaseRes> {
    return toPost("/session/v1/updateAvatar", { params: { avatar }, loading: false });
  }
}
