import { action, makeObservable, observable, observableShallow } from "mobx";
import {
  type AppRouteDef,
  kStandardPresentation,
  type RoutePresentation,
  type RouterState,
  type TabRouteBean,
} from "./route_definition";

let nextSeq = 0;

/**
 * One page on a navigator's stack: the location it was opened for, its route argument (in memory only),
 * how it is presented and the future of its result.
 */
export class RouteEntry {
  /** Increases with every entry made; the paint order of pages. */
  readonly seq = ++nextSeq;
  readonly key = `page-${this.seq}`;
  readonly state: RouterState;
  readonly result: Promise<unknown>;
  /** Whether the page plays its entrance transition when it is first shown. */
  readonly animateIn: boolean;
  /** Set once the entrance transition has finished (or there was none). */
  entered: boolean;
  /** How the page left its stack: popped (it plays its exit transition) or removed with others. */
  exitKind: "pop" | "remove" | null = null;
  private _complete!: (value: unknown) => void;
  private _completed = false;

  constructor(
    /** The route that builds the page; null for the unknown-location page. */
    readonly def: AppRouteDef | null,
    state: Omit<RouterState, "pageKey">,
    options: { animateIn?: boolean } = {},
  ) {
    this.state = { ...state, pageKey: this.key };
    this.animateIn = options.animateIn ?? false;
    this.entered = !this.animateIn;
    this.result = new Promise((resolve) => {
      this._complete = resolve;
    });
    makeObservable<RouteEntry>(this, { entered: observable, markEntered: action });
  }

  /** The route's name: the path it was opened for, so that popping until a path finds this page. */
  get name(): string {
    return this.state.matchedLocation;
  }

  get location(): string {
    return this.state.matchedLocation;
  }

  get extra(): unknown {
    return this.state.extra;
  }

  get presentation(): RoutePresentation {
    return this.def?.presentation ?? kStandardPresentation;
  }

  /** A sheet lets the page below show through; a standard page covers it. */
  get opaque(): boolean {
    return this.presentation.kind !== "sheet";
  }

  get isCompleted(): boolean {
    return this._completed;
  }

  /** Hands `value` to whoever awaits the page's result; only the first call counts. */
  complete(value: unknown): void {
    if (this._completed) return;
    this._completed = true;
    this._complete(value);
  }

  markEntered(): void {
    this.entered = true;
  }
}

/**
 * The tab shell's page on the root navigator. Every visited tab keeps a stack of its own; a tab's stack
 * is built on its first visit and starts with the tab's root page.
 */
export class ShellRouteEntry extends RouteEntry {
  /** The tabs, ordered by index. */
  readonly tabs: readonly TabRouteBean[];
  /** One stack per tab position; null until the tab is first shown. */
  branches: (RouteEntry[] | null)[];
  /** The position in `tabs` of the tab shown. */
  currentIndex: number;
  /** Pages that left a tab's stack and are still on screen for their exit transition. */
  readonly exiting: { page: RouteEntry; position: number }[] = [];

  constructor(tabs: readonly TabRouteBean[], state: Omit<RouterState, "pageKey">) {
    super(null, state, { animateIn: false });
    this.tabs = tabs;
    this.branches = tabs.map(() => null);
    this.currentIndex = 0;
    makeObservable<ShellRouteEntry>(this, {
      branches: observableShallow,
      currentIndex: observable,
      exiting: observableShallow,
    });
  }

  /** The stack of the tab shown (never empty once the shell is on screen). */
  get currentBranch(): RouteEntry[] {
    return this.branches[this.currentIndex] ?? [];
  }

  /** The page on top of the tab shown. */
  get currentTop(): RouteEntry | null {
    const branch = this.currentBranch;
    return branch.length > 0 ? branch[branch.length - 1] : null;
  }

  override get name(): string {
    return this.currentTop?.name ?? "";
  }

  override get location(): string {
    return this.currentTop?.location ?? "";
  }
}
