/*
 * Renders a square-style tile in two forms, an application or the "add" tile, inside one tap
 * surface. The parent supplies the content and handlers; the tile holds no state. The remove badge
 * is a button nested in that surface, so it has to keep its own events from reaching the tile's
 * tap.
 */
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { OverflowHitTestStack } from "../../core_module/widgets/overflow_hit_test_stack";
import { TapSurface } from "../../core_module/widgets/tap_surface/tap_surface";
import { WorkbenchAppIcon } from "./workbench_app_icon";
import { PlusIcon, RemoveBadgeIcon } from "./workbench_icons";
import "./workbench_widgets.css";

/**
 * isAdd takes precedence: with it set, name and iconUrl are not drawn and isEditing shows no
 * badge.
 */
export interface WorkbenchMenuVerticalProps {
  /** Tile width in points; the parent's width when unset. */
  width?: number;
  iconUrl?: string | null;
  name?: string | null;
  /** Shows the remove badge. */
  isEditing?: boolean;
  /** The "add" tile. */
  isAdd?: boolean;
  /** The unread dot before the label. */
  showUnread?: boolean;
  onTap?: () => void;
  onRemove?: () => void;
  testId?: string;
}

/** An application tile of the workbench: icon, then the label, with an unread dot and a remove badge. */
export function WorkbenchMenuVertical(props: WorkbenchMenuVerticalProps) {
  // A missing name gives an empty label here, and the surface then gets undefined instead of an
  // empty accessible label.
  const label = props.isAdd ? tr.workbench.add : (props.name ?? "");
  const icon = props.isAdd ? (
    <span className="workbench-tile__add-icon">
      <PlusIcon />
    </span>
  ) : (
    <WorkbenchAppIcon iconUrl={props.iconUrl} name={props.name} size={48} radius={12} letterSize={16} />
  );
  return (
    <TapSurface
      onTap={props.onTap ?? null}
      width={props.width}
      className="workbench-tile"
      testId={props.testId}
      label={label || undefined}
    >
      <OverflowHitTestStack className="workbench-tile__icon">
        {icon}
        {props.isEditing && !props.isAdd ? (
          <button
            type="button"
            className="workbench-tile__remove"
            aria-label={`${tr.common.remove} ${label}`}
            data-testid="workbench-tile-remove"
            onPointerDown={(event) => event.stopPropagation()}
            onClick={(event) => {
              // Without this the click would bubble to the surrounding surface; pointer down is
              // stopped above for the same reason. It runs even when onRemove is unset, so a badge
              // tap still does not reach the tile.
              event.stopPropagation();
              props.onRemove?.();
            }}
          >
            <RemoveBadgeIcon />
          </button>
        ) : null}
      </OverflowHitTestStack>
      <span className="workbench-tile__label">
        {props.showUnread ? <span className="workbench-tile__dot" data-testid="workbench-unread-dot" /> : null}
        <span className="workbench-tile__name">{label}</span>
      </span>
    </TapSurface>
  );
}
