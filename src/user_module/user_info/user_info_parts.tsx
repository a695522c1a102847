/*
 * Draws the user details page as observer components over one UserInfoController: the title, an
 * avatar card, a card of field rows, then the buttons or a notice. Data runs one way, from the
 * controller's getters into UserInfoRowWidget and UserInfoButton, which see plain props only. Taps
 * travel back as callbacks to the controller, and no component here keeps state of its own. Which
 * rows exist, what is masked and whether a call is offered is therefore decided in the controller,
 * not in this markup.
 */
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { kAssetPrefix } from "../../core_module/resource/app_assets";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { kTapOverlayColorStrong, TapSurface } from "../../core_module/widgets/tap_surface/tap_surface";
import { AvatarPerson } from "../../presentation_module/widgets/avatar/avatar_person";
import { ZoImage } from "../../zo_ui/widgets/image/zo_image";
import type { UserInfoController } from "./user_info_controller";
import type { UserInfoRow } from "./user_info_rows";
import "./user_info.css";

/** "个人信息", or "机器人详情" for an application robot. */
export const UserInfoTitle = observer(function UserInfoTitle({ controller }: { controller: UserInfoController }) {
  return <h1 className="user-info-title">{controller.title}</h1>;
});

/**
 * Both kinds of row share these props: the avatar row fills trailing and leaves value out, while a
 * field row fills value and maskedValue and leaves trailing out.
 */
export interface UserInfoRowWidgetProps {
  title: string;
  value?: string;
  /**
   * Has an effect only while masked is true and trailing is absent; the switch to value happens
   * when the caller renders again with masked false.
   */
  maskedValue?: string;
  /** Shown in place of the value (the avatar). */
  trailing?: ReactNode;
  showArrow: boolean;
  /** Masked: the masked value and the eye button. */
  masked: boolean;
  showDivider: boolean;
  onTap: () => unknown;
  onReveal?: () => void;
  testId?: string;
  /** A name: one line with an ellipsis, however long it is. */
  oneLine?: boolean;
}

/** One row: the label, the value (masked until the eye is tapped), the arrow; a divider below. */
export function UserInfoRowWidget(props: UserInfoRowWidgetProps) {
  // Trailing gives way to the text only when it is null or undefined, so an empty string passed
  // there would still replace the value. The eye depends on masked alone, not on trailing, which
  // is why the avatar row passes masked as false.
  return (
    <>
      <TapSurface
        className="user-info-row"
        color="#ffffff"
        onTap={props.onTap}
        overlayColor={kTapOverlayColorStrong}
        testId={props.testId}
      >
        <div className="user-info-row__body">
          <span className="user-info-row__title">{props.title}</span>
          <span className="user-info-row__value" data-testid="user-info-value">
            {props.trailing ?? (
              // a value another user wrote is drawn isolated: it cannot turn the text around it
              <span dir="auto" className={props.oneLine ? "user-info-row__line" : undefined}>
                {props.masked ? props.maskedValue : props.value}
              </span>
            )}
          </span>
          {props.masked ? (
            <TapSurface
              onTap={props.onReveal}
              label={tr.user.userInfoReveal}
              testId="user-info-reveal"
              tintChildWhenPressed
            >
              <ZoImage source={`${kAssetPrefix}user-info-icon-eye-off.svg`} size={20} />
            </TapSurface>
          ) : null}
          {props.showArrow ? (
            <ZoImage source={`${kAssetPrefix}arrow-right.svg`} size={12} testId="user-info-arrow" />
          ) : null}
        </div>
      </TapSurface>
      {props.showDivider ? <div className="user-info-row__divider" /> : null}
    </>
  );
}

/**
 * Being an observer of its own, a row tracks what isMasked reads for it, so revealing one value
 * need not redraw the whole card.
 */
const FieldRow = observer(function FieldRow({ controller, row }: { controller: UserInfoController; row: UserInfoRow }) {
  // The test id comes from the field key alone, for example "user-info-field-name", so two fields
  // without a key would share one. The React key set in UserInfoBody also carries the index and
  // stays distinct.
  return (
    <UserInfoRowWidget
      title={row.title}
      value={row.value}
      maskedValue={row.maskedValue}
      masked={controller.isMasked(row)}
      showArrow={row.showArrow}
      showDivider={row.showDivider}
      onTap={() => controller.onUserInfoItemTap(row.field)}
      onReveal={() => controller.reveal(row)}
      testId={`user-info-field-${row.field.fieldKey ?? ""}`}
      oneLine={row.field.fieldKey === "name"}
    />
  );
});

/** The avatar card, the field card, and the buttons (or the notice that private chats are off). */
export const UserInfoBody = observer(function UserInfoBody({ controller }: { controller: UserInfoController }) {
  // The user may be null. The avatar then gets no objKey but still has the uid, and the page keeps
  // its layout.
  const user = controller.user;
  return (
    <div className="user-info-page" data-page="UserInfoView" data-argument={controller.userId}>
      <div className="user-info-card">
        <UserInfoRowWidget
          title={tr.user.userInfoAvatar}
          trailing={
            <AvatarPerson uid={controller.userId} objKey={user?.avatar} size={48} radius={12} defaultShortName="-" />
          }
          masked={false}
          showArrow={controller.isOwn}
          showDivider={false}
          onTap={() => controller.onAvatarTap()}
          testId="user-info-avatar"
        />
      </div>
      <div className="user-info-card" data-testid="user-info-fields">
        {controller.rows.map((row) => (
          <FieldRow key={row.key} controller={controller} row={row} />
        ))}
      </div>
      {controller.showButtons ? <UserInfoButtons controller={controller} /> : null}
    </div>
  );
});

/**
 * UserInfoBody refers to this constant above its declaration; that works because the name is
 * looked up at render time, when the module has finished loading.
 */
const UserInfoButtons = observer(function UserInfoButtons({ controller }: { controller: UserInfoController }) {
  // The notice replaces both buttons, so where private chats are forbidden the call button is not
  // offered either, whatever showCallButton says.
  if (controller.isForbiddenPrivacyChat) {
    return (
      <div className="user-info-notice" data-testid="user-info-private-chat-forbidden">
        {tr.user.userInfoPrivateChatForbidden}
      </div>
    );
  }
  return (
    <div className="user-info-buttons">
      <UserInfoButton
        icon="user-info-icon-chat.svg"
        text={tr.user.userInfoSendMessage}
        onTap={() => controller.onStartChatButtonTap()}
        testId="user-info-send-message"
      />
      {controller.showCallButton ? (
        <UserInfoButton
          icon="user-info-icon-call.svg"
          text={tr.user.userInfoVoiceCall}
          onTap={() => controller.onCallButtonTap()}
          testId="user-info-call"
        />
      ) : null}
    </div>
  );
});

/**
 * Not an observer: it reads nothing but its props, so observable values must be read by the
 * component that renders it.
 */
function UserInfoButton(props: { icon: string; text: string; onTap: () => unknown; testId: string }) {
  return (
    <TapSurface
      className="user-info-button"
      color="#ffffff"
      borderRadius={16}
      onTap={props.onTap}
      overlayColor={kTapOverlayColorStrong}
      testId={props.testId}
    >
      <span className="user-info-button__body">
        <ZoImage source={`${kAssetPrefix}${props.icon}`} size={18} />
        <span>{props.text}</span>
      </span>
    </TapSurface>
  );
}
