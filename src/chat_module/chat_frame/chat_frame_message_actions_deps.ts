/*
 * Wires what the message actions need: session and role lookups, connection checks, dialogs, the
 * server's status call and the local store. Service lookups are repeated on each call, and their
 * fallbacks differ by purpose, so a missing service can pass one check and fail another.
 */
import { ServiceContainer } from "../../core_module/base/service_container";
import { NetworkManager } from "../../core_module/managers/network_manager";
import { PlatformRegistry } from "../../core_module/platform/platform_registry";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { fireAndForget } from "../../core_module/utils/fire_and_forget";
import { HUD } from "../../core_module/utils/hud";
import { AppAlert, AppAlertButtonType } from "../../core_module/widgets/app_alert";
import { Api } from "../../data_module/api/api";
import { IMMessageStore } from "../../presentation_module/services/im/im_message_store";
import { IMService } from "../../presentation_module/services/im/im_service";
import { AppLog } from "../../zo_ui/log/app_log";
import { systemClock } from "../../zo_ui/time/clock";
import { type ChatMessageActionDeps, kResendSheetTag } from "./controller/chat_frame_message_actions_port";

function im(): IMService | null {
  return ServiceContainer.tryFind(IMService);
}

export function wireChatMessageActionDeps(): ChatMessageActionDeps {
  return {
    selfId: () => IMMessageStore.selfId(),
    // The messaging service's own session wins; the store answers when the service is missing or
    // doesn't know the conversation.
    sessionById: (sid) => im()?.sessionById(sid) ?? IMMessageStore.sessionById(sid),
    // Without the messaging service the role can't be established, so the answer is false.
    selfIsOwnerOrAdmin: (sid) => {
      const service = im();
      return !!service && (service.groupOps.selfIsOwner(sid) || service.groupOps.selfIsAdmin(sid));
    },
    checkNetwork: () => ServiceContainer.tryFind(NetworkManager)?.checkNetwork() ?? true,
    // Unlike the network check above, a missing service counts as not connected here.
    checkConnected: () => im()?.checkConnected() ?? false,
    writeClipboard: (text) => PlatformRegistry.clipboard.writeText(text),
    toast: (text) => {
      fireAndForget(HUD.toast(text), "提示 失败: ");
    },
    // A failed call is logged and swallowed, so the promise resolves either way and callers can't
    // tell failure from success by awaiting it.
    updateMessageStatus: async (messageId, status) => {
      try {
        await Api.chat.updateMessageStatus(messageId, status);
      } catch (error) {
        AppLog.d("修改消息状态 失败: ", error);
      }
    },
    // Only an exact true confirms; any other result of the alert leaves the message alone.
    confirmDelete: async () =>
      (await AppAlert.show(tr.chat.messageDeleteContent, {
        title: tr.chat.messageDeleteTitle,
        confirmText: tr.common.delete,
        confirmType: AppAlertButtonType.destructive,
      })) === true,
    // Returns without waiting for the sheet; the choice arrives through `onResend`.
    showResendSheet: (onResend) => {
      void AppAlert.showSheet([{ title: tr.chat.messageResend, textAlign: "center", onTap: onResend }], {
        tag: kResendSheetTag,
      });
    },
    markUnsentMessageDeleted: (cid) => IMMessageStore.markUnsentMessageDeleted(cid),
    // Passes no options, whereas the composer's wiring calls the same method with `persist:
    // false`.
    persistAndEmit: async (message) => {
      await im()?.messagePersistAndEmitLocalMessage(message);
    },
    resend: async (messages) => {
      await im()?.messageResendMessages(messages);
    },
    clock: systemClock,
    log: (...parts) => AppLog.d(...parts),
  };
}
