import { ServiceContainer } from "../../../core_module/base/service_container";
import type { EHudToastType } from "../../../core_module/enums/app_enum";
import { NetworkManager } from "../../../core_module/managers/network_manager";
import { PlatformRegistry } from "../../../core_module/platform/platform_registry";
import { offAllNamed, routeStackLocations, toBack, toNamed } from "../../../core_module/route/route_helper";
import { RouteNames } from "../../../core_module/route/route_names";
import { fireAndForget } from "../../../core_module/utils/fire_and_forget";
import { AppAlert } from "../../../core_module/widgets/app_alert";
import { Api } from "../../../data_module/api/api";
import type { DatabaseService } from "../../../data_module/database/database_service";
import { ZoDialog } from "../../../zo_ui/widgets/dialog/zo_dialog";
import { ChatDraftStore } from "../chat_draft_store";
import type { IMSessionActionDeps } from "./im_service_session_actions";
import type { IMSessionOpsDeps } from "./im_service_session_ops";

/** The confirm alerts of the messaging service and the check whether a dialog is open. */
export interface IMDialogs {
  /** Answers true only when confirmed. */
  confirm(
    content: string,
    options: { title: string; cancelText: string; confirmText: string; tag: string },
  ): Promise<boolean | null>;
  /** With a tag: whether that dialog is open; without: whether any dialog, popup or the loading overlay is. */
  isOpen(tag?: string): boolean;
}

/** The dialog layer's alerts (the back button leaves them open). */
export const wiredIMDialogs: IMDialogs = {
  confirm: (content, options) => AppAlert.show(content, { ...options, backDismiss: false }),
  isOpen: (tag) => ZoDialog.isExist(tag === undefined ? {} : { tag }),
};

/** The session list actions over the store, the server, the haptics and the router. */
export function wireSessionActionDeps(
  store: () => DatabaseService,
  toast: (text: string, type: EHudToastType) => void,
  dialogs: IMDialogs,
): IMSessionActionDeps {
  return {
    sessionQueryAll: () => store().sessionQueryAll(),
    messagesUnreadFromSession: (sid) => store().messagesUnreadFromSession(sid),
    readMessage: (id) => Api.chat.readMessage(id),
    sessionUpdateReadSeqBySessionId: (seq, sid) => store().sessionUpdateReadSeqBySessionId(seq, sid),
    sessionAddOrUpdateBySessionId: (sid) => store().sessionAddOrUpdateBySessionId(sid),
    lightHaptic: () => PlatformRegistry.haptics.lightImpact(),
    toast,
    confirm: (content, options) => dialogs.confirm(content, options),
    isDialogOpen: (tag) => dialogs.isOpen(tag),
    checkNetwork: () => ServiceContainer.tryFind(NetworkManager)?.checkNetwork() ?? false,
    openChatFrame: (sid) => {
      offAllNamed(RouteNames.tabChat);
      fireAndForget(toNamed(RouteNames.chatFrame, { arguments: sid, preventDuplicates: false }), "路由跳转 失败: ");
    },
  };
}

/** Opening, pinning, muting and removing conversations over the server, the store, the drafts and the router. */
export function wireSessionOpsDeps(
  store: () => DatabaseService,
  toast: (text: string, type: EHudToastType) => void,
  checkConnected: () => boolean,
): IMSessionOpsDeps {
  return {
    checkConnected,
    pinOnServer: (sid, pinned) => Api.chat.updateSessionTop(sid, pinned),
    muteOnServer: (sid, muted) => Api.chat.updateSessionMute(sid, muted),
    deleteOnServer: (sid) => Api.chat.deleteSession(sid),
    pinLocally: (sid, pinned) => store().sessionPinnedChange(sid, pinned),
    muteLocally: (sid, muted) => store().sessionMuteChange(sid, muted),
    deleteLocally: (sid) => store().sessionDeleteBySessionId(sid),
    discardDraft: (sid) => ChatDraftStore.instance.discardSession(sid),
    toast,
    routeStackLocations: () => routeStackLocations(),
    toBack: (count) => toBack({ count }),
    offAllNamed: (path) => offAllNamed(path),
    pushNamed: (path, argument) => toNamed(path, { arguments: argument, preventDuplicates: false }),
  };
}
