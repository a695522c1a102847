/*
 * Shows a bottom sheet of applications that can be added to the manage page's grid. The caller
 * passes the candidates and a callback; the sheet keeps its own copy of the list. Tapping a row
 * removes it from that copy and reports the application through the callback, while the sheet
 * stays open.
 */
import { makeObservable, observableShallow, runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { EEmptyType } from "../../core_module/enums/app_enum";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { EmptyView } from "../../core_module/widgets/empty_view";
import type { WorkbenchAppBean } from "../../data_module/beans/workbench/workbench_app_bean";
import { ZoDialog } from "../../zo_ui/widgets/dialog/zo_dialog";
import { CloseIcon } from "../widgets/workbench_icons";
import { WorkbenchMenuHorizontal } from "../widgets/workbench_menu_horizontal";
import "./workbench_manage.css";

/**
 * Showing and dismissing both use this tag; if they differed, the close button would not address
 * this sheet.
 */
export const kWorkbenchAddDialogTag = "workbench_add_dialog_tag";

/** The sheet's offer: fixed when it opens; an application added goes from it. */
class WorkbenchAddDialogState {
  candidates: WorkbenchAppBean[];

  constructor(candidates: readonly WorkbenchAppBean[]) {
    // A copy, so that removing offers leaves the caller's array untouched.
    this.candidates = [...candidates];
    // Shallow tracking covers the list and its replacement without converting the beans
    // themselves.
    makeObservable(this, { candidates: observableShallow });
  }

  take(app: WorkbenchAppBean): void {
    const id = app.appId ?? "";
    runInAction(() => {
      // Matching is by id, not by object, so every candidate with the same id goes at once. Taking
      // "d" from a, d, e leaves a, e; a missing id counts as empty text and matches the other
      // candidates without one.
      this.candidates = this.candidates.filter((c) => (c.appId ?? "") !== id);
    });
  }
}

const WorkbenchAddDialog = observer(function WorkbenchAddDialog({
  candidates,
  onAdd,
}: {
  candidates: readonly WorkbenchAppBean[];
  onAdd: (app: WorkbenchAppBean) => void;
}) {
  // The initializer runs on the first render only, so a later candidates prop does not reset the
  // offer or bring back a row already taken.
  const [state] = useState(() => new WorkbenchAddDialogState(candidates));
  return (
    <div
      className="workbench-add-sheet"
      role="dialog"
      aria-label={tr.workbench.addSheetTitle}
      data-testid="workbench-add-sheet"
    >
      <div className="workbench-add-sheet__header">
        <h2 className="workbench-add-sheet__title">{tr.workbench.addSheetTitle}</h2>
        <button
          type="button"
          className="workbench-add-sheet__close"
          aria-label={tr.workbench.close}
          data-testid="workbench-add-sheet-close"
          onClick={() => void ZoDialog.dismiss({ tag: kWorkbenchAddDialogTag })}
        >
          <CloseIcon />
        </button>
      </div>
      {state.candidates.length === 0 ? (
        <div className="workbench-add-sheet__empty">
          <EmptyView type={EEmptyType.normal} offsetY={-50} testId="workbench-add-sheet-empty" />
        </div>
      ) : (
        <div className="workbench-add-sheet__list">
          {state.candidates.map((app) => (
            <WorkbenchMenuHorizontal
              key={app.appId ?? ""}
              iconUrl={app.iconUrl}
              name={app.name}
              description={app.description}
              isAdded={false}
              onAdd={() => {
                // The row leaves the list before the caller is told, so the offer has already
                // shrunk when onAdd runs. isAdded can stay false because an added application has
                // no row here.
                state.take(app);
                onAdd(app);
              }}
              testId={`workbench-sheet-row-${app.appId ?? ""}`}
            />
          ))}
        </div>
      )}
    </div>
  );
});

/** Shows the manage page's add sheet at the bottom; it stays open for further adds. */
export function showWorkbenchAddDialog(
  candidates: readonly WorkbenchAppBean[],
  onAdd: (app: WorkbenchAppBean) => void,
): void {
  void ZoDialog.show(() => <WorkbenchAddDialog candidates={candidates} onAdd={onAdd} />, {
    tag: kWorkbenchAddDialogTag,
    alignment: "bottomCenter",
    onBack: () => undefined,
  });
}
