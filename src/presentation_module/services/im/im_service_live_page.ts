import { action, makeObservable, observable } from "mobx";
import { RouteNames } from "../../../core_module/route/route_names";
import { ChatLiveRouteBean } from "../../../data_module/beans/route/chat_live_route_bean";
import { AppLog } from "../../../zo_ui/log/app_log";
import type { ClockTimer } from "../../../zo_ui/time/clock";
import type { IMServiceLiveExt } from "./im_service_live";
import type { IMServiceLiveFlowExt } from "./im_service_live_flow";
import type { IMLiveFlowDeps } from "./im_service_live_flow_deps";

/** The floating window appears this long after the call is minimised. */
export const kLiveWindowInsertDelayMs = 250;

/** What this concern uses of the call side's owner. */
export type LivePageOwner = Pick<
  IMServiceLiveExt,
  "activation" | "clock" | "deps" | "finish" | "media" | "setLiveCall" | "store"
>;

/**
 * The current call on its page or, minimised, in the floating window: the page's entry check (the page
 * belongs to the current call, or an incoming call is built from it), minimise, restore, and the window's
 * presence. The window itself is drawn by the chat module, mounted once above every page: it shows while
 * `windowShown` is true and the call is active and minimised.
 */
export class IMServiceLivePageExt {
  /** The floating window is inserted (250 ms after a minimise; until a restore, an activation or a finish). */
  windowShown = false;
  private _windowTimer: ClockTimer | null = null;

  constructor(
    private readonly _live: LivePageOwner,
    private readonly _deps: IMLiveFlowDeps,
    private readonly _flow: IMServiceLiveFlowExt,
  ) {
    makeObservable<IMServiceLivePageExt, "_setWindowShown">(this, { windowShown: observable, _setWindowShown: action });
  }

  private get _store() {
    return this._live.store;
  }

  // ---------------------------------------------------------------- the page's entry

  /**
   * After the call page's first frame: true when the page shows the current call (its permissions asked for);
   * false when the argument names another call, when nothing could be made of it, and on any error.
   */
  async prepareLiveCallPage(route: ChatLiveRouteBean | null): Promise<boolean> {
    try {
      const store = this._store;
      if (store.call.isActive && route !== null && !this._routeMatchesCurrentCall(route)) return false;
      await this.ensureLiveCallFromRoute(route);
      const peer = route?.userId.trim() ?? "";
      if (route === null || peer === "") return false;
      const call = store.call;
      if (
        !call.isActive ||
        call.peerUid !== peer ||
        call.type !== route.liveType ||
        call.isIncoming !== route.incoming
      ) {
        return false;
      }
      const granted = await this._live.media.prepareLiveCallPageMediaPermissions({
        promptOptionalCameraOnIncomingPage: true,
      });
      if (!granted || !store.call.isActive) return false;
      if (!store.call.isIncoming) return store.currentLiveId !== "";
      const id = (route.liveId ?? "").trim();
      return id !== "" && id === store.currentLiveId;
    } catch (error) {
      AppLog.d("音视频通话页面准备失败：", error);
      return false;
    }
  }

  /** Peer, type, direction and (for an incoming call) the call id of the argument are the current call's. */
  private _routeMatchesCurrentCall(route: ChatLiveRouteBean): boolean {
    const call = this._store.call;
    const peer = route.userId.trim();
    if (peer === "" || peer !== call.peerUid || route.liveType !== call.type || route.incoming !== call.isIncoming) {
      return false;
    }
    if (!call.isIncoming) return true;
    const id = (route.liveId ?? "").trim();
    return id !== "" && id === this._store.currentLiveId;
  }

  /**
   * Makes the current call the page's: the active call with the argument's peer and type is adopted; else an
   * incoming call that is not over (and no create in flight) is built from the argument. An outgoing call is
   * never built from a page: a call page with nothing to show goes away (unless the end of the call that had
   * it is still showing: that end closes it).
   */
  async ensureLiveCallFromRoute(route: ChatLiveRouteBean | null): Promise<void> {
    const live = this._live;
    const store = this._store;
    if (route === null) return;
    const peer = route.userId.trim();
    if (peer === "") return;
    const id = (route.liveId ?? "").trim();
    const over = () => route.incoming && (id === "" || live.activation.isOver(id));
    const creating = () => store.createDraft !== null || store.isCreating;
    if (over()) {
      this._leaveEmptyCallPage();
      return;
    }
    if (route.incoming && creating()) return;
    const call = store.call;
    if (call.isActive && call.peerUid === peer && call.type === route.liveType) {
      if (route.incoming && store.currentLiveId !== "" && id !== store.currentLiveId) return;
      // a call whose id comes only now has no room access yet (one that has its id keeps what it has)
      if (route.incoming && store.currentLiveId !== id) store.active?.nameId(id);
      live.setLiveCall(store.call.copyWith({ minimized: false }));
      this.hideLiveWindow();
      return;
    }
    if (!route.incoming) {
      this._leaveEmptyCallPage();
      return;
    }
    await this._flow._startLiveCall(true, route.liveType, peer, {
      incomingLiveId: id,
      navigate: false,
      stillApplies: () => !over() && !creating() && live.deps.routeIsOnTop(RouteNames.chatLive),
    });
  }

  /** A call page on top with no call to show, and no end that will close it, is popped. */
  private _leaveEmptyCallPage(): void {
    const store = this._store;
    if (store.call.isActive || store.finishTask !== null) return;
    if (this._live.deps.routeIsOnTop(RouteNames.chatLive)) this._live.deps.toBack();
  }

  // ---------------------------------------------------------------- page and window

  /** The call page on top again (the floating window goes); nothing while the invite page is on top. */
  async restoreLiveCallPage(options: { closeTopChatDialog?: boolean } = {}): Promise<void> {
    const live = this._live;
    const store = this._store;
    const onTop = (path: string) => live.deps.routeIsOnTop(path);
    if (!store.call.isActive || onTop(RouteNames.chatLiveInvite)) return;
    if ((options.closeTopChatDialog ?? false) && onTop(RouteNames.chatFrameDialog)) {
      if (!live.deps.toBack()) return;
      await live.finish.waitForLiveRouteTransitionToSettle();
      if (onTop(RouteNames.chatFrameDialog)) await live.finish.waitForLiveRouteTransitionToSettle();
      if (onTop(RouteNames.chatFrameDialog)) return;
    }
    if (!store.call.isActive) return;
    live.setLiveCall(store.call.copyWith({ minimized: false }));
    this.hideLiveWindow();
    if (onTop(RouteNames.chatLive)) return;
    const call = store.call;
    await this._deps.pushCallPage(
      new ChatLiveRouteBean({
        liveType: call.type,
        userId: call.peerUid,
        incoming: call.isIncoming,
        liveId: store.currentLiveId,
      }),
    );
  }

  /** The call goes on in the floating window; with `closeRoute` (the default) one page is popped. */
  minimizeLiveCall(options: { closeRoute?: boolean } = {}): void {
    const store = this._store;
    if (store.call.isActive) {
      this._live.setLiveCall(store.call.copyWith({ minimized: true }));
      this.showLiveWindow();
    }
    if (options.closeRoute ?? true) this._live.deps.toBack();
  }

  /** The call page went (back gesture, system back): an active call that no finish is closing is minimised. */
  preserveLiveCallAfterRouteDismissed(): void {
    const store = this._store;
    const call = store.call;
    if (call.isActive && !call.minimized && !this._live.finish.isClosingCallRoute)
      this.minimizeLiveCall({ closeRoute: false });
  }

  /** Inserts the floating window 250 ms from now (once per minimise). */
  showLiveWindow(): void {
    const store = this._store;
    const active = store.active;
    if (!store.call.isActive || active === null || active.windowEntry !== null || !this._deps.hasOverlay()) return;
    const clock = this._live.clock;
    const entry = {
      remove: () => {
        if (this._windowTimer !== null) clock.clearTimeout(this._windowTimer);
        this._windowTimer = null;
        this._setWindowShown(false);
      },
    };
    active.windowEntry = entry;
    this._windowTimer = clock.setTimeout(() => {
      this._windowTimer = null;
      if (active.windowEntry === entry) this._setWindowShown(true);
    }, kLiveWindowInsertDelayMs);
  }

  hideLiveWindow(): void {
    this._live.finish.hideLiveWindow();
  }

  /** Where the window was dragged to: kept for the rest of the call. */
  setLiveWindowOffset(position: { x: number; y: number }): void {
    const active = this._store.active;
    if (this._store.call.isActive && active !== null) active.windowOffset = position;
  }

  get liveWindowOffset(): { x: number; y: number } | null {
    return this._store.active?.windowOffset ?? null;
  }

  private _setWindowShown(shown: boolean): void {
    this.windowShown = shown;
  }
}
