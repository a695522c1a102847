import { ServiceContainer } from "../../../core_module/base/service_container";
import { UserService } from "../../../presentation_module/services/user/user_service";

/** What the incoming-call banner reads. */
export interface IMLiveNotificationDeps {
  /** The caller's nickname (observable); "" when the caller is not stored. */
  userName(uid: string): string;
}

export function wireIMLiveNotificationDeps(): IMLiveNotificationDeps {
  return {
    userName: (uid) => {
      const users = ServiceContainer.tryFind(UserService);
      // read the list so that the name follows a stored change of the user
      void users?.users;
      return users?.userByUid(uid)?.nickName ?? "";
    },
  };
}
