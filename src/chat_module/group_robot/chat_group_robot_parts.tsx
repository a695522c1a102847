/*
 * Draws the robot list of the open group from the controller's state. The body picks between an
 * empty state and the rows given by `controller.items`, so the limit of ten and the rights are
 * worked out before anything reaches this markup. Taps go back to the controller, which opens a
 * page and loads the robots again once that page has closed.
 */
import { observer } from "mobx-react-lite";
import { EEmptyType } from "../../core_module/enums/app_enum";
import { kAssetPrefix } from "../../core_module/resource/app_assets";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { EmptyView } from "../../core_module/widgets/empty_view";
import { TapSurface } from "../../core_module/widgets/tap_surface/tap_surface";
import type { ChatGroupRobotBean } from "../../data_module/beans/robot/chat_group_robot_bean";
import { AvatarPerson } from "../../presentation_module/widgets/avatar/avatar_person";
import { ZoImage } from "../../zo_ui/widgets/image/zo_image";
import type { ChatGroupRobotController } from "./chat_group_robot_controller";
import { kRobotPlaceholder } from "./robot_rules";
import "./group_robot.css";

type Props = { controller: ChatGroupRobotController };

/**
 * Checks no rights itself. The body decides whether it shows: from `canCreateRobot` when there are
 * no robots, otherwise by the "add" item in the list.
 */
function AddRobotButton({ controller }: Props) {
  return (
    <TapSurface
      className="robot-list__add"
      color="#ffffff"
      borderRadius={16}
      testId="robot-add"
      onTap={() => controller.onAddTap()}
    >
      <ZoImage source={`${kAssetPrefix}icon-add-round.svg`} size={18} color="#105eff" />
      <span>{tr.chat.robotAddButton}</span>
    </TapSurface>
  );
}

/** A robot's picture, name and who added it; an arrow, and taps, only for a robot the user may manage. */
export const ChatRobotListItem = observer(function ChatRobotListItem(props: {
  robot: ChatGroupRobotBean;
  canManage: boolean;
  onTap: () => unknown;
}) {
  const { robot, canManage } = props;
  // A robot without an id still gets a row; the avatar then receives an empty uid.
  const id = robot.robotId ?? "";
  return (
    <TapSurface
      className="robot-row"
      color="#ffffff"
      borderRadius={16}
      enabled={canManage}
      testId={`robot-row-${id}`}
      onTap={props.onTap}
    >
      <AvatarPerson uid={id} size={40} radius={8} placeholder={kRobotPlaceholder} />
      <span className="robot-row__text">
        <span className="robot-row__name" data-testid="robot-row-name">
          {robot.name ?? ""}
        </span>
        <span className="robot-row__creator">{tr.chat.robotAddedBy({ name: robot.creatorName ?? "" })}</span>
      </span>
      {canManage ? <ZoImage source={`${kAssetPrefix}arrow-right.svg`} size={12} testId="robot-row-arrow" /> : null}
    </TapSurface>
  );
});

/**
 * Being an observer, it draws again when the session or the robots are replaced, so a change of
 * the user's role shows or hides the add button and the arrows without a reload.
 */
export const ChatGroupRobotBody = observer(function ChatGroupRobotBody({ controller }: Props) {
  const items = controller.items;
  // `robots` starts empty and a failed load leaves it as it was, so this branch also shows before
  // the first answer and after a first load that failed.
  if (controller.robots.length === 0) {
    return (
      <div className="robot-list robot-list--empty" data-page="ChatGroupRobotView">
        {controller.canCreateRobot ? <AddRobotButton controller={controller} /> : null}
        <div className="robot-list__empty">
          <EmptyView type={EEmptyType.normal} offsetY={-50} />
        </div>
      </div>
    );
  }
  // For an owner, three robots give four items, three rows and then the button; ten robots give
  // ten rows and no button. Rows are keyed by robot id, so ids must differ within a group.
  return (
    <div className="robot-list" data-page="ChatGroupRobotView" data-testid="robot-list">
      {items.map((item) =>
        item.kind === "add" ? (
          <AddRobotButton key="add" controller={controller} />
        ) : (
          <ChatRobotListItem
            key={item.robot.robotId ?? ""}
            robot={item.robot}
            canManage={item.canManage}
            onTap={() => controller.onRobotTap(item.robot)}
          />
        ),
      )}
    </div>
  );
});
