import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { kAssetPrefix } from "../../../core_module/resource/app_assets";
import { tr } from "../../../core_module/resource/language/generate/s_translations";
import { BadgeWidget } from "../../../core_module/widgets/badge_widget";
import { TapSurface } from "../../../core_module/widgets/tap_surface/tap_surface";
import type { SessionCacheBean } from "../../../data_module/beans/cache/session_cache_bean";
import { DateFormatExt } from "../../../zo_ui/extensions/date/format";
import { NumFormatExt } from "../../../zo_ui/extensions/num/format";
import { ZoDialog } from "../../../zo_ui/widgets/dialog/zo_dialog";
import { ZoImage } from "../../../zo_ui/widgets/image/zo_image";
import { AvatarGroup } from "../avatar/avatar_group";
import { AvatarPerson } from "../avatar/avatar_person";
import { SessionMessageText } from "./session_message_text";
import "./im_existing_sessions_dialog.css";

/** The sheet's tag in the dialog layer: one at a time. */
export const kExistingSessionsDialogTag = "im_existing_sessions_dialog";

export interface IMExistingSessionsDialogOptions {
  /** The conversations to offer, in order. */
  sessionIds: readonly string[];
  /** The stored conversations of ids, in their order, without those not stored. */
  querySessions: (ids: readonly string[]) => SessionCacheBean[];
  /** The user wants a new group after all; called once the sheet is gone. */
  onCreateNew: () => unknown;
  /** The user chose a conversation; called once the sheet is gone. */
  onSelect: (session: SessionCacheBean) => unknown;
}

/** The time of a row: the later of the last message and the last sync, in the session list's form; "" for none. */
export function existingSessionTime(session: SessionCacheBean, now: Date = new Date()): string {
  const stamp = session.displayTime;
  if (stamp <= 0) return "";
  return DateFormatExt.toSessionTime(NumFormatExt.toDate(stamp), now);
}

function dismiss(): Promise<void> {
  return ZoDialog.dismiss({ tag: kExistingSessionsDialogTag });
}

const Item = observer(function Item(props: {
  session: SessionCacheBean;
  selfChat: boolean;
  onTap: (session: SessionCacheBean) => unknown;
}) {
  const { session, selfChat } = props;
  const muted = session.isMute === true;
  const avatar = session.isGroup ? (
    <AvatarGroup size={48} avatar={session.avatar} memberIds={session.memberIdList} radius={12} />
  ) : (
    <AvatarPerson uid={session.otherUid} size={48} radius={12} />
  );
  return (
    <TapSurface
      padding={12}
      margin={{ bottom: 8 }}
      color="#ffffff"
      borderRadius={12}
      onTap={() => props.onTap(session)}
      testId={`existing-session-${session.sessionId ?? ""}`}
    >
      <div className="existing-session">
        <BadgeWidget count={selfChat ? 0 : session.unreadCount} isDot={muted && !selfChat} maxCount={99}>
          {avatar}
        </BadgeWidget>
        <div className="existing-session__text">
          <div className="existing-session__head">
            <span className="existing-session__name" dir="auto">
              {session.name ?? ""}
            </span>
            <span className="existing-session__time">{existingSessionTime(session)}</span>
          </div>
          <div className="existing-session__preview">
            <span className="existing-session__line">
              <SessionMessageText session={session} />
            </span>
            {muted ? (
              <ZoImage
                source={`${kAssetPrefix}chat-icon-mute.svg`}
                size={14}
                className="existing-session__mute"
                testId="existing-session-muted"
              />
            ) : null}
          </div>
        </div>
      </div>
    </TapSurface>
  );
});

const Sheet = observer(function Sheet({ options }: { options: IMExistingSessionsDialogOptions }) {
  const [sessions, setSessions] = useState<SessionCacheBean[]>([]);
  // after the first frame: the stored conversations of the ids
  useEffect(() => {
    if (options.sessionIds.length > 0) setSessions(options.querySessions(options.sessionIds));
  }, [options]);
  return (
    <div className="existing-sessions" role="dialog" aria-modal="true" data-testid={kExistingSessionsDialogTag}>
      <div className="existing-sessions__header">
        <div className="existing-sessions__title-row">
          <h2 className="existing-sessions__title">{tr.im.existingSessionsTitle}</h2>
          <button
            type="button"
            className="existing-sessions__close"
            aria-label={tr.common.cancel}
            onClick={() => void dismiss()}
          >
            <ZoImage source={`${kAssetPrefix}icon-close.svg`} size={24} />
          </button>
        </div>
        <p className="existing-sessions__hint">{tr.im.existingSessionsHint}</p>
      </div>
      <div className="existing-sessions__list">
        {sessions.map((session) => (
          <Item
            key={session.sessionId ?? ""}
            session={session}
            selfChat={session.isSelfChat}
            onTap={async (chosen) => {
              await dismiss();
              await options.onSelect(chosen);
            }}
          />
        ))}
      </div>
      <div className="existing-sessions__bottom">
        <button
          type="button"
          className="existing-sessions__cancel"
          data-testid="existing-sessions-cancel"
          onClick={() => void dismiss()}
        >
          {tr.common.cancel}
        </button>
        <button
          type="button"
          className="existing-sessions__create"
          data-testid="existing-sessions-create"
          onClick={async () => {
            await dismiss();
            await options.onCreateNew();
          }}
        >
          {tr.im.existingSessionsCreateNew}
        </button>
      </div>
    </div>
  );
});

/** The bottom sheet that offers the stored groups with the members just chosen, or a new group anyway. */
export class IMExistingSessionsDialog {
  /** Opens the sheet, unless it is open already. The mask and the back button close it without calling back. */
  static show(options: IMExistingSessionsDialogOptions): void {
    if (ZoDialog.isExist({ tag: kExistingSessionsDialogTag })) return;
    void ZoDialog.show(() => <Sheet options={options} />, {
      tag: kExistingSessionsDialogTag,
      alignment: "bottomCenter",
    });
  }
}
