import { tr } from "../../core_module/resource/language/generate/s_translations";
import { placeholderPage } from "../../core_module/widgets/placeholder_page";

/** What the page reads of the invitation until its record is in place. */
export interface ChatLiveInviteArgument {
  userId?: string;
  liveId?: string;
}

export interface ChatLiveInviteViewProps {
  /** The invitation shown; none when the route carried no invitation. */
  routeBean: ChatLiveInviteArgument | null;
}

/** An invitation to a call that arrives while another call is going on. */
export const ChatLiveInviteView = placeholderPage<ChatLiveInviteViewProps>("ChatLiveInviteView", {
  title: () => tr.chat.pageLiveInvite,
  sheet: "full",
  argument: (widget) => widget.routeBean?.liveId ?? "",
});
