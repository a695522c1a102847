/*
 * Adapts the AppServiceUi interface to the app's widgets and router, so a service can show dialogs
 * and navigate through a plain object. The object keeps no state; whether something is open is
 * asked of the dialog layer. Toasts and pushed routes are started without waiting, with a label
 * for their failure, while dialog calls hand their promise back to the caller.
 */
import { kOpenUrl } from "../../../core_module/base/constants";
import { offAllNamed, toBack, toNamed } from "../../../core_module/route/route_helper";
import { fireAndForget } from "../../../core_module/utils/fire_and_forget";
import { HUD } from "../../../core_module/utils/hud";
import { AppAlert } from "../../../core_module/widgets/app_alert";
import { ZoDialog } from "../../../zo_ui/widgets/dialog/zo_dialog";
import type { AppServiceUi } from "./app_service_core";
import { AppUpgradeDialog } from "./app_upgrade_dialog";

/** The sign-in service's screen side: the dialog layer, the HUD's toasts and the application router. */
export const wiredAppServiceUi: AppServiceUi = {
  alert: (content, request) =>
    AppAlert.show(content, {
      title: request.title,
      cancelText: request.cancelText,
      confirmText: request.confirmText,
      showCancel: request.showCancel,
      tag: request.tag,
      backDismiss: false,
    }),
  // Without a tag the options carry no tag key at all, instead of one set to undefined.
  dismissDialog: (tag) => ZoDialog.dismiss(tag === undefined ? {} : { tag }),
  isDialogOpen: (tag) => ZoDialog.isExist(tag === undefined ? {} : { tag }),
  toast: (text, type) => fireAndForget(HUD.toast(text, { type }), "提示 失败: "),
  // The tap handlers do nothing because the caller acts on the answered index.
  sheet: (items) => AppAlert.showSheet(items.map((item) => ({ ...item, onTap: () => undefined }))),
  offAllNamed: (path) => offAllNamed(path),
  toNamed: (path, options) => fireAndForget(toNamed(path, options), "路由跳转 失败: "),
  toBack: () => {
    toBack();
  },
  openUrl: (url) => kOpenUrl(url),
  showUpgrade: (prompt) => AppUpgradeDialog.show(prompt.content, prompt.forced, prompt.onConfirm, prompt.version),
  showUpgradeDownloading: (forced, progress, version) => AppUpgradeDialog.showDownloading(forced, progress, version),
};
