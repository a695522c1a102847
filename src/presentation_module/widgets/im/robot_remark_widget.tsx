/*
 * Draws the robot tag as an observer that reads its label while rendering, so a language change
 * redraws it without new props.
 */
import { observer } from "mobx-react-lite";
import { tr } from "../../../core_module/resource/language/generate/s_translations";
import "./im_views.css";

/** The small tag after a robot's name. */
export const RobotRemarkWidget = observer(function RobotRemarkWidget({ left = 4 }: { left?: number }) {
  return (
    <span className="im-robot-tag" data-testid="robot-remark" style={{ marginLeft: `${left}rem` }}>
      {tr.im.robotTag}
    </span>
  );
});
