/*
 * Draws the tab's bar and body from the controller. Both components are MobX observers, so a
 * change in the permission, the home or the launched application redraws what read it. Taps go
 * back to the controller, which hands them to its dependencies.
 */
import { observer } from "mobx-react-lite";
import { EEmptyType } from "../../core_module/enums/app_enum";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { EmptyView } from "../../core_module/widgets/empty_view";
import { TapSurface } from "../../core_module/widgets/tap_surface/tap_surface";
import { ManageIcon } from "../widgets/workbench_icons";
import { WorkbenchMenuVertical } from "../widgets/workbench_menu_vertical";
import type { WorkbenchController } from "./workbench_controller";
import "./workbench.css";

/** The tab's bar: the title at the leading edge, the manage button while the user may manage. */
export const WorkbenchAppBar = observer(function WorkbenchAppBar({ controller }: { controller: WorkbenchController }) {
  // The title stays when the permission is missing; the manage button is left out altogether, not
  // disabled.
  return (
    <header className="workbench-bar">
      <div className="workbench-bar__row">
        <h1 className="workbench-bar__title">{tr.app.tabWorkbench}</h1>
        {controller.canManage ? (
          <TapSurface
            onTap={() => controller.onManageTap()}
            width={30}
            height={30}
            alignment="center"
            borderRadius={6}
            label={tr.workbench.pageWorkbenchManage}
            testId="workbench-manage"
          >
            <ManageIcon />
          </TapSurface>
        ) : null}
      </div>
    </header>
  );
});

/** The tiles, four a row, then the add tile; the empty view when there is nothing at all. */
export const WorkbenchBody = observer(function WorkbenchBody({ controller }: { controller: WorkbenchController }) {
  // showEmpty already includes the permission, so a user who may manage an empty home passes this
  // check and gets a grid holding just the add tile.
  if (controller.showEmpty) {
    return (
      <div className="workbench-page__empty" data-page="WorkbenchView">
        <EmptyView type={EEmptyType.normal} offsetY={-50} testId="workbench-empty" />
      </div>
    );
  }
  // The application id serves as React key and as the end of the test id: "a" gives
  // workbench-tile-a. The add tile stands outside the mapped list, so it stays last whatever the
  // home's order.
  return (
    <div className="workbench-grid" data-page="WorkbenchView" data-testid="workbench-grid">
      {controller.tiles.map((tile) => (
        <WorkbenchMenuVertical
          key={tile.app.appId ?? ""}
          iconUrl={tile.app.iconUrl}
          name={tile.app.name}
          showUnread={tile.showUnread}
          onTap={() => controller.onTileTap(tile.app)}
          testId={`workbench-tile-${tile.app.appId ?? ""}`}
        />
      ))}
      {controller.canManage ? (
        <WorkbenchMenuVertical isAdd onTap={() => controller.onAddTap()} testId="workbench-tile-add" />
      ) : null}
    </div>
  );
});
