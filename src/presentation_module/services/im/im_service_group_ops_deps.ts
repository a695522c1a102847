/*
 * Adapts the chat API, the database, local storage and the pickers to the interfaces the group
 * operations call. Requests go through one fixed table of endpoints, while local work goes through
 * closures that look up the store and the service at the moment of the call. Nothing is fetched or
 * opened during wiring; each dependency does its work only when a group operation invokes it.
 */
import { appCacheKeys } from "../../../core_module/base/app_cache_keys";
import { Api } from "../../../data_module/api/api";
import type { SessionCacheBean } from "../../../data_module/beans/cache/session_cache_bean";
import type { DatabaseService } from "../../../data_module/database/database_service";
import { ZoStorage } from "../../../zo_ui/storage/zo_storage";
import { ImageUtil } from "../../utils/image_util/image_util";
import { IMExistingSessionsDialog } from "../../widgets/im/im_existing_sessions_dialog";
import { ChatDraftStore } from "../chat_draft_store";
import { uploadAvatar } from "../upload/avatar_upload";
import { wireUserServiceDeps } from "../user/user_service";
import type { IMGroupOpsDeps, IMGroupServer } from "./im_service_group_ops";
import type { IMSessionOpenOptions } from "./im_service_session_ops";

/** The group endpoints of the request layer (each with its loading overlay and error toast). */
export const wiredGroupServer: IMGroupServer = {
  // Unwraps the response here, so callers get either the created session's data or null and never
  // an undefined.
  createSession: async (req) => (await Api.chat.createSession(req)).data ?? null,
  rename: (sid, name) => Api.chat.updateGroupName(sid, name),
  // The server interface puts the session id first, but several API calls take it last, so the
  // arguments are deliberately swapped here and below.
  privateChat: (sid, forbid) => Api.chat.updateGroupPrivateChat(forbid, sid),
  memberRole: (sid, ids, isAdmin) => Api.chat.updateMemberRole(ids, isAdmin, sid),
  invite: (sid, ids) => Api.chat.inviteUser(ids, sid),
  removeMembers: (sid, ids) => Api.chat.removeGroupMember(sid, ids),
  leave: (sid) => Api.chat.leaveGroup(sid),
  dissolve: (sid) => Api.chat.dissolveGroup(sid),
  avatar: (sid, key) => Api.chat.updateGroupAvatar(sid, key),
};

/** What the group operations use of the rest of the messaging service. */
interface GroupOpsHost {
  checkConnected(): boolean;
  tryStartCameraCapture(): boolean;
  querySessionsByIds(ids: readonly string[]): SessionCacheBean[];
  sessionOpen(sessionId: string, options: IMSessionOpenOptions): Promise<void>;
}

/** Creating and administering groups over the server, the store, the drafts, the pickers and the sheet. */
export function wireGroupOpsDeps(store: () => DatabaseService, service: GroupOpsHost): IMGroupOpsDeps {
  // `store` stays a function and the service methods are wrapped in arrows: a database replaced
  // later is picked up, and the methods keep their `this`.
  const hooks = {
    store,
    checkConnected: () => service.checkConnected(),
    cameraGuard: () => service.tryStartCameraCapture(),
    openChat: (sid: string, options: IMSessionOpenOptions) => service.sessionOpen(sid, options),
    querySessions: (ids: readonly string[]) => service.querySessionsByIds(ids),
  };
  // Reads storage on each call, so an account change after wiring is seen; a missing id becomes an
  // empty string.
  const ownUserId = () => ZoStorage.getString(appCacheKeys.uid) ?? "";
  return {
    checkConnected: hooks.checkConnected,
    ownUserId,
    server: wiredGroupServer,
    storedSession: (sid) => hooks.store().sessionQueryBySessionId(sid),
    sessionWithUser: (uid) => hooks.store().sessionQueryByUserId(uid),
    refreshSession: (sid) => hooks.store().sessionAddOrUpdateBySessionId(sid),
    // The block body drops the delete's result, leaving a plain Promise<void>, and failures still
    // reject to the caller.
    removeSessionRow: async (sid) => {
      await hooks.store().sessionDeleteBySessionId(sid, { clearCache: true });
    },
    discardDraft: (sid) => ChatDraftStore.instance.discardSession(sid),
    memberIsOwner: (sid, uid) => hooks.store().session.sessionQueryMemberIsOwner(sid, uid),
    memberIsAdmin: (sid, uid) => hooks.store().session.sessionQueryMemberIsAdmin(sid, uid),
    showExistingSessions: (sessionIds, onCreateNew, onSelect) =>
      IMExistingSessionsDialog.show({
        sessionIds,
        onCreateNew,
        onSelect,
        querySessions: hooks.querySessions,
      }),
    openChat: hooks.openChat,
    // Passes the guard itself, not its result, so no camera capture is started merely by wiring.
    pickImage: () => ImageUtil.selectMedia(hooks.cameraGuard),
    uploadAvatar: (path, apply) => uploadAvatar(path, { apply, failureLog: "上传头像 失败: " }, wireUserServiceDeps()),
  };
}
