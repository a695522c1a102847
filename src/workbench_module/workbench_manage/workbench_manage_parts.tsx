/*
 * Draws the three pieces of the manage page and turns taps, removals and reorders into calls on
 * the controller passed in. The body reads editedApps inside an observer, so when the controller
 * replaces that array the grid redraws without any local state here. The Save pill and the hint
 * read nothing observable and are plain functions.
 */
import { observer } from "mobx-react-lite";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { ReorderableGrid } from "../../core_module/widgets/reorderable_grid/reorderable_grid";
import { TapSurface } from "../../core_module/widgets/tap_surface/tap_surface";
import { WorkbenchMenuVertical } from "../widgets/workbench_menu_vertical";
import type { WorkbenchManageController } from "./workbench_manage_controller";
import "./workbench_manage.css";

/** The Save pill of the bar. */
export function WorkbenchManageSave({ controller }: { controller: WorkbenchManageController }) {
  // The pill stays tappable when nothing has changed. Without a network onSaveButtonTap returns
  // before sending, and the edits stay in the grid.
  return (
    <TapSurface onTap={() => controller.onSaveButtonTap()} borderRadius={13} testId="workbench-manage-save">
      <span className="workbench-manage__save">{tr.workbench.save}</span>
    </TapSurface>
  );
}

/** The band under the bar. */
export function WorkbenchManageHint() {
  return <div className="workbench-manage__hint">{tr.workbench.dragHint}</div>;
}

/** The grid in edit mode: every tile wiggles with its remove badge, the add tile fixed at the end. */
export const WorkbenchManageBody = observer(function WorkbenchManageBody({
  controller,
}: {
  controller: WorkbenchManageController;
}) {
  // The add tile comes from footerBuilder and not from editedApps, so its place is never among the
  // ids that Save sends. A removed tile goes back among the candidates the next time the add sheet
  // opens, because those are worked out from the grid at that moment.
  return (
    <div className="workbench-manage__panel" data-page="WorkbenchManageView">
      <div className="workbench-manage__grid">
        <ReorderableGrid
          items={controller.editedApps}
          itemKey={(app) => app.appId ?? ""}
          padding="0 4rem calc(env(safe-area-inset-bottom, 0px) + 10rem)"
          testId="workbench-manage-grid"
          itemBuilder={(app, _index, status) => (
            <WorkbenchMenuVertical
              iconUrl={app.iconUrl}
              name={app.name}
              isEditing={status.isShaking}
              onRemove={() => controller.onItemRemoveButtonTap(app)}
              testId={`workbench-manage-tile-${app.appId ?? ""}`}
            />
          )}
          footerBuilder={() => (
            <WorkbenchMenuVertical isAdd onTap={() => controller.onItemAddButtonTap()} testId="workbench-manage-add" />
          )}
          onItemsReordered={(apps) => controller.onItemsReordered(apps)}
        />
      </div>
    </div>
  );
});
