/*
 * Draws the connection banner for the state it is given and keeps none of its own. The icon, the
 * state's text and the settings label share one tap surface, so a tap anywhere on them calls
 * onTap. The reconnecting state uses the loading text, the offline state a plain span.
 */
import { observer } from "mobx-react-lite";
import { ChatListNetworkErrorType } from "../../../core_module/enums/chat_enum";
import { kAssetPrefix } from "../../../core_module/resource/app_assets";
import { tr } from "../../../core_module/resource/language/generate/s_translations";
import { LoadingText } from "../../../core_module/widgets/loading/loading_widgets";
import { TapSurface } from "../../../core_module/widgets/tap_surface/tap_surface";
import { ZoImage } from "../../../zo_ui/widgets/image/zo_image";
import "./connection_banner.css";

/** The banner's markup for a state (none draws nothing); the first paint of a start draws it too. */
export const ConnectionBannerView = observer(function ConnectionBannerView({
  type,
  onTap,
  testId,
}: {
  type: ChatListNetworkErrorType | null;
  onTap: () => void;
  testId: string;
}) {
  // Returning before the tap surface leaves nothing to tap, which also covers the model's wait
  // before it reports reconnecting.
  if (type === null) return null;
  // Every other non-null type is drawn as offline.
  const reconnecting = type === ChatListNetworkErrorType.reconnecting;
  return (
    <TapSurface onTap={onTap} testId={testId}>
      <span className="chat-list-banner" data-kind={reconnecting ? "reconnecting" : "offline"}>
        <ZoImage source={`${kAssetPrefix}icon-network-error.svg`} size={16} />
        {reconnecting ? (
          <LoadingText className="chat-list-banner__text" text={tr.chat.sessionListReconnecting} />
        ) : (
          <span className="chat-list-banner__text">{tr.chat.sessionListOffline}</span>
        )}
        <span className="chat-list-banner__action">
          {tr.chat.sessionListNetworkSettings}
          <ZoImage source={`${kAssetPrefix}arrow-right.svg`} size={12} color="#ff6900" />
        </span>
      </span>
    </TapSurface>
  );
});
