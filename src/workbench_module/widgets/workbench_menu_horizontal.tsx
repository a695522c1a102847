/*
 * Renders one application as a full-width row with an add button. It keeps no state: the parent
 * passes isAdded, and a tap goes back through onAdd, so the button's text changes when the parent
 * renders again with a new value.
 */
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { WorkbenchAppIcon } from "./workbench_app_icon";
import "./workbench_widgets.css";

export interface WorkbenchMenuHorizontalProps {
  iconUrl?: string | null;
  name?: string | null;
  description?: string | null;
  isAdded: boolean;
  onAdd: () => void;
  testId?: string;
}

/** A catalogue row: icon, name and description, and the add button ("已添加" once the application is shown). */
export function WorkbenchMenuHorizontal(props: WorkbenchMenuHorizontalProps) {
  // A false isAdded becomes undefined to leave data-added off the element; React would otherwise
  // write it as "false", which a plain attribute selector still matches.
  return (
    <div className="workbench-row" data-testid={props.testId}>
      <WorkbenchAppIcon iconUrl={props.iconUrl} name={props.name} size={44} radius={12} letterSize={16} />
      <div className="workbench-row__text">
        <span className="workbench-row__name">{props.name ?? ""}</span>
        {props.description ? <span className="workbench-row__description">{props.description}</span> : null}
      </div>
      <button
        type="button"
        className="workbench-row__button"
        data-added={props.isAdded || undefined}
        aria-disabled={props.isAdded}
        data-testid="workbench-row-add"
        onClick={() => {
          // aria-disabled only announces the state and the button still receives clicks, so this
          // check is what stops a second add.
          if (!props.isAdded) props.onAdd();
        }}
      >
        {props.isAdded ? tr.workbench.added : tr.workbench.add}
      </button>
    </div>
  );
}
