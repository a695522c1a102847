import { tr } from "../../core_module/resource/language/generate/s_translations";
import { kTapOverlayColorStrong, TapSurface } from "../../core_module/widgets/tap_surface/tap_surface";
import type { SettingController } from "./setting_controller";
import "./setting.css";

/** The settings list; the sign-out button at its end. */
export function SettingBody({ controller }: { controller: SettingController }) {
  return (
    <div className="setting-page" data-page="SettingView">
      <TapSurface
        onTap={() => controller.onLogoutTap()}
        color="#ffffff"
        height={44}
        borderRadius={16}
        alignment="center"
        overlayColor={kTapOverlayColorStrong}
        testId="setting-logout"
      >
        <span className="setting-page__logout">{tr.app.logout}</span>
      </TapSurface>
    </div>
  );
}
