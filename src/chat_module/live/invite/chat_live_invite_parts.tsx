import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { IMAvatarBackground } from "../../../presentation_module/widgets/im/im_avatar_background";
import { ChatLiveControl } from "../widgets/chat_live_control";
import { ChatLiveUser } from "../widgets/chat_live_user";
import type { ChatLiveInviteController, ChatLiveInvitePageContext } from "./chat_live_invite_controller";
import "../call/chat_live.css";

/** The invite page's layers, bottom first: the caller's blurred avatar, the caller's card, the controls. */
export const ChatLiveInviteBody = observer(function ChatLiveInviteBody({
  controller,
  page,
}: {
  controller: ChatLiveInviteController;
  page: ChatLiveInvitePageContext;
}) {
  const route = controller.inviteRoute;
  if (route === null) return <div className="chat-live-page" data-testid="chat-live-invite-page" data-empty />;
  return (
    <div
      className="chat-live-page"
      data-testid="chat-live-invite-page"
      data-type={controller.isVideo ? "video" : "audio"}
    >
      <IMAvatarBackground uid={route.userId} />
      <ChatLiveUser user={controller.user} uid={route.userId} isVideo={controller.isVideo} elapsedSeconds={0} />
      <Controls controller={controller} page={page} />
    </div>
  );
});

/** The controls follow the waiting invite: when it is no longer this page's, none show and the page goes. */
const Controls = observer(function Controls({
  controller,
  page,
}: {
  controller: ChatLiveInviteController;
  page: ChatLiveInvitePageContext;
}) {
  const invite = controller.incomingInvite;
  const matches = controller.matchesInvite(invite);
  useEffect(() => {
    if (!matches) controller.closeIfInviteEnded(page, invite);
  }, [controller, page, invite, matches]);
  if (!matches) return null;
  return (
    <ChatLiveControl
      inputs={controller.controlInputs}
      actions={controller.controlActions(page)}
      statusText={controller.statusText}
      clock={controller.clock}
      nextFrame={() => controller.nextFrame()}
    />
  );
});
