import { type IObservableValue, observable, runInAction } from "mobx";
import { Observer } from "mobx-react-lite";
import { createContext, type ReactNode, useContext, useLayoutEffect, useState } from "react";
import { ZoAppBar } from "../../zo_ui/widgets/app_bar/zo_app_bar";
import { AppRouteObserver, type RouteAware } from "../route/app_route_observer";
import type { RouteEntry } from "../route/route_entry";
import { type RouteScope, RouteScopeContext } from "../route/route_scope";
import { AppLifecycle, type AppLifecycleObserver, type AppLifecycleState, isForegroundState } from "./app_lifecycle";
import { type BaseController, getRouteParams, type RouteParamsReader } from "./base_controller";
import { kPageBackground, PageScaffoldView } from "./page_scaffold_view";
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
 * The controller is made while the page renders first (nothing is registered then, so a render that
 * React throws away leaves nothing behind), registered when the page is in place (`initState`) and
 * closed when it goes (`dispose`). A page put in place again after its end (React does so under
 * StrictMode) makes a fresh controller.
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
  /** Observed, so that the page draws again when a fresh controller replaces a closed one. */
  private _controller: IObservableValue<C> | null = null;
  /** Whether this page's own end closed the current controller (as opposed to its route). */
  private _disposedController = false;
  private _route: RouteEntry | null = null;
  /** The page this page is drawn inside, if any. */
  private _outer: BaseState | null = null;
  private _lifecycleState: AppLifecycleState | null = null;
  private _routeVisible = false;
  private _pageVisible = false;
  private _mounted = false;

  /**
   * Makes the page's controller, handing it the route argument (`routeParams`) and nothing else of the
   * page; called when the page is first drawn, and again when it is put in place after its end.
   */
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

  /** The page's controller (registered in the service container under its type and this page's tag). */
  get controller(): C {
    if (!this._controller) throw new Error("the page's controller is not made yet");
    return this._controller.get();
  }

  /** The argument this page's route carried, converted by `reader`; none without one or outside a navigator. */
  routeParams<T>(reader?: RouteParamsReader<T>): T | null {
    return getRouteParams(this._scope?.route ?? null, reader);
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
    return kPageBackground;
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

  /**
   * Page start, once the page is in place: the lifecycle observer, then the controller's registration
   * (its init step runs at once). A controller closed by an earlier end of this page is made anew.
   */
  initState(): void {
    this._mounted = true;
    const lifecycle = AppLifecycle.instance;
    this._lifecycleState = lifecycle.state;
    lifecycle.addObserver(this);
    if (this._disposedController) {
      const fresh = this.initController();
      runInAction(() => this._controller?.set(fresh));
      this._disposedController = false;
    }
    const controller = this.controller;
    // a controller its route already closed (the page is leaving) stays closed
    if (controller.isClosed) return;
    ServiceContainer.put(controller, { tag: this.tag, route: this._scope?.owner ?? null });
  }

  /** Page end: the controller is deleted (when still registered), then the page is hidden if it was shown. */
  dispose(): void {
    this._mounted = false;
    const controller = this._controller?.get() ?? null;
    if (controller) {
      const type = controller.constructor as ServiceType<C>;
      if (ServiceContainer.tryFind(type, this.tag) === controller) {
        ServiceContainer.remove(type, this.tag);
        this._disposedController = true;
      }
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
    const classes: string[] = [];
    if (this.extendBodyBehindAppBar) classes.push("page-scaffold--extend-body");
    if (this.scaffoldClassName) classes.push(this.scaffoldClassName);
    const onPointerUp = this.disableTapToUnfocus
      ? undefined
      : (event: { target: EventTarget | null }) => {
          if (!isEditable(event.target)) unfocusAll();
        };
    return (
      <PageScaffoldView
        classes={classes}
        background={this.backgroundColor}
        onPointerUp={onPointerUp}
        appBar={appBar}
        bodyRef={scroll.attach}
        body={bodyBuilder()}
        bottom={this.buildBottomNavigationBar()}
      />
    );
  }

  build(): ReactNode {
    return this.baseBuilder(this.buildAppBar(), () => this.buildBody());
  }

  // Driven by the page host ---------------------------------------------------------------------------

  /**
   * @internal Starts the page unless it is started, after the page around it (the tab shell around a
   * tab's page): React puts the inner page in place first, but the outer controller starts first.
   */
  _start(): void {
    this._outer?._start();
    if (!this._mounted) this.initState();
  }

  /** @internal The page's first render: its properties, where it stands, and its controller (not registered yet). */
  _construct(widget: W, scope: RouteScope | null, outer: BaseState | null): void {
    this._outer = outer;
    this._widget = widget;
    this._scope = scope;
    this._controller = observable.box(this.initController(), { deep: false });
  }

  /** @internal */
  _setWidget(widget: W): void {
    this._widget = widget;
  }

  /** @internal Subscribes to the page's route (none: unsubscribes; the page then counts as covered). */
  _updateRoute(route: RouteEntry | null): void {
    if (route === this._route) return;
    if (this._route) AppRouteObserver.instance.unsubscribe(this);
    this._route = route;
    if (route) AppRouteObserver.instance.subscribe(this, route);
    else this._setRouteVisible(false);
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

/** The page being drawn around a part of the tree. */
const OuterPageContext = createContext<BaseState | null>(null);

/**
 * Makes the view of a page from its view state. The state and its controller are made in the first
 * render, which has no other effect; the controller is registered in a layout effect and closed in its
 * clean-up, so a render React discards or repeats (StrictMode, a suspended render) leaves no controller
 * behind and a page put in place again gets a live one.
 */
// biome-ignore lint/suspicious/noExplicitAny: any view state; its view takes the state's own properties
export function definePage<S extends BaseState<any, AnyController>>(
  StateType: new () => S,
): (props: S["widget"]) => ReactNode {
  type W = S["widget"];
  function PageView(props: W) {
    const scope = useContext(RouteScopeContext);
    const outer = useContext(OuterPageContext);
    const [state] = useState(() => {
      const made = new StateType();
      made._construct(props, scope, outer);
      return made;
    });
    state._setWidget(props);
    const route = scope?.route ?? null;
    useLayoutEffect(() => {
      state._start();
      return () => state.dispose();
    }, [state]);
    useLayoutEffect(() => {
      state._updateRoute(route);
      return () => state._updateRoute(null);
    }, [state, route]);
    return (
      <OuterPageContext.Provider value={state}>
        <Observer>{() => state.build()}</Observer>
      </OuterPageContext.Provider>
    );
  }
  PageView.displayName = StateType.name.replace(/State$/, "View");
  return PageView;
}
