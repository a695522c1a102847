import { useEffect } from "react";
import { SplashView } from "../app_module/splash/splash_view";
import { NavigatorService } from "../core_module/route/navigator_service";

/** The root view: it owns the navigator and shows the first route, "/app/splash". */
export function MainApp() {
  useEffect(() => {
    if (globalThis.location.pathname !== "/app/splash") globalThis.history.replaceState(null, "", "/app/splash");
    const handle = {};
    NavigatorService.context = handle;
    return () => {
      if (NavigatorService.context === handle) NavigatorService.context = null;
    };
  }, []);
  return (
    <div className="app-column">
      <SplashView />
    </div>
  );
}
