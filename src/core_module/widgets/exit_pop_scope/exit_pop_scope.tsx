import { type ReactNode, useEffect, useState } from "react";
import { systemClock } from "../../../zo_ui/time/clock";
import { PlatformRegistry } from "../../platform/platform_registry";
import { tr } from "../../resource/language/generate/s_translations";
import { NavigatorService } from "../../route/navigator_service";
import { fireAndForget } from "../../utils/fire_and_forget";
import { HUD } from "../../utils/hud";
import { ExitGuard, type ExitGuardDeps } from "./exit_guard";

/** The live back step: an open dialog first (it closes when it has a back handler), else the top page. */
export function wireExitGuardDeps(): ExitGuardDeps {
  const backButton = PlatformRegistry.backButton;
  return {
    goBack: () => NavigatorService.navigator?.handleBack() ?? false,
    exit: () => fireAndForget(backButton.exitApp(), "退出应用 失败: "),
    hint: () => fireAndForget(HUD.toast(tr.app.pressAgainToExit), "提示 失败: "),
    clock: systemClock,
  };
}

/**
 * Wraps the tab shell: on Android the system back goes back a step when it can, and otherwise has to be
 * pressed twice within two seconds to leave the application. Nothing on the web.
 */
export function ExitPopScope({ children, deps }: { children: ReactNode; deps?: ExitGuardDeps }) {
  const [guard] = useState(() => new ExitGuard(deps ?? wireExitGuardDeps()));
  useEffect(() => PlatformRegistry.backButton.listen(() => guard.onBack()), [guard]);
  return <>{children}</>;
}
