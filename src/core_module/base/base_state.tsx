import { Observer } from "mobx-react-lite";
import { type ReactNode, useContext, useLayoutEffect, useState } from "react";
import { ZoAppBar } from "../../zo_ui/widgets/app_bar/zo_app_bar";
import { AppRouteObserver, type RouteAware } from "../route/app_route_observer";
import type { RouteEntry } from "../route/route_entry";
import { type RouteScope, RouteScopeContext, withRouteScope } from "../route/route_scope";
import { AppLifecycle, type AppLifecycleObserver, type AppLifecycleState, isForegroundState } from "./app_lifecycle";
import type { BaseController } from "./base_controller";
import { ScrollController } from "./scroll_controller";
import { ServiceContainer, type ServiceType } from "./service_container";

let lastTag = 0;

/** The creation time in milliseconds, as decimal digits; never the same twice, so two pages never share a tag. */
function nextTag(): string {
  lastTag = Math.max(Date.now(), lastTag + 1);
  return String(lastTag);
}

/** Removes the keyboard focus from whatever holds it. */
export function unfocusAll(): void {
  if (typeof document === "undefined") return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

function isEditable(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  return target.closest("input, textarea, select, [contenteditable=''], [contenteditable='true']") !== null;
}

// biome-ignore lint/suspicious/noExplicitAny: a page's controller accepts whatever argument its page takes
type AnyController = BaseController<any>;

/**
 * The base of every page's view state: it makes and registers the page's controller, builds the
 * scaffold and app bar from overridable getters, and tells the page when it is shown and hidden, from
 * its route's position and the application's lifecycle (`onPageShow`, `onPageHide`).
 *
 * `W` is the view's own properties, `C` the controller type.
 */
export abstract class BaseState<W extends object = object, C extends AnyController = AnyController>
  implements RouteAware, AppLifecycleObserver
{
  /** The key of this page's controller in the service container: two pages of one kind have two controllers. */
  readonly tag = nextTag();
  private _widget!: W;
  private _scope: RouteScope | null = null;
  private _controllerType: ServiceType<C> | null = null;
  private _controller: C | null = null;
  private _route: RouteEntry | null = null;
  private _lifecycleState: AppLifecycleState | null = null;
  private _routeVisible = false;
  private _pageVisible = false;
  private _mounted = false;

  /** Makes the page's controller; called once, when the page starts. */
  abstract initController(): C;

  /** The page content. */
  abstract buildBody(): ReactNode;

  /** The view's properties. */
  get widget(): W {
    return this._widget;
  }

  /** Where the page stands; null for a page built outside any navigator. */
  get routeScope(): RouteScope | null {
    return this._scope;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /** The page's controller, found in the service container by its type and this page's tag on first use. */
  get controller(): C {
    if (!this._controller) {
      if (!this._controllerType) throw new Error("the page's controller is not made yet");
      this._controller = ServiceContainer.find(this._controllerType, this.tag);
    }
    return this._controller;
  }

  // App bar ------------------------------------------------------------------------------------------

  get hideAppBar(): boolean {
    return false;
  }
  get appBarBackgroundColor(): string {
    return "#ffffff";
  }
  get appBarLightContent(): boolean {
    return false;
  }
  get appBarLeading(): ReactNode {
    return null;
  }
  get showAppBarBack(): boolean {
    return true;
  }
  /** The back action; by default the page's navigator closes its top page when it can. */
  get leadingCallback(): () => void {
    return () => {
      const navigator = this._scope?.navigator;
      if (navigator?.canPop()) navigator.pop();
    };
  }
  get appBarLeadingWidth(): number {
    return 40;
  }
  get appBarBottom(): ReactNode {
    return null;
  }
  get showAppBarDivider(): boolean {
    return false;
  }
  get appBarTrailing(): ReactNode {
    return null;
  }
  get appBarTitle(): string {
    return "";
  }
  get appBarTitleWidget(): ReactNode {
    return null;
  }
  /** The back arrow's accessible name. */
  get appBarBackLabel(): string {
    return "";
  }

  // Body ---------------------------------------------------------------------------------------------

  /** The body's scroll controller; none gives a new one per build. */
  get scrollController(): ScrollController | null {
    return null;
  }
  get backgroundColor(): string {
    return "#f1f2f4";
  }
  get resizeToAvoidBottomInset(): boolean {
    return true;
  }
  get extendBodyBehindAppBar(): boolean {
    return false;
  }
  buildBottomNavigationBar(): ReactNode {
    return null;
  }
  get disableTapToUnfocus(): boolean {
    return false;
  }
  /** An extra class on the page's root element (a sheet page sizes its panel with it). */
  get scaffoldClassName(): string {
    return "";
  }

  // Lifecycle hooks -----------------------------------------------------------------------------------

  /** The page became visible: its route is on top (or uncovered) and the app is in the foreground. */
  onPageShow(): void {}

  /** The page stopped being visible. */
  onPageHide(): void {}

  /** True when no lifecycle state has been reported yet, or the last one is resumed or inactive. */
  get isAppForeground(): boolean {
    return isForegroundState(this._lifecycleState);
  }

  /** Whether the page counts as shown now. */
  get isPageVisible(): boolean {
    return this._pageVisible;
  }

  /** The page never handles a route pushed by the platform. */
  didPushRouteInformation(_info: unknown): boolean {
    return false;
  }

  didPush(): void {
    this._setRouteVisible(true);
  }

  didPopNext(): void {
    this._setRouteVisible(true);
  }

  didPushNext(): void {
    this._setRouteVisible(false);
  }

  didPop(): void {
    this._setRouteVisible(false);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const wasForeground = isForegroundState(this._lifecycleState);
    this._lifecycleState = state;
    if (this._routeVisible && wasForeground && !isForegroundState(state)) unfocusAll();
    this._syncVisibility();
  }

  /** Page start: the lifecycle observer, then the controller (its init step runs at once). */
  initState(): void {
    const lifecycle = AppLifecycle.instance;
    this._lifecycleState = lifecycle.state;
    lifecycle.addObserver(this);
    const controller = withRouteScope(this._scope, () => this.initController());
    this._controllerType = controller.constructor as ServiceType<C>;
    ServiceContainer.put(controller, { tag: this.tag, route: this._scope?.owner ?? null });
    // found once, so that the page still reaches it after its route closed it
    this._controller = ServiceContainer.tryFind(this._controllerType, this.tag);
  }

  /** Page end: the controller is deleted (when still registered), then the page is hidden if it was shown. */
  dispose(): void {
    this._mounted = false;
    const type = this._controllerType;
    const registered = type ? ServiceContainer.tryFind(type, this.tag) : null;
    if (type && registered) {
      this._controller ??= registered;
      ServiceContainer.remove(type, this.tag);
    }
    if (this._pageVisible) {
      this._pageVisible = false;
      this.onPageHide();
    }
    AppRouteObserver.instance.unsubscribe(this);
    AppLifecycle.instance.removeObserver(this);
  }

  // Build --------------------------------------------------------------------------------------------

  buildAppBar(): ReactNode {
    if (this.hideAppBar) return null;
    return (
      <ZoAppBar
        height={44}
        backIconSize={20}
        horizontalPadding={16}
        backgroundColor={this.appBarBackgroundColor}
        lightContent={this.appBarLightContent}
        leading={this.appBarLeading ?? undefined}
        showBack={this.showAppBarBack}
        onBack={this.leadingCallback}
        leadingWidth={this.appBarLeadingWidth}
        bottom={this.appBarBottom}
        showBottomLine={this.showAppBarDivider}
        trailing={this.appBarTrailing}
        title={this.appBarTitle}
        titleWidget={this.appBarTitleWidget}
        backLabel={this.appBarBackLabel || undefined}
      />
    );
  }

  /** The page's root: the scaffold with the app bar, the body and the bottom bar. */
  baseBuilder(appBar: ReactNode, bodyBuilder: () => ReactNode): ReactNode {
    const scroll = this.scrollController ?? new ScrollController();
    const classes = ["page-scaffold"];
    if (this.extendBodyBehindAppBar) classes.push("page-scaffold--extend-body");
    if (this.scaffoldClassName) classes.push(this.scaffoldClassName);
    const onPointerUp = this.disableTapToUnfocus
      ? undefined
      : (event: { target: EventTarget | null }) => {
          if (!isEditable(event.target)) unfocusAll();
        };
    return (
      <div className={classes.join(" ")} style={{ background: this.backgroundColor }} onPointerUp={onPointerUp}>
        {appBar}
        <div className="page-scaffold__body" ref={scroll.attach}>
          {bodyBuilder()}
        </div>
        {this.buildBottomNavigationBar()}
      </div>
    );
  }

  build(): ReactNode {
    return this.baseBuilder(this.buildAppBar(), () => this.buildBody());
  }

  // Driven by the page host ---------------------------------------------------------------------------

  /** @internal */
  _start(widget: W, scope: RouteScope | null): void {
    this._widget = widget;
    this._scope = scope;
    this._mounted = true;
    this.initState();
  }

  /** @internal */
  _setWidget(widget: W): void {
    this._widget = widget;
  }

  /** @internal Subscribes to the page's route when it changed. */
  _updateRoute(route: RouteEntry | null): void {
    if (route === this._route) return;
    if (this._route) AppRouteObserver.instance.unsubscribe(this);
    this._route = route;
    if (route) AppRouteObserver.instance.subscribe(this, route);
  }

  private _setRouteVisible(visible: boolean): void {
    if (visible === this._routeVisible) return;
    this._routeVisible = visible;
    this._syncVisibility();
  }

  private _syncVisibility(): void {
    const visible = this._routeVisible && this.isAppForeground;
    if (visible === this._pageVisible) return;
    this._pageVisible = visible;
    if (visible) this.onPageShow();
    else this.onPageHide();
  }
}

/**
 * Makes the view of a page from its view state: the state is made once per mounted page, starts its
 * controller, follows its route and is disposed when the page goes away.
 */
// biome-ignore lint/suspicious/noExplicitAny: any view state; its view takes the state's own properties
export function definePage<S extends BaseState<any, AnyController>>(
  StateType: new () => S,
): (props: S["widget"]) => ReactNode {
  type W = S["widget"];
  function PageView(props: W) {
    const scope = useContext(RouteScopeContext);
    const [state] = useState(() => {
      const made = new StateType();
      made._start(props, scope);
      return made;
    });
    state._setWidget(props);
    const route = scope?.route ?? null;
    useLayoutEffect(() => {
      state._updateRoute(route);
    }, [state, route]);
    useLayoutEffect(() => () => state.dispose(), [state]);
    return <Observer>{() => state.build()}</Observer>;
  }
  PageView.displayName = StateType.name.replace(/State$/, "View");
  return PageView;
}
