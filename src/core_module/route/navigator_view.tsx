import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useLayoutEffect, useMemo, useState } from "react";
import { ServiceContainer } from "../base/service_container";
import { AppOverlayView } from "./app_overlay";
import type { HistoryBinding } from "./history_binding";
import { NavigatorService } from "./navigator_service";
import { kEaseOutCubic, kSheetTransitionMs, kStandardTransitionMs } from "./route_definition";
import { type RouteEntry, ShellRouteEntry } from "./route_entry";
import { type RouteScope, RouteScopeContext } from "./route_scope";
import { NavigationShell, type StackNavigator } from "./stack_navigator";

/** How long a page waits for its transition's end event before it counts as done anyway. */
const kTransitionGraceMs = 80;

interface Layer {
  entry: RouteEntry;
  exiting: boolean;
}

/** The pages of one stack in paint order, each with whether it is painted and whether it takes input. */
function layersOf(stack: readonly RouteEntry[], exiting: readonly RouteEntry[]) {
  const layers: Layer[] = [
    ...stack.map((entry) => ({ entry, exiting: false })),
    ...exiting.map((entry) => ({ entry, exiting: true })),
  ].sort((a, b) => a.entry.seq - b.entry.seq);
  // a page is painted unless an opaque page that has finished its entrance lies above it on the stack
  let coveredBelow = Number.POSITIVE_INFINITY;
  for (let i = stack.length - 1; i >= 0; i--) {
    if (stack[i].opaque && stack[i].entered) {
      coveredBelow = stack[i].seq;
      break;
    }
  }
  const top = stack.length > 0 ? stack[stack.length - 1] : null;
  // a page that was removed with others stays under the page that replaces it until that one is in place
  const entering = top && !top.entered ? top : null;
  return layers.map((layer) => ({
    ...layer,
    painted: layer.exiting || layer.entry.seq >= coveredBelow,
    interactive: !layer.exiting && layer.entry === top,
    keepRemoved:
      layer.exiting && layer.entry.exitKind === "remove" && entering !== null && entering.seq > layer.entry.seq,
  }));
}

interface RouteLayerProps {
  navigator: StackNavigator;
  entry: RouteEntry;
  exiting: boolean;
  painted: boolean;
  interactive: boolean;
  keepRemoved: boolean;
  /** The shell whose tab stack the page is on; none for the root stack. */
  shell: ShellRouteEntry | null;
  zIndex: number;
}

const RouteLayer = observer(function RouteLayer(props: RouteLayerProps) {
  const { navigator, entry, exiting, shell } = props;
  const scope = useMemo<RouteScope>(
    () => ({ route: entry, owner: shell ?? entry, navigator }),
    [entry, shell, navigator],
  );
  const content = useMemo<ReactNode>(() => {
    if (entry instanceof ShellRouteEntry) return navigator.config.shellBuilder(new NavigationShell(navigator, entry));
    if (entry.def) return entry.def.builder(entry.state);
    return navigator.config.unknownBuilder(entry.state);
  }, [entry, navigator]);

  const sheet = entry.presentation.kind === "sheet";
  const duration = sheet ? kSheetTransitionMs : kStandardTransitionMs;
  const entering = !exiting && !entry.entered;
  const leaving = exiting && entry.exitKind === "pop";

  // the entrance counts as done at its end event, or a little after its duration at the latest
  useEffect(() => {
    if (!entering) return;
    const timer = setTimeout(() => entry.markEntered(), duration + kTransitionGraceMs);
    return () => clearTimeout(timer);
  }, [entering, entry, duration]);

  const finish = useMemo(
    () => () => {
      navigator.finishExit(entry, shell ?? undefined);
      if (!shell) ServiceContainer.reportRouteDispose(entry);
    },
    [navigator, entry, shell],
  );
  useEffect(() => {
    if (!exiting) return;
    if (entry.exitKind === "remove") {
      if (!props.keepRemoved) finish();
      return;
    }
    const timer = setTimeout(finish, duration + kTransitionGraceMs);
    return () => clearTimeout(timer);
  }, [exiting, entry, duration, finish, props.keepRemoved]);

  const onAnimationEnd = (event: { target: EventTarget; currentTarget: EventTarget }) => {
    if (event.target !== event.currentTarget) return;
    if (leaving) finish();
    else if (entering) entry.markEntered();
  };

  const phase = leaving ? "exit" : entering ? "enter" : "idle";
  const style = {
    zIndex: props.zIndex,
    visibility: props.painted ? undefined : ("hidden" as const),
    ["--route-duration" as string]: `${duration}ms`,
    ["--route-curve" as string]: kEaseOutCubic,
  };
  const body = <RouteScopeContext.Provider value={scope}>{content}</RouteScopeContext.Provider>;

  if (sheet && entry.presentation.kind === "sheet") {
    const presentation = entry.presentation;
    return (
      <div
        className="route-sheet"
        data-route={entry.location}
        data-phase={phase}
        style={style}
        inert={!props.interactive}
        aria-hidden={!props.painted}
      >
        {/* biome-ignore lint/a11y/noStaticElementInteractions: a pointer target only; the back button closes the sheet */}
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: as above */}
        <div
          className="route-sheet__barrier"
          data-testid="route-barrier"
          style={{ background: presentation.barrierColor }}
          onClick={presentation.barrierDismissible ? () => navigator.popEntry(entry) : undefined}
        />
        <div className="route-sheet__page" onAnimationEnd={onAnimationEnd}>
          {body}
        </div>
      </div>
    );
  }
  return (
    <div
      className="route-page"
      data-route={entry.location}
      data-phase={phase}
      style={style}
      inert={!props.interactive}
      aria-hidden={!props.painted}
      onAnimationEnd={onAnimationEnd}
    >
      {body}
    </div>
  );
});

const StackLayers = observer(function StackLayers({
  navigator,
  stack,
  exiting,
  shell,
}: {
  navigator: StackNavigator;
  stack: readonly RouteEntry[];
  exiting: readonly RouteEntry[];
  shell: ShellRouteEntry | null;
}) {
  return (
    <>
      {layersOf(stack, exiting).map((layer, i) => (
        <RouteLayer
          key={layer.entry.key}
          navigator={navigator}
          entry={layer.entry}
          exiting={layer.exiting}
          painted={layer.painted}
          interactive={layer.interactive}
          keepRemoved={layer.keepRemoved}
          shell={shell}
          zIndex={i + 1}
        />
      ))}
    </>
  );
});

/**
 * The stacks of the tabs, one over the other; only the tab shown is painted and takes input, the others
 * keep their pages and state. A tab's stack exists from its first visit.
 */
export const NavigationShellBranches = observer(function NavigationShellBranches({
  shell,
}: {
  shell: NavigationShell;
}) {
  const entry = shell.entry;
  return (
    <div className="shell-branches">
      {entry.branches.map((branch, position) => {
        if (!branch) return null;
        const current = position === entry.currentIndex;
        const exiting = entry.exiting.filter((e) => e.position === position).map((e) => e.page);
        return (
          <div
            key={entry.tabs[position].route.path}
            className="shell-branch"
            data-tab={entry.tabs[position].route.path}
            style={{ visibility: current ? undefined : "hidden" }}
            inert={!current}
            aria-hidden={!current}
          >
            <StackLayers navigator={shell.navigator} stack={branch} exiting={exiting} shell={entry} />
          </div>
        );
      })}
    </div>
  );
});

/**
 * The root navigator's view: every page of the stack stays mounted (pages under a sheet show through),
 * and while it is mounted the navigator is the application's (`NavigatorService.context`) and follows
 * `history` (the address shows the top page; the back button pops it).
 */
export const NavigatorView = observer(function NavigatorView({
  navigator,
  history,
}: {
  navigator: StackNavigator;
  history?: HistoryBinding | null;
}) {
  // Mounted from the first render on, so that the first pages' controllers can already navigate.
  useState(() => {
    navigator.mounted = true;
    NavigatorService.context = navigator;
    return null;
  });
  useLayoutEffect(() => {
    navigator.mounted = true;
    NavigatorService.context = navigator;
    return () => {
      navigator.mounted = false;
      if (NavigatorService.context === navigator) NavigatorService.context = null;
    };
  }, [navigator]);
  useEffect(() => {
    if (!history) return;
    navigator.attachHistory(history);
    return () => navigator.detachHistory();
  }, [navigator, history]);
  return (
    <div className="navigator">
      <StackLayers navigator={navigator} stack={navigator.stack} exiting={navigator.exiting} shell={null} />
      <AppOverlayView overlay={navigator.overlay} />
    </div>
  );
});
