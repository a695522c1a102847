/*
 * Draws the call page from the controller's observable values, with each layer its own observer so
 * that a change redraws only the layers that read it. The background, card and controls follow the
 * live call directly, while the video layer follows the separate render state that may lag behind
 * it. User input goes back through the controller's methods, and no layer changes the call itself.
 */
import { untracked } from "mobx";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { ChatLiveCallStage, EIMLiveType } from "../../../core_module/enums/chat_enum";
import { IMAvatarBackground } from "../../../presentation_module/widgets/im/im_avatar_background";
import { ChatLiveControl } from "../widgets/chat_live_control";
import { ChatLiveUser } from "../widgets/chat_live_user";
import { ChatLiveVideo } from "../widgets/chat_live_video";
import type { ChatLiveController } from "./chat_live_controller";
import "./chat_live.css";

/** The call page's layers, bottom first: the blurred avatar, the video, the card, the controls, the preview. */
export const ChatLiveBody = observer(function ChatLiveBody({ controller }: { controller: ChatLiveController }) {
  // State instead of a plain ref: the element exists only after the first mount, and setting it
  // renders again so that the video layer receives it. Until then the layer gets `null`.
  const [previewHost, setPreviewHost] = useState<HTMLDivElement | null>(null);
  const call = controller.liveCall;
  return (
    <div
      className="chat-live-page"
      data-testid="chat-live-page"
      data-stage={ChatLiveCallStage[call.stage]}
      data-type={call.type === EIMLiveType.video ? "video" : "audio"}
      data-minimized={call.minimized || undefined}
    >
      <Background controller={controller} />
      <VideoLayer controller={controller} previewHost={previewHost} />
      <PeerCard controller={controller} />
      <Controls controller={controller} />
      <div ref={setPreviewHost} className="chat-live-page__preview-host" />
    </div>
  );
});

/**
 * `peerUid` falls back to the page's argument while the call has no peer, so the right avatar can
 * show before the call is known.
 */
const Background = observer(function Background({ controller }: { controller: ChatLiveController }) {
  return <IMAvatarBackground uid={controller.peerUid} />;
});

/** Rebuilt from the render state only (plus the videos' sizes), so it follows the call two frames late. */
const VideoLayer = observer(function VideoLayer({
  controller,
  previewHost,
}: {
  controller: ChatLiveController;
  previewHost: HTMLElement | null;
}) {
  const render = controller.videoRenderState;
  // An audio call stops here, before either video view is requested.
  if (render.type !== EIMLiveType.video) return null;
  // every rebuild asks for both views afresh (new tracks come with a new media revision)
  const localVideo = untracked(() => controller.localVideoWidget());
  // `untracked` keeps whatever is read while the view is made from becoming a reason to rebuild
  // this layer.
  const remoteVideo = untracked(() => controller.remoteVideoWidget());
  const remoteUid = render.peerUid !== "" ? render.peerUid : controller.peerUid;
  // The large side and the preview's offset are read untracked, so storing a drag or a swap does
  // not by itself rebuild the layer; the next rebuild picks up the current values.
  return (
    <ChatLiveVideo
      isVideo
      isConnected={render.isConnected}
      remoteCameraEnabled={render.remoteCameraEnabled}
      cameraEnabled={render.cameraEnabled}
      remoteUser={untracked(() => controller.user)}
      remoteUid={remoteUid}
      localUser={untracked(() => controller.localUser)}
      localUid={controller.localUid}
      elapsedSeconds={render.elapsedSeconds}
      remoteVideo={remoteVideo}
      localVideo={localVideo}
      remoteVideoSize={controller.remoteVideoSize}
      localVideoSize={controller.localVideoSize}
      videoRendererRevision={render.videoRendererRevision}
      localVideoPrimary={untracked(() => controller.localVideoPrimary)}
      previewOffset={untracked(() => controller.videoPreviewOffset)}
      onLocalVideoPrimaryChanged={(localPrimary) => controller.onLocalVideoPrimaryChanged(localPrimary)}
      onPreviewPositionChanged={(position) => controller.onVideoPreviewPositionChanged(position)}
      previewHost={previewHost}
    />
  );
});

const PeerCard = observer(function PeerCard({ controller }: { controller: ChatLiveController }) {
  // While this stays "none", only the computed card is tracked, so the passing seconds do not
  // redraw this component.
  const card = controller.peerCard;
  if (card === "none") return null;
  // The live call, not the render state: on connecting, the card changes at once while the video
  // layer still waits for its frames.
  const call = controller.liveCall;
  // Picks the user and the uid from the same side, so that a card never mixes the two parties.
  const local = card === "local";
  return (
    <ChatLiveUser
      user={local ? controller.localUser : controller.user}
      uid={local ? controller.localUid : controller.peerUid}
      isVideo={call.type === EIMLiveType.video}
      elapsedSeconds={call.elapsedSeconds}
      clearOfPreview={controller.previewOverCard}
    />
  );
});

/**
 * The inputs are derived from the live call, so the buttons change with its stage without waiting
 * for the video layer. Clock and frames come from the controller's dependencies, which lets the
 * controls run on the same time source as the page.
 */
const Controls = observer(function Controls({ controller }: { controller: ChatLiveController }) {
  return (
    <ChatLiveControl
      inputs={controller.controlInputs}
      actions={controller.controlActions}
      statusText={controller.statusText}
      clock={controller.clock}
      nextFrame={() => controller.nextFrame()}
    />
  );
});
