import { RouteParams } from "../../core_module/base/base_controller";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { placeholderPage } from "../../core_module/widgets/placeholder_page";

/** What the page reads of its argument until its record is in place. */
interface MemberManageArgument {
  title?: string;
}

/** Picking group members to remove, or to make or unmake administrators. */
export const ChatGroupMemberManageView = placeholderPage<object, MemberManageArgument>("ChatGroupMemberManageView", {
  title: (_, params) => params?.title || tr.chat.pageMemberManage,
  reader: RouteParams.as<MemberManageArgument>(),
  sheet: "panel",
});
