import type { ReactNode } from "react";
import { ZoLoading } from "../../zo_ui/widgets/dialog/zo_dialog";
import loadingIcon from "../assets/images/icon_hud_loading.svg";
import successIcon from "../assets/images/icon_hud_success.svg";
import warningIcon from "../assets/images/icon_hud_warning.svg";
import { EHudToastType } from "../enums/app_enum";
import { tr } from "../resource/language/generate/s_translations";
import "./hud.css";

/** The icon of each kind of toast; none for plain information. */
export const kHudToastIcons: Record<EHudToastType, string | null> = {
  [EHudToastType.info]: null,
  [EHudToastType.success]: successIcon,
  [EHudToastType.warning]: warningIcon,
};

export const kHudLoadingIcon: string = loadingIcon;

/** The blocking loading overlay and the short toasts, all in one look: a small dark frosted card. */
export class HUD {
  /** Shows the loading overlay with `text`, or the current language's loading text; it stays until `dismiss`. */
  static show(text?: string): void {
    void ZoLoading.show(() => HUD.hudContainer(text ?? tr.data.loading, { icon: kHudLoadingIcon, spinning: true }));
  }

  /** The dialog layer's default close: the loading overlay when one is shown (toasts are left alone). */
  static dismiss(): Promise<void> {
    return ZoLoading.dismiss();
  }

  /** Shows `text` as a toast with the icon of its kind; completes when the toast has gone. */
  static toast(text: string, options: { type?: EHudToastType } = {}): Promise<void> {
    const icon = kHudToastIcons[options.type ?? EHudToastType.info];
    return ZoLoading.toast(() => HUD.hudContainer(text, { icon }));
  }

  /** The card: an optional 20-point icon and a line of white text that wraps, 30 from the screen edges. */
  static hudContainer(text: string, options: { icon?: string | null; spinning?: boolean } = {}): ReactNode {
    return (
      <div className="hud">
        <div className="hud__card">
          {options.icon ? (
            <img
              className={options.spinning ? "hud__icon hud__icon--spin" : "hud__icon"}
              src={options.icon}
              alt=""
              aria-hidden="true"
            />
          ) : null}
          <span className="hud__text">{text}</span>
        </div>
      </div>
    );
  }
}
