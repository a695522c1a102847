/*
 * Draws the five notification switches from row descriptions. A constant ties each switch to its
 * title and to the controller method a flip calls, and one row component renders them all. A flip
 * goes to the controller, which stores the choice and sets the switch's observable box. The row
 * hands that same box to the switch widget, so no copy of the state is kept here.
 */
import { observer } from "mobx-react-lite";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { ZoSwitch } from "../../zo_ui/widgets/switch/zo_switch";
import { type NotificationSettingController, NotificationSwitch } from "./notification_setting_controller";
import "./setting.css";

/**
 * The title is a function so that its text is looked up at render and not once when the module
 * loads. The controller is a parameter of the handler because the rows are module constants,
 * shared by every page instance.
 */
interface RowSpec {
  which: NotificationSwitch;
  title: () => string;
  onChanged: (controller: NotificationSettingController, on: boolean) => Promise<void>;
}

/**
 * Kept apart from the banner rows because turning it on may not hold: the controller asks for the
 * permission first and sets the box to the answer, so after a refusal the switch stays off.
 */
const kPushRow: RowSpec = {
  which: NotificationSwitch.offline,
  title: () => tr.account.notifyPush,
  onChanged: (c, on) => c.onOfflineSwitchChange(on),
};

/**
 * The array order is the order on screen. Each switch may appear once, since its value also serves
 * as the React key and is part of the test ids.
 */
const kBannerRows: readonly RowSpec[] = [
  {
    which: NotificationSwitch.single,
    title: () => tr.account.notifySingle,
    onChanged: (c, on) => c.onSingleSwitchChange(on),
  },
  {
    which: NotificationSwitch.group,
    title: () => tr.account.notifyGroup,
    onChanged: (c, on) => c.onGroupSwitchChange(on),
  },
  { which: NotificationSwitch.at, title: () => tr.account.notifyAt, onChanged: (c, on) => c.onAtSwitchChange(on) },
  {
    which: NotificationSwitch.robot,
    title: () => tr.account.notifyRobot,
    onChanged: (c, on) => c.onRobotSwitchChange(on),
  },
];

/**
 * Not an observer, so it passes the box on unread: a value read with get() here would not be
 * followed when it changes.
 */
function SwitchRow({ row, controller }: { row: RowSpec; controller: NotificationSettingController }) {
  const title = row.title();
  return (
    <div className="setting-switch-row" data-testid={`notify-row-${row.which}`}>
      <span className="setting-switch-row__title">{title}</span>
      <ZoSwitch
        value={controller.switches[row.which]}
        onChanged={(on) => void row.onChanged(controller, on)}
        activeColor="#105eff"
        inactiveColor="#b8bfc9"
        borderRadius={12}
        label={title}
        testId={`notify-switch-${row.which}`}
      />
    </div>
  );
}

/** Two captions, each over a card: push while the application is closed, and the four banner switches. */
export const NotificationSettingBody = observer(function NotificationSettingBody({
  controller,
}: {
  controller: NotificationSettingController;
}) {
  return (
    <div className="setting-page" data-page="NotificationSettingView">
      <p className="setting-caption">{tr.account.notifyClosedCaption}</p>
      <div className="setting-card">
        <SwitchRow row={kPushRow} controller={controller} />
      </div>
      <p className="setting-caption setting-caption--spaced">{tr.account.notifyOpenCaption}</p>
      <div className="setting-card setting-card--divided">
        {kBannerRows.map((row) => (
          <SwitchRow key={row.which} row={row} controller={controller} />
        ))}
      </div>
    </div>
  );
});
