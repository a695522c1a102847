/*
 * Draws the page that shows a newly added robot: its picture, a ticked row for the step already
 * done, the webhook address with a copy button and a tip, and the button that leaves. The
 * components keep no state of their own; the controller comes in as the single prop, its values
 * flow down into the markup and taps go back to it. Each component is an observer, so it
 * re-renders by itself when an observable it has read changes.
 */
import { observer } from "mobx-react-lite";
import { kAssetPrefix } from "../../core_module/resource/app_assets";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { PrimaryButton } from "../../core_module/widgets/button/primary_button";
import { AvatarPerson } from "../../presentation_module/widgets/avatar/avatar_person";
import { ZoImage } from "../../zo_ui/widgets/image/zo_image";
import { RobotCopyButton } from "../group_robot/robot_icon_button";
import { kRobotPlaceholder } from "../group_robot/robot_rules";
import { RobotWebhookTip } from "../group_robot/robot_webhook_tip";
import type { ChatGroupRobotAddConfirmController } from "./chat_group_robot_add_confirm_controller";
import "../group_robot/group_robot.css";

type Props = { controller: ChatGroupRobotAddConfirmController };

/**
 * Also renders while there is no detail: the optional chaining then passes an undefined uid, and
 * the placeholder is supplied alongside.
 */
const RobotAvatar = observer(function RobotAvatar({ controller }: Props) {
  return (
    <div className="robot-confirm__avatar">
      <AvatarPerson uid={controller.robotDetail?.robotId} size={80} radius={16} placeholder={kRobotPlaceholder} />
    </div>
  );
});

/**
 * The taps are wrapped in arrow functions so that the controller's methods keep their `this` when
 * the child calls them.
 */
const WebhookStep = observer(function WebhookStep({ controller }: Props) {
  return (
    <div className="robot-confirm__second">
      <section className="robot-card robot-confirm__webhook">
        <span className="robot-confirm__step">{tr.chat.robotStepWebhook}</span>
        <div className="robot-confirm__address">
          <span className="robot-field__value robot-field__value--start" data-testid="robot-confirm-webhook">
            {controller.webhook}
          </span>
          <RobotCopyButton testId="robot-confirm-webhook" onTap={() => controller.onWebhookCopyTap()} />
        </div>
      </section>
      <RobotWebhookTip onDocsTap={() => controller.onDocsTap()} />
    </div>
  );
});

/**
 * Hands the controller down whole instead of reading the detail or the address here, which leaves
 * re-rendering for those values to the child that shows them.
 */
export const ChatGroupRobotAddConfirmBody = observer(function ChatGroupRobotAddConfirmBody({ controller }: Props) {
  return (
    <div className="robot-step" data-page="ChatGroupRobotAddConfirmView">
      <RobotAvatar controller={controller} />
      <section className="robot-card robot-field robot-confirm__done">
        <span>{tr.chat.robotStepAdd}</span>
        <ZoImage source={`${kAssetPrefix}icon-check.svg`} size={16} color="#1db36b" />
      </section>
      <WebhookStep controller={controller} />
      <div className="robot-step__spacer" />
      <PrimaryButton
        text={tr.common.done}
        onTap={() => controller.onConfirmButtonTap()}
        height={44}
        borderRadius={12}
        testId="robot-confirm-done"
      />
    </div>
  );
});
