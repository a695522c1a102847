import { tr } from "../../core_module/resource/language/generate/s_translations";
import { placeholderPage } from "../../core_module/widgets/placeholder_page";

/** Every member of a group; its argument is the list of members. */
export const ChatAllMembersView = placeholderPage<object, unknown[]>("ChatAllMembersView", {
  title: () => tr.chat.pageAllMembers,
  reader: (raw) => (Array.isArray(raw) ? raw : null),
});
