/*
 * Adds this module's pages to the route list of whatever class it is mixed into. Splash and
 * initial are imported directly and come with this module; the other pages sit behind dynamic
 * imports, so their code is fetched apart from it. Each entry pairs a route name with a builder
 * that makes the page's element when called. Entries marked takesArgument are the pages opened
 * with a value from the caller. The gallery entries are worked out once, when the module loads,
 * and are an empty list outside test builds.
 */
import { lazy, Suspense } from "react";
import { lazyPage } from "../core_module/route/lazy_page";
import type { AppRouteDef, RoutesContainerType } from "../core_module/route/route_definition";
import { RouteNames } from "../core_module/route/route_names";
import { InitialView } from "./initial/initial_view";
import { SplashView } from "./splash/splash_view";

/**
 * import() yields the whole module, so then() picks the named view out of it. The path must stay a
 * literal inside import(), or the bundler cannot split the page into a chunk of its own.
 */
const AboutView = lazyPage(() => import("./about/about_view").then((m) => m.AboutView));
/**
 * The route's argument is the capture session that receives the accepted file; the controller also
 * runs with null and then closes the page after saving.
 */
const CameraCaptureView = lazyPage(() => import("./camera/camera_capture_view").then((m) => m.CameraCaptureView));
const GlassDemoView = lazyPage(() => import("./glass_demo/glass_demo_view").then((m) => m.GlassDemoView));
const ImageCropView = lazyPage(() => import("./image_crop/image_crop_view").then((m) => m.ImageCropView));
const ForgotPasswordView = lazyPage(() => import("./password/forgot_password_view").then((m) => m.ForgotPasswordView));
const SetPasswordView = lazyPage(() => import("./password/set_password_view").then((m) => m.SetPasswordView));
const UpdatePasswordView = lazyPage(() => import("./password/update_password_view").then((m) => m.UpdatePasswordView));
/**
 * The argument tells which agreement to show: the about page passes an EProtocolType when it opens
 * this route.
 */
const ProtocolView = lazyPage(() => import("./protocol/protocol_view").then((m) => m.ProtocolView));
const ChatSearchView = lazyPage(() => import("./search/chat_search_view").then((m) => m.ChatSearchView));
const GlobalSearchListView = lazyPage(() =>
  import("./search/global_search_list_view").then((m) => m.GlobalSearchListView),
);
const GlobalSearchView = lazyPage(() => import("./search/global_search_view").then((m) => m.GlobalSearchView));
const NotificationSettingView = lazyPage(() =>
  import("./setting/notification_setting_view").then((m) => m.NotificationSettingView),
);
const SettingView = lazyPage(() => import("./setting/setting_view").then((m) => m.SettingView));
const SignInView = lazyPage(() => import("./sign/sign_in_view").then((m) => m.SignInView));
const SignUpResultView = lazyPage(() => import("./sign/sign_up_result_view").then((m) => m.SignUpResultView));
const SignUpView = lazyPage(() => import("./sign/sign_up_view").then((m) => m.SignUpView));
const WebViewPage = lazyPage(() => import("./webview/web_view_view").then((m) => m.WebViewPage));

// The UI kit's and the message views' galleries are part of test builds (`vite build --mode test`) only: the mode is a constant of the
// build, so a production build drops the routes and the galleries' code with them.
const KitGalleryView =
  import.meta.env.MODE === "test"
    ? lazy(() => import("./kit_gallery/kit_gallery_view").then((m) => ({ default: m.KitGalleryView })))
    : null;

/**
 * React's lazy expects a module with a default export, so the named view is wrapped in an object
 * with that key. The mode is tested here again, and not through a shared variable, so that this
 * import can be dropped on its own.
 */
const MessageGalleryView =
  import.meta.env.MODE === "test"
    ? lazy(() => import("./message_gallery/message_gallery_view").then((m) => ({ default: m.MessageGalleryView })))
    : null;

/**
 * Testing both constants narrows them from null, and since they are never reassigned the builders
 * below may use them as components. Otherwise the list is empty and spreading it adds nothing.
 */
const kitGalleryRoutes: AppRouteDef[] =
  KitGalleryView && MessageGalleryView
    ? [
        {
          path: RouteNames.kitGallery,
          takesArgument: true,
          // A lazy component suspends until its chunk has loaded, so it needs a Suspense boundary
          // above it; the null fallback shows nothing meanwhile.
          builder: () => (
            <Suspense fallback={null}>
              <KitGalleryView />
            </Suspense>
          ),
        },
        {
          path: RouteNames.messageGallery,
          takesArgument: true,
          builder: () => (
            <Suspense fallback={null}>
              <MessageGalleryView />
            </Suspense>
          ),
        },
      ]
    : [];

/** The application module's routes: start, account, settings, agreements, the web page and the searches. */
export function AppModuleRoutesMixin<B extends RoutesContainerType>(Base: B) {
  // Extending the given Base, and not a fixed class, lets several such mixins be stacked, each
  // adding its own routes.
  abstract class AppModuleRoutes extends Base {
    /**
     * Each read builds a new array, with the routes of Base first and this module's after them.
     * Without the spread of super.routes, the routes of the classes below in the chain would be
     * lost.
     */
    override get routes(): AppRouteDef[] {
      return [
        ...super.routes,
        { path: RouteNames.splash, builder: () => <SplashView /> },
        { path: RouteNames.initial, builder: () => <InitialView /> },
        { path: RouteNames.signIn, builder: () => <SignInView /> },
        { path: RouteNames.signUp, builder: () => <SignUpView /> },
        { path: RouteNames.signUpResult, builder: () => <SignUpResultView /> },
        { path: RouteNames.webview, builder: () => <WebViewPage />, takesArgument: true },
        { path: RouteNames.forgotPassword, builder: () => <ForgotPasswordView /> },
        { path: RouteNames.updatePassword, builder: () => <UpdatePasswordView /> },
        { path: RouteNames.globalSearch, builder: () => <GlobalSearchView /> },
        { path: RouteNames.globalSearchList, builder: () => <GlobalSearchListView />, takesArgument: true },
        { path: RouteNames.chatSearch, builder: () => <ChatSearchView />, takesArgument: true },
        { path: RouteNames.setting, builder: () => <SettingView /> },
        { path: RouteNames.notificationSetting, builder: () => <NotificationSettingView /> },
        { path: RouteNames.about, builder: () => <AboutView /> },
        { path: RouteNames.setPassword, builder: () => <SetPasswordView /> },
        { path: RouteNames.protocol, builder: () => <ProtocolView />, takesArgument: true },
        { path: RouteNames.glassDemo, builder: () => <GlassDemoView /> },
        { path: RouteNames.cameraCapture, builder: () => <CameraCaptureView />, takesArgument: true },
        { path: RouteNames.imageCrop, builder: () => <ImageCropView />, takesArgument: true },
        ...kitGalleryRoutes,
      ];
    }
  }
  return AppModuleRoutes;
}
