/*
 * Draws the robot detail page from the controller's observable state: a title and a remove action
 * for the app bar, and a body with one card of rows above the webhook tip. Taps go to controller
 * methods, and those that change or copy something check the right again there. An accepted name
 * or push change shows here through the detail that the controller then loads again, so these
 * components keep no state of their own.
 */
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { kAssetPrefix } from "../../core_module/resource/app_assets";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { TapSurface } from "../../core_module/widgets/tap_surface/tap_surface";
import { AvatarPerson } from "../../presentation_module/widgets/avatar/avatar_person";
import { ZoImage } from "../../zo_ui/widgets/image/zo_image";
import { ZoSwitch } from "../../zo_ui/widgets/switch/zo_switch";
import { RobotCopyButton, RobotSecretKeyValue } from "../group_robot/robot_icon_button";
import { kRobotPlaceholder } from "../group_robot/robot_rules";
import { RobotWebhookTip } from "../group_robot/robot_webhook_tip";
import type { ChatGroupRobotDetailController } from "./chat_group_robot_detail_controller";
import "../group_robot/group_robot.css";

/**
 * The observer components take the controller itself, not values read by a parent, so that each
 * one reads the observables in its own render and updates on its own.
 */
type Props = { controller: ChatGroupRobotDetailController };

const kArrow = `${kAssetPrefix}arrow-right.svg`;

/** The robot's name as the page title, clear of the remove action however long it is. */
export const ChatGroupRobotDetailTitle = observer(function ChatGroupRobotDetailTitle({ controller }: Props) {
  // Empty until the first detail has loaded.
  return <h1 className="zo-app-bar__title-text robot-detail__title">{controller.robotDetail?.name ?? ""}</h1>;
});

/** "Remove bot" in the app bar, for the user who may manage the robot. */
export const ChatGroupRobotRemoveAction = observer(function ChatGroupRobotRemoveAction({ controller }: Props) {
  // Also false while no detail is loaded, so the action appears only once the right is known.
  if (!controller.canManageRobot) return null;
  return (
    <TapSurface className="robot-remove" testId="robot-remove" onTap={() => controller.onRemoveRobotTap()}>
      {tr.chat.robotRemove}
    </TapSurface>
  );
});

/**
 * A label with its content beside it; `onTap` decides whether the row as a whole can be tapped.
 */
function Row(props: { title: string; testId: string; onTap?: () => unknown; children: ReactNode; tall?: boolean }) {
  const content = (
    <>
      <span className="robot-field__label">{props.title}</span>
      {props.children}
    </>
  );
  // Without `onTap` the row is a plain div, which leaves taps to the controls inside it, such as
  // the push switch or a copy button.
  if (!props.onTap) {
    return (
      <div className="robot-field robot-field--row" data-testid={props.testId}>
        {content}
      </div>
    );
  }
  // The inner div keeps the classes of the plain row, so both kinds share one layout.
  return (
    <TapSurface className="robot-detail__tap" testId={props.testId} onTap={props.onTap}>
      <div className="robot-field robot-field--row">{content}</div>
    </TapSurface>
  );
}

/**
 * The picture is looked up by the robot's id, not taken from the detail's avatar; the controller
 * stores name and picture under that id after each successful load.
 */
const AvatarRow = observer(function AvatarRow({ controller }: Props) {
  const detail = controller.robotDetail;
  return (
    <TapSurface className="robot-detail__tap" testId="robot-detail-avatar" onTap={() => controller.onUpdateAvatarTap()}>
      <div className="robot-detail__avatar-row">
        <AvatarPerson uid={detail?.robotId} size={40} radius={8} placeholder={kRobotPlaceholder} />
        <span className="robot-row__text">
          <span className="robot-row__name">{detail?.name ?? ""}</span>
          <span className="robot-row__creator">{tr.chat.robotAddedBy({ name: detail?.creatorName ?? "" })}</span>
        </span>
        <span className="robot-field__action">{tr.chat.robotChangeAvatar}</span>
        <ZoImage source={kArrow} size={12} />
      </div>
    </TapSurface>
  );
});

/**
 * The switch gets the observable box, not its current value, because the controller writes to it
 * too. If turning push on is refused, the box goes back to false after `kRobotSwitchRevertMs`, and
 * the switch follows.
 */
const PushRow = observer(function PushRow({ controller }: Props) {
  return (
    <Row title={tr.chat.robotPush} testId="robot-detail-push">
      <span className="robot-field__fill" />
      <ZoSwitch
        value={controller.pushSwitch}
        onChanged={(v) => void controller.onPushEnableChange(v)}
        label={tr.chat.robotPush}
        testId="robot-detail-push-switch"
      />
    </Row>
  );
});

const DetailCard = observer(function DetailCard({ controller }: Props) {
  // The body draws this card only with the right to manage, which needs a loaded detail, so the
  // empty fallbacks stand for absent fields and not for a loading state.
  const detail = controller.robotDetail;
  return (
    <section className="robot-card robot-detail__card">
      <AvatarRow controller={controller} />
      <div className="robot-divider" />
      <Row title={tr.chat.robotName} testId="robot-detail-name" onTap={() => controller.onEditRobotNameTap()}>
        <span className="robot-field__value" data-testid="robot-detail-name-value">
          {detail?.name ?? ""}
        </span>
        <ZoImage source={kArrow} size={12} />
      </Row>
      <div className="robot-divider" />
      <Row title={tr.chat.robotGroup} testId="robot-detail-group">
        <span className="robot-field__value">{detail?.sessionName ?? ""}</span>
      </Row>
      <div className="robot-divider" />
      <PushRow controller={controller} />
      <div className="robot-divider" />
      <Row title={tr.chat.robotWebhook} testId="robot-detail-webhook">
        <span className="robot-field__value" data-testid="robot-detail-webhook-value">
          {controller.webhook}
        </span>
        <RobotCopyButton testId="robot-detail-webhook" onTap={() => controller.onWebhookCopyTap()} />
      </Row>
      <div className="robot-divider" />
      <Row title={tr.chat.robotSecretKey} testId="robot-detail-secret">
        <RobotSecretKeyValue
          secretKey={detail?.secretKey ?? ""}
          valueTestId="robot-detail-secret-value"
          testId="robot-detail-secret"
          onCopy={() => controller.onSecretKeyCopyTap()}
          onReload={() => controller.onSecretKeyReloadTap()}
        />
      </Row>
    </section>
  );
});

/**
 * Without the right, or before the detail arrives, the page stays an empty step that still carries
 * `data-page`. A user without the right therefore sees no webhook or secret before the controller
 * leads back to the list.
 */
export const ChatGroupRobotDetailBody = observer(function ChatGroupRobotDetailBody({ controller }: Props) {
  if (!controller.canManageRobot) return <div className="robot-step" data-page="ChatGroupRobotDetailView" />;
  return (
    <div className="robot-step robot-detail" data-page="ChatGroupRobotDetailView" data-testid="robot-detail">
      <DetailCard controller={controller} />
      <RobotWebhookTip onDocsTap={() => controller.onDocsTap()} />
    </div>
  );
});
