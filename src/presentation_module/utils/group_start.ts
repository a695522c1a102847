import { tr } from "../../core_module/resource/language/generate/s_translations";
import { UserSelectConfirmRouteBean, UserSelectRouteBean } from "../../data_module/beans/route/user_route_bean";
import { AppLog } from "../../zo_ui/log/app_log";

/** What starting a group chat uses: the user selection sheet, the group creation and the debug log. */
export interface StartGroupChatDeps {
  /** Opens the sheet; completes with what it was closed with (a confirmation, or anything else when dismissed). */
  pickUsers(bean: UserSelectRouteBean): Promise<unknown>;
  createGroup(userIds: string[], forbidPrivateChat: boolean, groupName: string): Promise<void>;
  /** The debug log; `AppLog.d` when absent. */
  log?(message: string, error: unknown): void;
}

/**
 * A new group chat from scratch (the add buttons of the session list and the contacts page): the user
 * selection sheet with the signed-in user locked, which refuses an empty choice, then the group made of the
 * chosen users and opened (or the groups with the same members offered). True once the group was made; a
 * dismissed sheet, or an answer of another kind, makes nothing.
 */
export async function startGroupChat(deps: StartGroupChatDeps): Promise<boolean> {
  const result = await deps.pickUsers(
    new UserSelectRouteBean({
      validator: (ids) => (ids.length > 0 ? [true, ""] : [false, tr.chat.sessionCreateGroupNeedsOne]),
    }),
  );
  if (!(result instanceof UserSelectConfirmRouteBean)) return false;
  return createGroupFromSelection(deps, result);
}

/** The group of a confirmed selection, made and opened; false when that failed (the error is logged). */
export async function createGroupFromSelection(
  deps: StartGroupChatDeps,
  result: UserSelectConfirmRouteBean,
): Promise<boolean> {
  try {
    await deps.createGroup(result.userIds, result.forbidPrivateChat, result.groupName);
    return true;
  } catch (error) {
    (deps.log ?? AppLog.d)("创建群聊失败: ", error);
    return false;
  }
}
