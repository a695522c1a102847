import { tr } from "../../../core_module/resource/language/generate/s_translations";
import { toNamed } from "../../../core_module/route/route_helper";
import { RouteNames } from "../../../core_module/route/route_names";
import { type UserSelectConfirmRouteBean, UserSelectRouteBean } from "../../../data_module/beans/route/user_route_bean";

/** What starting a group chat uses: the user selection sheet and the group creation. */
export interface StartGroupChatDeps {
  pickUsers(bean: UserSelectRouteBean): Promise<UserSelectConfirmRouteBean | null>;
  createGroup(userIds: string[], forbidPrivateChat: boolean, groupName: string): Promise<void>;
}

/** The user selection sheet as a pick: its result, or null when it was dismissed. */
export async function pickUsersLive(bean: UserSelectRouteBean): Promise<UserSelectConfirmRouteBean | null> {
  return (
    (await toNamed<UserSelectConfirmRouteBean>(RouteNames.userSelect, { arguments: bean, preventDuplicates: false })) ??
    null
  );
}

/**
 * A new group chat from scratch (the add buttons of the session list and the contacts page): the user
 * selection sheet with the signed-in user locked, which refuses an empty choice, then the group made of the
 * chosen users and opened (or the groups with the same members offered).
 */
export async function startGroupChat(deps: StartGroupChatDeps): Promise<void> {
  const result = await deps.pickUsers(
    new UserSelectRouteBean({ validator: (ids) => [ids.length > 0, tr.chat.sessionCreateGroupNeedsOne] }),
  );
  if (!result) return;
  await deps.createGroup(result.userIds, result.forbidPrivateChat, result.groupName);
}
