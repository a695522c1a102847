import { action, makeObservable, observableShallow } from "mobx";
import type { ReactNode } from "react";
import { AppLog } from "../../zo_ui/log/app_log";
import { AppOverlay } from "./app_overlay";
import type { HistoryBinding } from "./history_binding";
import type { NavigationShell } from "./navigation_shell";
import type { NavigatorObserver } from "./navigator_observer";
import { type AppRouteDef, pathOf, type RouterState, type TabRouteBean } from "./route_definition";
import { RouteEntry, ShellRouteEntry } from "./route_entry";

export { NavigationShell } from "./navigation_shell";

export interface StackNavigatorConfig {
  readonly routes: readonly AppRouteDef[];
  /** The tabs of the shell, in any order: the shell orders them by index. */
  readonly tabs: readonly TabRouteBean[];
  /** Nested routes of a tab, opened on that tab's own stack, by tab index. */
  readonly tabChildren?: ReadonlyMap<number, readonly AppRouteDef[]>;
  /** Where the navigator starts, and where the platform's default location "/" leads. */
  readonly initialLocation: string;
  /** The redirect guard, asked for every navigation: a location to go to instead, or null. */
  readonly redirect?: (state: RouterState) => string | null;
  /** The most redirects in a row before the location counts as unknown. */
  readonly redirectLimit?: number;
  /** Builds the page of a location that no route matches. */
  readonly unknownBuilder: (state: RouterState) => ReactNode;
  /** Builds the tab shell's page around the navigation shell. */
  readonly shellBuilder: (shell: NavigationShell) => ReactNode;
  readonly observers?: readonly NavigatorObserver[];
}

type Resolved =
  | { kind: "route"; def: AppRouteDef; uri: string; path: string }
  | { kind: "tab"; tab: TabRouteBean; def: AppRouteDef; nested: boolean; uri: string; path: string }
  | { kind: "unknown"; uri: string; path: string; error?: Error };

/** Something that may take the back button before the navigator pops (an open dialog). */
export interface BackInterceptor {
  /** Whether it would take the back button now. */
  wantsBack(): boolean;
  /** Takes it; answers whether it did. */
  handleBack(): boolean;
}

/**
 * Our stack navigator: one root stack of pages (standard pages and sheets, which keep the pages below
 * them mounted), the tab shell with one stack per tab, the redirect guard, the unknown-location page,
 * and the browser's session history, so that the back button pops the top page.
 */
export class StackNavigator {
  readonly config: StackNavigatorConfig;
  /** The root stack, bottom first. */
  readonly stack: RouteEntry[] = [];
  /** Pages that left the stack and are still on screen for their exit transition. */
  readonly exiting: RouteEntry[] = [];
  /** Set while the navigator's view is mounted. */
  mounted = false;
  /** The navigator's own overlay, over its pages. */
  readonly overlay = new AppOverlay();
  private readonly _tabs: readonly TabRouteBean[];
  private readonly _interceptors = new Set<BackInterceptor>();
  private _history: HistoryBinding | null = null;
  private _stopHistory: (() => void) | null = null;
  private _historySyncScheduled = false;
  private _awaitingBack = false;
  private _onBackEntry = false;

  constructor(config: StackNavigatorConfig) {
    this.config = config;
    this._tabs = [...config.tabs].sort((a, b) => a.index - b.index);
    makeObservable<StackNavigator, "_mutate">(this, {
      stack: observableShallow,
      exiting: observableShallow,
      _mutate: action,
      finishExit: action,
    });
    const initial = this._resolve(config.initialLocation, undefined);
    this._mutate(() => {
      const entry = this._entryFor(initial, undefined, false);
      this.stack.push(entry);
      if (entry instanceof ShellRouteEntry && initial.kind === "tab") this._showBranch(entry, initial, undefined, "go");
      this._notify((o) => o.didPush?.(entry, null));
    });
  }

  /** The tabs of the shell, ordered by index. */
  get tabs(): readonly TabRouteBean[] {
    return this._tabs;
  }

  /** The top entry of the root stack (the shell when the tabs are on top). */
  get topRootEntry(): RouteEntry {
    return this.stack[this.stack.length - 1];
  }

  /** The page on top: the top of the current tab's stack when the shell is on top. */
  get topPage(): RouteEntry {
    const top = this.topRootEntry;
    return top instanceof ShellRouteEntry ? (top.currentTop ?? top) : top;
  }

  /** Every page of the current stack, bottom first; the shell contributes the stack of the tab shown. */
  get pages(): RouteEntry[] {
    const pages: RouteEntry[] = [];
    for (const entry of this.stack) {
      if (entry instanceof ShellRouteEntry) pages.push(...entry.currentBranch);
      else pages.push(entry);
    }
    return pages;
  }

  /** The matched location of every page of the current stack, bottom first. */
  get locations(): string[] {
    return this.pages.map((p) => p.location).filter((l) => l !== "");
  }

  get currentLocation(): string {
    return this.topPage.location;
  }

  /** The shell on the root stack, if any. */
  get shell(): ShellRouteEntry | null {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const entry = this.stack[i];
      if (entry instanceof ShellRouteEntry) return entry;
    }
    return null;
  }

  /** The route that `path` names, without redirects; null for an unknown path. */
  definitionFor(path: string): AppRouteDef | null {
    const p = pathOf(path);
    const route = this.config.routes.find((r) => r.path === p);
    if (route) return route;
    for (const tab of this._tabs) {
      if (tab.route.path === p) return tab.route;
      const child = this.config.tabChildren?.get(tab.index)?.find((r) => r.path === p);
      if (child) return child;
    }
    return null;
  }

  canPop(): boolean {
    const top = this.topRootEntry;
    if (top instanceof ShellRouteEntry && top.currentBranch.length > 1) return true;
    return this.stack.length > 1;
  }

  /** Opens `location` on top of the stack and answers the future of the page's result. */
  push(location: string, extra?: unknown): Promise<unknown> {
    const resolved = this._resolve(location, extra);
    let result: Promise<unknown> = Promise.resolve(undefined);
    this._mutate(() => {
      if (resolved.kind === "tab") {
        const index = this._lastShellIndex();
        if (index >= 0) {
          const shell = this.stack[index] as ShellRouteEntry;
          this._removeAbove(index);
          const entry = this._showBranch(shell, resolved, extra, "push");
          if (entry) result = entry.result;
          return;
        }
      }
      const previous = this.topRootEntry ?? null;
      const entry = this._entryFor(resolved, extra, true);
      this.stack.push(entry);
      if (entry instanceof ShellRouteEntry && resolved.kind === "tab") this._showBranch(entry, resolved, extra, "go");
      this._notify((o) => o.didPush?.(entry, previous));
      result = entry.result;
    });
    return result;
  }

  /** Goes to `location`, replacing the whole stack with that location's own (a tab keeps the shell). */
  go(location: string, extra?: unknown, options: { animate?: boolean } = {}): void {
    const resolved = this._resolve(location, extra);
    this._mutate(() => {
      if (resolved.kind === "tab") {
        const index = this._lastShellIndex();
        if (index >= 0) {
          const shell = this.stack[index] as ShellRouteEntry;
          this._removeAllBut(shell);
          this._showBranch(shell, resolved, extra, "go");
          return;
        }
      }
      const entry = this._entryFor(resolved, extra, options.animate ?? true);
      this._removeAllBut(null);
      this.stack.push(entry);
      if (entry instanceof ShellRouteEntry && resolved.kind === "tab") this._showBranch(entry, resolved, extra, "go");
      this._notify((o) => o.didPush?.(entry, null));
    });
  }

  /** Closes the top page and hands `result` to whoever awaits it; false when there is nothing to close. */
  pop(result?: unknown): boolean {
    let popped = false;
    this._mutate(() => {
      const top = this.topRootEntry;
      if (top instanceof ShellRouteEntry && top.currentBranch.length > 1) {
        const branch = top.currentBranch;
        const page = branch[branch.length - 1];
        top.branches[top.currentIndex] = branch.slice(0, -1);
        page.complete(result);
        page.exitKind = "pop";
        top.exiting.push({ page, position: top.currentIndex });
        popped = true;
        return;
      }
      if (this.stack.length <= 1) return;
      const page = this.stack.pop() as RouteEntry;
      page.complete(result);
      page.exitKind = "pop";
      this.exiting.push(page);
      const previous = this.topRootEntry;
      this._notify((o) => o.didPop?.(page, previous));
      popped = true;
    });
    return popped;
  }

  /** Pops until `entry` is the top page, or nothing more can be popped. */
  popUntil(entry: RouteEntry): void {
    while (this.topPage !== entry && this.canPop()) this.pop();
  }

  /** Pops `entry` when it is the top page (a barrier tap on a sheet). */
  popEntry(entry: RouteEntry, result?: unknown): boolean {
    return this.topPage === entry ? this.pop(result) : false;
  }

  /** The topmost page of the current stack opened for `path` that satisfies `accept`. */
  findPage(path: string, accept: (page: RouteEntry) => boolean = () => true): RouteEntry | null {
    const pages = this.pages;
    for (let i = pages.length - 1; i >= 0; i--) {
      if (pages[i].location === path && accept(pages[i])) return pages[i];
    }
    return null;
  }

  goBranch(shell: ShellRouteEntry, index: number, initialLocation: boolean): void {
    const position = shell.tabs.findIndex((t) => t.index === index);
    if (position < 0) return;
    const tab = shell.tabs[position];
    this._mutate(() => {
      this._showBranch(
        shell,
        { kind: "tab", tab, def: tab.route, nested: false, uri: tab.route.path, path: tab.route.path },
        undefined,
        initialLocation ? "go" : "switch",
      );
    });
  }

  /** The back button: an interceptor (an open dialog) first, else the top page is popped. */
  handleBack(): boolean {
    const interceptors = [...this._interceptors].reverse();
    for (const interceptor of interceptors) {
      if (interceptor.wantsBack()) return interceptor.handleBack();
    }
    return this.pop();
  }

  addBackInterceptor(interceptor: BackInterceptor): () => void {
    this._interceptors.add(interceptor);
    this.backStateChanged();
    return () => {
      this._interceptors.delete(interceptor);
      this.backStateChanged();
    };
  }

  /** Tells the navigator that whether an interceptor wants the back button may have changed. */
  backStateChanged(): void {
    this._scheduleHistorySync();
  }

  /** The view calls this when a page's exit transition is over (`shell` for a page of a tab's stack). */
  finishExit(entry: RouteEntry, shell?: ShellRouteEntry): void {
    if (shell) {
      const index = shell.exiting.findIndex((e) => e.page === entry);
      if (index >= 0) shell.exiting.splice(index, 1);
      return;
    }
    const index = this.exiting.indexOf(entry);
    if (index >= 0) this.exiting.splice(index, 1);
  }

  /** Binds the session history: the address shows the top page from now on, and the back button pops. */
  attachHistory(history: HistoryBinding): void {
    this.detachHistory();
    this._history = history;
    this._onBackEntry = history.onBackEntry;
    this._awaitingBack = false;
    this._stopHistory = history.listen((onBackEntry) => this._onHistoryMove(onBackEntry));
    this._syncHistory();
  }

  detachHistory(): void {
    this._stopHistory?.();
    this._stopHistory = null;
    this._history = null;
  }

  private _wantsBackEntry(): boolean {
    if (this.canPop()) return true;
    for (const interceptor of this._interceptors) if (interceptor.wantsBack()) return true;
    return false;
  }

  private _onHistoryMove(onBackEntry: boolean): void {
    if (this._awaitingBack) {
      // our own step back, taken to drop the back entry
      this._awaitingBack = false;
      this._onBackEntry = onBackEntry;
    } else if (this._onBackEntry && !onBackEntry) {
      this._onBackEntry = false;
      this.handleBack();
    } else {
      this._onBackEntry = onBackEntry;
    }
    this._syncHistory();
  }

  private _scheduleHistorySync(): void {
    if (!this._history || this._historySyncScheduled) return;
    this._historySyncScheduled = true;
    queueMicrotask(() => {
      this._historySyncScheduled = false;
      this._syncHistory();
    });
  }

  private _syncHistory(): void {
    const history = this._history;
    if (!history || this._awaitingBack) return;
    const wants = this._wantsBackEntry();
    if (this._onBackEntry && !wants) {
      this._awaitingBack = true;
      history.back();
      return;
    }
    if (!this._onBackEntry && wants) {
      history.pushBackEntry(this.topPage.state.uri);
      this._onBackEntry = true;
      return;
    }
    history.replaceLocation(this.topPage.state.uri);
  }

  private _mutate(change: () => void): void {
    change();
    this._scheduleHistorySync();
  }

  private _notify(event: (observer: NavigatorObserver) => void): void {
    for (const observer of this.config.observers ?? []) {
      try {
        event(observer);
      } catch (error) {
        AppLog.d("路由监听异常: ", error);
      }
    }
  }

  private _lastShellIndex(): number {
    for (let i = this.stack.length - 1; i >= 0; i--) if (this.stack[i] instanceof ShellRouteEntry) return i;
    return -1;
  }

  /** Takes every root entry above `index` off the stack, top first, without exit transitions. */
  private _removeAbove(index: number): void {
    const kept = this.stack[index];
    while (this.stack.length > index + 1) {
      const entry = this.stack.pop() as RouteEntry;
      this._retire(entry);
      const last = this.stack.length === index + 1;
      this._notify((o) => o.didRemove?.(entry, this.topRootEntry, last && kept !== undefined));
    }
  }

  /** Takes every root entry but `kept` off the stack, top first. */
  private _removeAllBut(kept: RouteEntry | null): void {
    const keptIndex = kept ? this.stack.indexOf(kept) : -1;
    if (keptIndex >= 0) this._removeAbove(keptIndex);
    while (this.stack.length > 0 && this.stack[0] !== kept) {
      const entry = this.stack.shift() as RouteEntry;
      this._retire(entry);
      this._notify((o) => o.didRemove?.(entry, null, false));
    }
  }

  private _retire(entry: RouteEntry): void {
    entry.complete(undefined);
    entry.exitKind = "remove";
    if (entry instanceof ShellRouteEntry) {
      for (const branch of entry.branches) for (const page of branch ?? []) page.complete(undefined);
    }
    this.exiting.push(entry);
  }

  /**
   * Shows the tab of `resolved` in `shell`, building its stack on the first visit. "go" leaves the tab at
   * exactly that location (its root, or its root and the nested page); "push" puts a nested page on the
   * tab's stack; "switch" keeps the tab's stack as it was. Answers the nested page, when one was opened.
   */
  private _showBranch(
    shell: ShellRouteEntry,
    resolved: Extract<Resolved, { kind: "tab" }>,
    extra: unknown,
    mode: "go" | "push" | "switch",
  ): RouteEntry | null {
    const position = shell.tabs.indexOf(resolved.tab);
    if (position < 0) return null;
    let branch = shell.branches[position];
    if (!branch) {
      const root = new RouteEntry(resolved.tab.route, {
        uri: resolved.tab.route.path,
        matchedLocation: resolved.tab.route.path,
        extra: resolved.nested ? undefined : extra,
      });
      branch = [root];
    } else if (mode === "go") {
      for (const page of branch.slice(1)) {
        page.complete(undefined);
        page.exitKind = "remove";
        shell.exiting.push({ page, position });
      }
      branch = branch.slice(0, 1);
    }
    let opened: RouteEntry | null = null;
    if (resolved.nested && mode !== "switch") {
      opened = new RouteEntry(
        resolved.def,
        { uri: resolved.uri, matchedLocation: resolved.path, extra },
        { animateIn: mode === "push" },
      );
      branch = [...branch, opened];
    }
    shell.branches[position] = branch;
    shell.currentIndex = position;
    return opened;
  }

  private _entryFor(resolved: Resolved, extra: unknown, animateIn: boolean): RouteEntry {
    const state = { uri: resolved.uri, matchedLocation: resolved.path, extra };
    switch (resolved.kind) {
      case "route":
        return new RouteEntry(resolved.def, state, { animateIn });
      case "tab":
        return new ShellRouteEntry(this._tabs, state);
      case "unknown":
        return new RouteEntry(null, { ...state, error: resolved.error }, { animateIn });
    }
  }

  /** Runs the redirect guard (at most `redirectLimit` redirects in a row) and matches the route table. */
  private _resolve(location: string, extra: unknown): Resolved {
    let uri = location === "" || pathOf(location) === "/" ? this.config.initialLocation : location;
    const limit = this.config.redirectLimit ?? 5;
    for (let redirects = 0; ; redirects++) {
      const path = pathOf(uri);
      let next: string | null = null;
      try {
        next = this.config.redirect?.({ uri, matchedLocation: path, extra, pageKey: "" }) ?? null;
      } catch (error) {
        AppLog.d("路由重定向异常: ", error);
      }
      if (next === null || pathOf(next) === path) break;
      if (redirects >= limit) {
        return { kind: "unknown", uri, path, error: new Error(`too many redirects for ${location}`) };
      }
      uri = next;
    }
    const path = pathOf(uri);
    const def = this.config.routes.find((r) => r.path === path);
    if (def) return { kind: "route", def, uri, path };
    for (const tab of this._tabs) {
      if (tab.route.path === path) return { kind: "tab", tab, def: tab.route, nested: false, uri, path };
      const child = this.config.tabChildren?.get(tab.index)?.find((r) => r.path === path);
      if (child) return { kind: "tab", tab, def: child, nested: true, uri, path };
    }
    return { kind: "unknown", uri, path, error: new Error(`no routes for location: ${uri}`) };
  }
}
