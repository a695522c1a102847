import { lazy, Suspense } from "react";
import type { AppRouteDef, RoutesContainerType } from "../core_module/route/route_definition";
import { RouteNames } from "../core_module/route/route_names";
import { AboutView } from "./about/about_view";
import { CameraCaptureView } from "./camera/camera_capture_view";
import { GlassDemoView } from "./glass_demo/glass_demo_view";
import { ImageCropView } from "./image_crop/image_crop_view";
import { InitialView } from "./initial/initial_view";
import { ForgotPasswordView } from "./password/forgot_password_view";
import { SetPasswordView } from "./password/set_password_view";
import { UpdatePasswordView } from "./password/update_password_view";
import { ProtocolView } from "./protocol/protocol_view";
import { ChatSearchView } from "./search/chat_search_view";
import { GlobalSearchListView } from "./search/global_search_list_view";
import { GlobalSearchView } from "./search/global_search_view";
import { NotificationSettingView } from "./setting/notification_setting_view";
import { SettingView } from "./setting/setting_view";
import { SignInView } from "./sign/sign_in_view";
import { SignUpResultView } from "./sign/sign_up_result_view";
import { SignUpView } from "./sign/sign_up_view";
import { SplashView } from "./splash/splash_view";
import { WebViewPage } from "./webview/web_view_view";

// The UI kit's and the message views' galleries are part of test builds (`vite build --mode test`) only: the mode is a constant of the
// build, so a production build drops the routes and the galleries' code with them.
const KitGalleryView =
  import.meta.env.MODE === "test"
    ? lazy(() => import("./kit_gallery/kit_gallery_view").then((m) => ({ default: m.KitGalleryView })))
    : null;

const MessageGalleryView =
  import.meta.env.MODE === "test"
    ? lazy(() => import("./message_gallery/message_gallery_view").then((m) => ({ default: m.MessageGalleryView })))
    : null;

const kitGalleryRoutes: AppRouteDef[] =
  KitGalleryView && MessageGalleryView
    ? [
        {
          path: RouteNames.kitGallery,
          takesArgument: true,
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
  abstract class AppModuleRoutes extends Base {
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
