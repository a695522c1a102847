import { observer } from "mobx-react-lite";
import { pt } from "../common/zo_layout";
import "./zo_switch.css";

/** The switch's animation: 250 ms on an ease-in-out curve. */
export const kZoSwitchAnimationMs = 250;

/** An observable boolean shared by the switch and its owner (a MobX `observable.box(false)`). */
export interface ZoSwitchValue {
  get(): boolean;
  set(value: boolean): void;
}

export interface ZoSwitchProps {
  value: ZoSwitchValue;
  /** Told the new value after a tap has written it into `value`; not told of the owner's own changes. */
  onChanged?: (value: boolean) => void;
  /** The track's corner rounding, 12 unless given. */
  borderRadius?: number;
  activeColor?: string;
  inactiveColor?: string;
  /** The accessible name. */
  label?: string;
  testId?: string;
}

/**
 * An on/off switch bound to an observable boolean. A tap writes the opposite value and then reports it;
 * any change of the value, the owner's too (putting it back after a failed request), animates the switch.
 */
export const ZoSwitch = observer(function ZoSwitch(props: ZoSwitchProps) {
  const on = props.value.get();
  const radius = props.borderRadius ?? 12;
  const transition = `${kZoSwitchAnimationMs}ms ease-in-out`;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={props.label}
      className="zo-switch"
      data-testid={props.testId}
      style={{
        borderRadius: pt(radius),
        background: on ? (props.activeColor ?? "#105eff") : (props.inactiveColor ?? "#b8bfc9"),
        transition: `background-color ${transition}`,
      }}
      onClick={() => {
        const next = !props.value.get();
        props.value.set(next);
        props.onChanged?.(next);
      }}
    >
      <span
        className="zo-switch__thumb"
        style={{
          borderRadius: pt(Math.max(0, radius - 1)),
          transform: `translateX(${on ? 10 : -10}rem)`,
          transition: `transform ${transition}`,
        }}
      />
    </button>
  );
});
