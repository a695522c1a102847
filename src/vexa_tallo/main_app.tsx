import { reaction } from "mobx";
import { useEffect, useState } from "react";
import { AppModuleRoutesMixin } from "../app_module/app_module_routes";
import { UnknownView } from "../app_module/unknown/unknown_view";
import { ChatModuleRoutesMixin } from "../chat_module/chat_module_routes";
import { ContactsModuleRoutesMixin } from "../contacts_module/contacts_module_routes";
import { FirstPaint } from "../core_module/base/first_paint";
import { ServiceContainer } from "../core_module/base/service_container";
import { AppRouteObserver } from "../core_module/route/app_route_observer";
import { BrowserHistoryBinding, type HistoryBinding } from "../core_module/route/history_binding";
import { LazyPages, lazyPage } from "../core_module/route/lazy_page";
import { NavigatorService } from "../core_module/route/navigator_service";
import { NavigatorView } from "../core_module/route/navigator_view";
import { RoutesContainer } from "../core_module/route/route_definition";
import { offAllNamed, routeIsOnTop, toBack, toNamed } from "../core_module/route/route_helper";
import { isSignedIn, RouteMiddleware } from "../core_module/route/route_middleware";
import { RouteNames } from "../core_module/route/route_names";
import { StackNavigator } from "../core_module/route/stack_navigator";
import { AppEventBus, IMNotificationTapEvent } from "../core_module/utils/app_event_bus";
import { fireAndForget } from "../core_module/utils/fire_and_forget";
import { UserModuleRoutesMixin } from "../user_module/user_module_routes";
import { WorkbenchModuleRoutesMixin } from "../workbench_module/workbench_module_routes";
import { AppLog } from "../zo_ui/log/app_log";
import { ZoDialog, ZoDialogHost } from "../zo_ui/widgets/dialog/zo_dialog";
import { ZoOverlayStack } from "../zo_ui/widgets/overlay/zo_overlay";

// the tab shell is a signed-in user's: its code comes with the first signed-in page
const AppTabView = lazyPage(() => import("../app_module/tab/app_tab_view").then((m) => m.AppTabView));

/** The route table: each module's routes after the module before it, in this order. */
class _RouteContainer extends UserModuleRoutesMixin(
  ContactsModuleRoutesMixin(WorkbenchModuleRoutesMixin(ChatModuleRoutesMixin(AppModuleRoutesMixin(RoutesContainer)))),
) {
  private static _instance: _RouteContainer | null = null;

  static get instance(): _RouteContainer {
    _RouteContainer._instance ??= new _RouteContainer();
    return _RouteContainer._instance;
  }
}

/**
 * Fetches the code of the pages a signed-in start shows first: the tab shell and the chats tab's page.
 */
export async function preloadSignedInFirstPages(): Promise<void> {
  const chats = appRoutes().tabRoutes.find((tab) => tab.route.path === RouteNames.tabChat)?.route;
  const state = { uri: RouteNames.tabChat, matchedLocation: RouteNames.tabChat, extra: null, pageKey: "" };
  await Promise.all([AppTabView.preload(), chats ? LazyPages.preloadPageOf(chats.builder(state)) : undefined]);
}

/** The application's route table. */
export function appRoutes(): RoutesContainer {
  return _RouteContainer.instance;
}

/** A navigator over the application's route table, starting at "/app/splash". */
export function createAppNavigator(initialLocation: string = RouteNames.splash): StackNavigator {
  const routes = appRoutes();
  // the guard's context: the navigator, once it exists (the initial location is resolved while it is made)
  let context: StackNavigator | null = null;
  const navigator = new StackNavigator({
    routes: routes.routes,
    tabs: routes.tabRoutes,
    initialLocation,
    redirect: (state) => RouteMiddleware.routeGuard(context, state),
    redirectLimit: 5,
    unknownBuilder: (state) => <UnknownView state={state} />,
    shellBuilder: (shell) => <AppTabView navigationShell={shell} />,
    observers: [ZoDialog.observer, AppRouteObserver.instance],
  });
  context = navigator;
  return navigator;
}

let _routerConfig: StackNavigator | null = null;

/** The one router of the process, made on first use. */
export function routerConfig(): StackNavigator {
  _routerConfig ??= createAppNavigator();
  return _routerConfig;
}

/**
 * A tap on the in-app banner of a message: over the chat list it opens the chat window in the chat tab;
 * anywhere else it opens the conversation as a sheet over the current page.
 */
export async function handleIMNotificationTap(event: IMNotificationTapEvent): Promise<void> {
  const sessionId = event.sessionId;
  AppLog.d("点击了通知横幅: ", sessionId);
  if (!isSignedIn()) return;
  // a message without a conversation has nothing to open
  if (sessionId === "") return;
  // a banner comes from the messaging service: its code is here by now
  const [{ IMService }, { IMNotificationUtil }] = await Promise.all([
    import("../presentation_module/services/im/im_service"),
    import("../presentation_module/services/notification/im_notification_util"),
  ]);
  const im = ServiceContainer.tryFind(IMService);
  const shown = im?.globalSessionId ?? "";
  if (!IMNotificationUtil.shouldNotifyForRoute(shown, im?.call.liveOriginSessionId ?? "", sessionId)) return;
  if (routeIsOnTop(RouteNames.tabChat)) {
    if (ZoDialog.isExist()) return;
    offAllNamed(RouteNames.tabChat);
    await toNamed(RouteNames.chatFrame, { arguments: sessionId, preventDuplicates: false });
    return;
  }
  if (routeIsOnTop(RouteNames.chatFrameDialog)) {
    if (shown === sessionId) return;
    toBack();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  void toNamed(RouteNames.chatFrameDialog, { arguments: sessionId, preventDuplicates: false });
}

/** The first paint stays at most this long once the application is there, whatever happens. */
const kFirstPaintMaxMs = 10_000;

/**
 * Takes the first paint of the chat tab away when the start leads anywhere else (the sign-in page, a
 * page opened from a notification) or a dialog opens, and after a while at the latest. The chat tab's
 * page takes it away itself when it stands in its place.
 */
function releaseFirstPaintAwayFromTheChatTab(navigator: StackNavigator): () => void {
  if (!FirstPaint.shown) return () => {};
  const release = () => FirstPaint.release();
  const stopRoutes = reaction(
    () => navigator.currentLocation,
    (location) => {
      if (location !== RouteNames.splash && location !== RouteNames.tabChat) release();
    },
    { fireImmediately: true },
  );
  const stopDialogs = ZoDialog.onChange(() => {
    if (ZoDialog.isExist()) release();
  });
  const timer = setTimeout(release, kFirstPaintMaxMs);
  return () => {
    stopRoutes();
    stopDialogs();
    clearTimeout(timer);
  };
}

export interface MainAppProps {
  /** The navigator to show; the process's router by default. */
  navigator?: StackNavigator;
  /** The session history to follow; the page's by default, none to leave the address alone. */
  history?: HistoryBinding | null;
}

/** The root view: the navigator with its pages and the overlay above them (dialogs, loading, toasts, banners). */
export function MainApp(props: MainAppProps = {}) {
  const [navigator] = useState(() => props.navigator ?? routerConfig());
  const [history] = useState<HistoryBinding | null>(() =>
    props.history !== undefined ? props.history : typeof window !== "undefined" ? new BrowserHistoryBinding() : null,
  );
  useState(() => {
    // dialogs, the loading overlay, toasts and banners: one overlay stack over every page
    NavigatorService.rootOverlay = ZoOverlayStack.root;
    return null;
  });

  useEffect(() => {
    if (typeof document !== "undefined") document.title = "Vexa Tallo";
    const subscription = AppEventBus.on(IMNotificationTapEvent).listen((event) =>
      fireAndForget(handleIMNotificationTap(event), "处理通知横幅点击 失败: "),
    );
    return () => subscription.cancel();
  }, []);

  useEffect(() => releaseFirstPaintAwayFromTheChatTab(navigator), [navigator]);

  useEffect(() => {
    const overlay = ZoOverlayStack.root;
    NavigatorService.rootOverlay = overlay;
    const stopBack = navigator.addBackInterceptor(ZoDialog.backInterceptor);
    const stopChanges = ZoDialog.onChange(() => navigator.backStateChanged());
    return () => {
      stopBack();
      stopChanges();
      if (NavigatorService.rootOverlay === overlay) NavigatorService.rootOverlay = null;
    };
  }, [navigator]);

  return (
    <div className="app-column">
      <NavigatorView navigator={navigator} history={history} />
      <ZoDialogHost />
    </div>
  );
}
