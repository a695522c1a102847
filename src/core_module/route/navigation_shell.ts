import type { TabRouteBean } from "./route_definition";
import type { ShellRouteEntry } from "./route_entry";
import type { StackNavigator } from "./stack_navigator";

/** What the tab shell's page gets: the tab shown and the switch between tabs. */
export class NavigationShell {
  constructor(
    readonly navigator: StackNavigator,
    readonly entry: ShellRouteEntry,
  ) {}

  get currentIndex(): number {
    return this.entry.currentIndex;
  }

  get tabs(): readonly TabRouteBean[] {
    return this.entry.tabs;
  }

  /** Shows the tab at `index` with the stack it had; with `initialLocation`, back at the tab's root page. */
  goBranch(index: number, options: { initialLocation?: boolean } = {}): void {
    this.navigator.goBranch(this.entry, index, options.initialLocation ?? false);
  }
}
