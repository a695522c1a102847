/*
 * Groups the endpoint classes behind static getters, so a caller writes `Api.chat.sessionList()`
 * without constructing or holding anything. A value set on a returned object is gone at the next
 * read of the getter.
 */
import { AuthApi } from "./auth_api";
import { ChatApi } from "./chat_api";
import { ContactApi } from "./contact_api";
import { UploadApi } from "./oss_api";
import { UserApi } from "./user_api";
import { WorkbenchApi } from "./workbench_api";

/** The stateless API objects: every getter returns a new instance. */
export class Api {
  static get auth(): AuthApi {
    return new AuthApi();
  }

  static get chat(): ChatApi {
    return new ChatApi();
  }

  static get user(): UserApi {
    return new UserApi();
  }

  static get workbench(): WorkbenchApi {
    return new WorkbenchApi();
  }

  static get upload(): UploadApi {
    return new UploadApi();
  }

  static get contact(): ContactApi {
    return new ContactApi();
  }
}
