/*
 * Draws the form for a new robot: picture, name, group, signing secret and the button that
 * submits. Values come from the controller, and taps go back to it; the components neither
 * validate nor store anything. The typed name lives in the controller's text controller and is
 * read when the button is tapped, while picture, group and secret are observables whose changes
 * re-render the section that reads them.
 */
import { observer } from "mobx-react-lite";
import { kAssetPrefix } from "../../core_module/resource/app_assets";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { PrimaryButton } from "../../core_module/widgets/button/primary_button";
import { TapSurface } from "../../core_module/widgets/tap_surface/tap_surface";
import { ZoImage } from "../../zo_ui/widgets/image/zo_image";
import { ZoInput } from "../../zo_ui/widgets/input/zo_input";
import { RobotSecretKeyValue } from "../group_robot/robot_icon_button";
import { kRobotPlaceholder } from "../group_robot/robot_rules";
import type { ChatGroupRobotAddNextController } from "./chat_group_robot_add_next_controller";
import "../group_robot/group_robot.css";

type Props = { controller: ChatGroupRobotAddNextController };

/**
 * An empty avatarPath means nothing was picked, so the placeholder is drawn; otherwise the local
 * path itself is the image source, since the upload waits until "Next" is tapped. The test id
 * changes with the same condition, which lets a test tell the two states apart.
 */
const AvatarSection = observer(function AvatarSection({ controller }: Props) {
  const path = controller.avatarPath;
  return (
    <section className="robot-card robot-card--avatar">
      <TapSurface
        className="robot-avatar-edit"
        label={tr.chat.robotChangeAvatar}
        testId="robot-add-avatar"
        onTap={() => controller.onEditAvatarTap()}
      >
        <ZoImage
          source={path === "" ? kRobotPlaceholder : path}
          size={80}
          radius={16}
          fit="cover"
          testId={path === "" ? "robot-add-avatar-placeholder" : "robot-add-avatar-picked"}
        />
        <ZoImage source={`${kAssetPrefix}icon-edit-float.svg`} size={22} className="robot-avatar-edit__badge" />
      </TapSurface>
    </section>
  );
});

/**
 * The group name is for display only and stays blank while the session is null. The input sets no
 * length limit here: onNextButtonTap trims the text and checks it.
 */
const NameAndGroup = observer(function NameAndGroup({ controller }: Props) {
  return (
    <section className="robot-card">
      <div className="robot-field">
        <span className="robot-field__label">{tr.chat.robotName}</span>
        <div className="robot-field__input">
          <ZoInput
            controller={controller.nameController}
            hintText={tr.chat.robotNameHint}
            height={44}
            style={{ fontSize: 15, textAlign: "right" }}
            hintStyle={{ fontSize: 15 }}
            label={tr.chat.robotName}
            testId="robot-add-name"
          />
        </div>
      </div>
      <div className="robot-divider" />
      <div className="robot-field">
        <span className="robot-field__label">{tr.chat.robotGroup}</span>
        <span className="robot-field__value" data-testid="robot-add-group">
          {controller.session?.name ?? ""}
        </span>
      </div>
    </section>
  );
});

/**
 * Reload calls the same initSecretKey that runs at start-up, so a failed reload leaves the
 * displayed secret in place. Whatever is shown here is also what gets copied and sent.
 */
const SecretKey = observer(function SecretKey({ controller }: Props) {
  return (
    <section className="robot-card">
      <div className="robot-field">
        <span className="robot-field__label">{tr.chat.robotSecretKey}</span>
        <RobotSecretKeyValue
          secretKey={controller.secretKey}
          valueTestId="robot-add-secret"
          testId="robot-add-secret"
          onCopy={() => controller.onSecretKeyCopyTap()}
          onReload={() => controller.initSecretKey()}
        />
      </div>
    </section>
  );
});

/**
 * The button is not disabled for an incomplete form; onNextButtonTap checks permission, name and
 * secret in that order and answers the first failure with a toast.
 */
export const ChatGroupRobotAddNextBody = observer(function ChatGroupRobotAddNextBody({ controller }: Props) {
  return (
    <div className="robot-step" data-page="ChatGroupRobotAddNextView">
      <AvatarSection controller={controller} />
      <NameAndGroup controller={controller} />
      <SecretKey controller={controller} />
      <div className="robot-step__spacer" />
      <PrimaryButton
        text={tr.common.next}
        onTap={() => controller.onNextButtonTap()}
        height={44}
        borderRadius={12}
        testId="robot-add-next"
      />
    </div>
  );
});
