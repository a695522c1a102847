import type { ReactNode } from "react";
import { pixelsPerPoint } from "../../../core_module/widgets/floating_window/keyboard_inset";
import { DotLoadingWidget } from "../../../core_module/widgets/loading/loading_widgets";
import type { UserCacheBean } from "../../../data_module/beans/cache/user_cache_bean";
import { AvatarPerson } from "../../../presentation_module/widgets/avatar/avatar_person";
import { IntFormatExt } from "../../../zo_ui/extensions/int/format";
import { liveScreenInsets } from "./chat_live_screen";
import { useTurnedBox } from "./chat_live_turn";
import { chatLiveVideoCardPlace, kLiveVideoCardPlace, type LiveSize } from "./chat_live_video_rules";

export interface ChatLiveUserProps {
  /** The person to show; null when not in the local store (placeholders, an empty name). */
  user: UserCacheBean | null;
  /** Whose avatar to show when the record is not there yet. */
  uid: string;
  isVideo: boolean;
  elapsedSeconds: number;
  /** Draws the card in a box of its own size (the preview), without the audio call's frosted layer. */
  inPreview?: boolean;
  /** The size of the video preview standing at its default place over the card: the card keeps clear of it. */
  clearOfPreview?: LiveSize | null;
}

/** A video card in an area this small or smaller is the compact card (the preview). */
const kCompactWidth = 100;
const kCompactHeight = 178;

/**
 * The other party's card: avatar, name and the call's progress (the talk time once it counts, the three
 * dots before). An audio call lays a dark frosted layer under it; a video call lets the own camera show
 * through. Wider than high, it is laid out upright and turned a quarter.
 */
export function ChatLiveUser(props: ChatLiveUserProps) {
  const turn = useTurnedBox();
  const { width, height } = turn.size;
  const scale = pixelsPerPoint();
  const pointsWide = (turn.turned ? height / turn.scale : width) / scale;
  const pointsHigh = (turn.turned ? width / turn.scale : height) / scale;
  const measured = width > 0 && height > 0;
  const compact = props.isVideo && measured && (pointsWide <= kCompactWidth || pointsHigh <= kCompactHeight);
  const name = props.user?.nickName ?? "";
  const uid = props.user?.userId ?? props.uid;
  const talking = props.elapsedSeconds >= 1;
  let card: ReactNode;
  if (compact) {
    card = (
      <div className="chat-live-user__compact">
        <AvatarPerson uid={uid} size={50} radius={25} shortNameLength={1} defaultShortName="-" fontSize={20} />
        <span className="chat-live-user__name chat-live-user__name--compact">{name}</span>
      </div>
    );
  } else if (props.isVideo) {
    const page = { width: width / scale, height: height / scale };
    const preview = props.clearOfPreview ?? null;
    const place = preview ? chatLiveVideoCardPlace(page, turn.scale, liveScreenInsets(), preview) : kLiveVideoCardPlace;
    const style = { paddingTop: `${place.top}rem`, paddingLeft: `${place.left}rem`, paddingRight: `${place.right}rem` };
    card = (
      <div className="chat-live-user__card" style={style} data-testid="chat-live-user-card">
        <AvatarPerson uid={uid} size={80} radius={40} shortNameLength={1} defaultShortName="-" fontSize={30} />
        <span className="chat-live-user__name chat-live-user__name--video" data-testid="chat-live-user-name">
          {name}
        </span>
        {talking ? null : <DotLoadingWidget dotSize={8} duration={1500} />}
      </div>
    );
  } else {
    card = (
      <div className="chat-live-user__card" style={{ paddingTop: "168rem" }}>
        <AvatarPerson uid={uid} size={128} radius={64} shortNameLength={1} defaultShortName="-" fontSize={44} />
        <span className="chat-live-user__name chat-live-user__name--audio" data-testid="chat-live-user-name">
          {name}
        </span>
        {talking ? (
          <span className="chat-live-user__time" data-testid="chat-live-user-time">
            {IntFormatExt.toHMS(props.elapsedSeconds)}
          </span>
        ) : (
          <DotLoadingWidget dotSize={8} duration={1500} />
        )}
      </div>
    );
  }
  return (
    <div
      ref={turn.ref}
      className="chat-live-user"
      data-testid="chat-live-user"
      data-compact={compact || undefined}
      data-uid={uid}
    >
      {!props.isVideo && !(props.inPreview ?? false) ? <div className="chat-live-user__frost" /> : null}
      <div className="chat-live-turn" style={turn.style}>
        {card}
      </div>
    </div>
  );
}
