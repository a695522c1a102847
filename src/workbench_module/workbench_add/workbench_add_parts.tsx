/*
 * Draws the add page: a strip of the applications already on the workbench above the catalogue
 * rows. Both parts read the controller's computed values as observers. A tap on a row asks the
 * controller to add; once the home changes, the row's mark and the strip update, and the strip
 * scrolls to its end.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useRef } from "react";
import { EEmptyType } from "../../core_module/enums/app_enum";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { EmptyView } from "../../core_module/widgets/empty_view";
import { WorkbenchAppIcon } from "../widgets/workbench_app_icon";
import { WorkbenchMenuHorizontal } from "../widgets/workbench_menu_horizontal";
import type { WorkbenchAddController } from "./workbench_add_controller";
import "./workbench_add.css";

/** After each change of the workbench the strip waits this long, then scrolls to its newest icon. */
const kStripScrollDelayMs = 300;

/** The strip of the workbench's icons, scrolled to its end so that the newest application shows. */
const WorkbenchAddHeader = observer(function WorkbenchAddHeader({
  controller,
}: {
  controller: WorkbenchAddController;
}) {
  const strip = useRef<HTMLDivElement | null>(null);
  // One string stands for the strip's content, because React compares dependencies by identity. A
  // home of b then a gives "b,a"; a reload with the same ids in the same order gives an equal
  // string and causes no scroll.
  const ids = controller.addedApps.map((app) => app.appId ?? "").join(",");
  useEffect(() => {
    // Mentions ids in the effect, whose body does not otherwise use it; it is there as the
    // trigger.
    void ids;
    const timer = setTimeout(() => {
      const element = strip.current;
      // The ref is null once the strip is unmounted. scrollWidth is beyond the furthest scroll
      // position, and the browser clamps it to the end.
      if (element) element.scrollTo({ left: element.scrollWidth, behavior: "smooth" });
    }, kStripScrollDelayMs);
    // Cancels the pending scroll on unmount or when ids change again, so two changes within 300 ms
    // end in one scroll.
    return () => clearTimeout(timer);
  }, [ids]);
  return (
    <div className="workbench-add__header" data-testid="workbench-add-header">
      <span className="workbench-add__header-text">{tr.workbench.added}</span>
      <div className="workbench-add__strip" ref={strip}>
        {controller.addedApps.map((app) => (
          <WorkbenchAppIcon
            key={app.appId ?? ""}
            iconUrl={app.iconUrl}
            name={app.name}
            size={24}
            radius={8}
            letterSize={12}
          />
        ))}
      </div>
      <button
        type="button"
        className="workbench-add__manage"
        data-testid="workbench-add-manage"
        onClick={() => controller.onManageTap()}
      >
        {tr.workbench.manage}
      </button>
    </div>
  );
});

/** The header strip, the section label and the catalogue. */
export const WorkbenchAddBody = observer(function WorkbenchAddBody({
  controller,
}: {
  controller: WorkbenchAddController;
}) {
  // An empty catalogue replaces just the list with the empty view; the strip and its manage button
  // remain.
  const rows = controller.rows;
  return (
    <div className="workbench-add" data-page="WorkbenchAddView">
      <WorkbenchAddHeader controller={controller} />
      <h2 className="workbench-add__section">{tr.workbench.allApps}</h2>
      {rows.length === 0 ? (
        <div className="workbench-add__empty">
          <EmptyView type={EEmptyType.normal} offsetY={-50} testId="workbench-add-empty" />
        </div>
      ) : (
        <div className="workbench-add__list" data-testid="workbench-catalogue">
          {rows.map((row) => (
            <WorkbenchMenuHorizontal
              key={row.app.appId ?? ""}
              iconUrl={row.app.iconUrl}
              name={row.app.name}
              description={row.app.description}
              isAdded={row.isAdded}
              onAdd={() => controller.onAdd(row.app)}
              testId={`workbench-row-${row.app.appId ?? ""}`}
            />
          ))}
        </div>
      )}
    </div>
  );
});
