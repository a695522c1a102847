import { WireTexts } from "./enum_util";

/** The "from" of the launch request "/workstation/v1/workbench/apps/launch"; workbench by default. */
export enum EWorkbenchLaunchFrom {
  workbench = 0,
  card = 1,
}

const launchFromTexts = new WireTexts<EWorkbenchLaunchFrom>({
  [EWorkbenchLaunchFrom.workbench]: "workbench",
  [EWorkbenchLaunchFrom.card]: "card",
});

export class EWorkbenchLaunchFromExt {
  static wire(from: EWorkbenchLaunchFrom = EWorkbenchLaunchFrom.workbench): string {
    return launchFromTexts.text(from);
  }
}
