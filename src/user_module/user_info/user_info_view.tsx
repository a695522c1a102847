import { RouteParams } from "../../core_module/base/base_controller";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { placeholderPage } from "../../core_module/widgets/placeholder_page";

/** What the page reads of its argument until its record is in place. */
interface UserInfoArgument {
  userId?: string;
  sessionId?: string | null;
}

/** A user's information card. */
export const UserInfoView = placeholderPage<object, UserInfoArgument>("UserInfoView", {
  title: () => tr.user.pageUserInfo,
  reader: RouteParams.as<UserInfoArgument>(),
  argument: (_, params) => params?.userId ?? "",
});
