import { tr } from "../../core_module/resource/language/generate/s_translations";
import { placeholderPage } from "../../core_module/widgets/placeholder_page";

/** Notification switches. */
export const NotificationSettingView = placeholderPage("NotificationSettingView", {
  title: () => tr.app.pageNotificationSetting,
});
