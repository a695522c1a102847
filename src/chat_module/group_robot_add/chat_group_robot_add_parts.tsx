/*
 * Draws the introduction to a custom robot: its picture and kind, a description, an example
 * message and the button that leads on to step 2. The texts come from the translations and the
 * picture from the controller, which also handles the tap.
 */
import { observer } from "mobx-react-lite";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { PrimaryButton } from "../../core_module/widgets/button/primary_button";
import { ZoImage } from "../../zo_ui/widgets/image/zo_image";
import { kRobotPlaceholder } from "../group_robot/robot_rules";
import type { ChatGroupRobotAddController } from "./chat_group_robot_add_controller";
import "../group_robot/group_robot.css";

/**
 * `exampleImage` is a plain getter worked out at each render from the observed locale. The
 * observer wrapper is what makes the picture follow a change of language while the page is open.
 */
export const ChatGroupRobotAddBody = observer(function ChatGroupRobotAddBody(props: {
  controller: ChatGroupRobotAddController;
}) {
  const { controller } = props;
  return (
    <div className="robot-step robot-intro" data-page="ChatGroupRobotAddView">
      <div className="robot-intro__head">
        <ZoImage source={kRobotPlaceholder} size={80} isCircle alt="" />
        <span className="robot-intro__kind">{tr.chat.robotCustom}</span>
      </div>
      <div className="robot-intro__divider" />
      <section className="robot-intro__section">
        <h3 className="robot-intro__title">{tr.chat.robotDescription}</h3>
        <p className="robot-intro__text">{tr.chat.robotDescriptionText}</p>
      </section>
      <section className="robot-intro__section">
        <h3 className="robot-intro__title">{tr.chat.robotPreview}</h3>
        <ZoImage
          source={controller.exampleImage}
          className="robot-intro__example"
          fit="fitWidth"
          alt={tr.chat.robotPreview}
          testId="robot-example"
        />
      </section>
      <div className="robot-step__spacer" />
      <PrimaryButton
        text={tr.common.add}
        onTap={() => controller.onAddTap()}
        height={44}
        borderRadius={12}
        testId="robot-intro-add"
      />
    </div>
  );
});
