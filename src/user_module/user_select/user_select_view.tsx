import { tr } from "../../core_module/resource/language/generate/s_translations";
import { placeholderPage } from "../../core_module/widgets/placeholder_page";

/** What the page reads of its argument until its record is in place. */
export interface UserSelectArgument {
  ids?: string[];
}

export interface UserSelectViewProps {
  /** What to pick for; none when the route carried no such record. */
  routeBean: UserSelectArgument | null;
}

/** Picking users for a new group or for a group. */
export const UserSelectView = placeholderPage<UserSelectViewProps>("UserSelectView", {
  title: () => tr.user.pageUserSelect,
  sheet: "panel",
});
