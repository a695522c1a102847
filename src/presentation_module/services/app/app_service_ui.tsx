/*
 * Implements the AppServiceUi interface with the dialog layer, the toasts and the router, and
 * draws its own bottom sheet. Services call the object's methods; those that ask the user
 * something return a promise that settles with the answer, while toasts and pushed routes are
 * started and not awaited. The object holds no state between calls.
 */
import { kOpenUrl } from "../../../core_module/base/constants";
import { tr } from "../../../core_module/resource/language/generate/s_translations";
import { offAllNamed, toBack, toNamed } from "../../../core_module/route/route_helper";
import { fireAndForget } from "../../../core_module/utils/fire_and_forget";
import { HUD } from "../../../core_module/utils/hud";
import { AppAlert } from "../../../core_module/widgets/app_alert";
import { ZoDialog } from "../../../zo_ui/widgets/dialog/zo_dialog";
import type { AppServiceUi } from "./app_service_core";
import { AppUpgradeDialog } from "./app_upgrade_dialog";
import "./app_sheet.css";

/** A bottom sheet of items and a cancel button; answers the tapped index, -1 for cancel, null otherwise. */
function showSheet(items: readonly { title: string; isSelected: boolean }[]): Promise<number | null> {
  // Each button closes the dialog with its own number, which becomes the promise's answer; a tap
  // on the mask or the back button closes it without one. With three items the answers are 0, 1, 2
  // or -1, so a caller must not treat 0 as "nothing chosen". Titles serve as React keys and must
  // differ within one sheet.
  return ZoDialog.show<number>(
    (close) => (
      <div className="app-sheet" role="menu">
        {items.map((item, index) => (
          <button
            key={item.title}
            type="button"
            role="menuitemradio"
            aria-checked={item.isSelected}
            className="app-sheet__item"
            data-selected={item.isSelected}
            onClick={() => close(index)}
          >
            {item.title}
          </button>
        ))}
        <button type="button" className="app-sheet__item app-sheet__cancel" onClick={() => close(-1)}>
          {tr.common.cancel}
        </button>
      </div>
    ),
    { clickMaskDismiss: true, backDismiss: true },
  );
}

/** The sign-in service's screen side: the dialog layer, the HUD's toasts and the application router. */
export const liveAppServiceUi: AppServiceUi = {
  // The back button is kept from closing the alert, so the user has to answer it with its buttons.
  alert: (content, request) =>
    AppAlert.show(content, {
      title: request.title,
      cancelText: request.cancelText,
      confirmText: request.confirmText,
      showCancel: request.showCancel,
      tag: request.tag,
      backDismiss: false,
    }),
  dismissDialog: (tag) => ZoDialog.dismiss(tag === undefined ? {} : { tag }),
  isDialogOpen: (tag) => ZoDialog.isExist(tag === undefined ? {} : { tag }),
  toast: (text, type) => fireAndForget(HUD.toast(text, { type }), "提示 失败: "),
  sheet: showSheet,
  offAllNamed: (path) => offAllNamed(path),
  toNamed: (path, options) => fireAndForget(toNamed(path, options), "路由跳转 失败: "),
  toBack: () => {
    toBack();
  },
  openUrl: (url) => kOpenUrl(url),
  showUpgrade: (prompt) => AppUpgradeDialog.show(prompt.content, prompt.forced, prompt.onConfirm, prompt.version),
  showUpgradeDownloading: (forced, progress, version) => AppUpgradeDialog.showDownloading(forced, progress, version),
};
