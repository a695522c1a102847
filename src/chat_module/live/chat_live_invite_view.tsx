import { tr } from "../../core_module/resource/language/generate/s_translations";
import { placeholderPage } from "../../core_module/widgets/placeholder_page";
import type { ChatLiveInviteRouteBean } from "../../data_module/beans/route/chat_live_route_bean";

export interface ChatLiveInviteViewProps {
  /** The invitation shown; none when the route carried no invitation record. */
  routeBean: ChatLiveInviteRouteBean | null;
}

/** An invitation to a call that arrives while another call is going on. */
export const ChatLiveInviteView = placeholderPage<ChatLiveInviteViewProps>("ChatLiveInviteView", {
  title: () => tr.chat.pageLiveInvite,
  sheet: "full",
  argument: (widget) => widget.routeBean?.liveId ?? "",
});
