import type { SessionCacheBean } from "../../../data_module/beans/cache/session_cache_bean";
import type { IMServiceGroupOpsExt } from "./im_service_group_ops";
import { IMServiceSearchApi } from "./im_service_search_api";

/**
 * The messaging service's group operations as its own methods (`IMService.instance.sessionUpdateGroupName`):
 * creating groups, administering the group whose chat window is open, and the role queries. They act on
 * `groupOps`, which the service builds.
 */
export abstract class IMServiceGroupApi extends IMServiceSearchApi {
  abstract readonly groupOps: IMServiceGroupOpsExt;

  /** Creates a group of the users (less the signed-in one) and opens it, or offers the groups with those members. */
  sessionCreateGroup(
    userIds: readonly string[],
    forbidPrivateChat: boolean,
    groupName: string,
    options: { onBeforeChat?: () => Promise<void> | void } = {},
  ): Promise<void> {
    return this.groupOps.sessionCreateGroup(userIds, forbidPrivateChat, groupName, options);
  }

  sessionUpdateGroupName(name: string): Promise<boolean> {
    return this.groupOps.sessionUpdateGroupName(name);
  }

  /** True forbids private chats between the group's members. */
  sessionUpdateGroupPrivateChat(forbid: boolean): Promise<boolean> {
    return this.groupOps.sessionUpdateGroupPrivateChat(forbid);
  }

  sessionUpdateMemberRole(userIds: readonly string[], isAdmin: boolean): Promise<boolean> {
    return this.groupOps.sessionUpdateMemberRole(userIds, isAdmin);
  }

  sessionAddGroupMember(userIds: readonly string[]): Promise<boolean> {
    return this.groupOps.sessionAddGroupMember(userIds);
  }

  sessionRemoveGroupMember(userIds: readonly string[]): Promise<boolean> {
    return this.groupOps.sessionRemoveGroupMember(userIds);
  }

  /** Leaves the open group; its row and draft go once the server accepted. */
  sessionLeaveGroup(): Promise<boolean> {
    return this.groupOps.sessionLeaveGroup();
  }

  /** Dissolves the open group (its owner); its row and draft go once the server accepted. */
  sessionDissolveGroup(): Promise<boolean> {
    return this.groupOps.sessionDissolveGroup();
  }

  /** Lets the user pick, upload and set a new avatar of the open group; whether it changed. */
  sessionUpdateAvatar(): Promise<boolean> {
    return this.groupOps.sessionUpdateAvatar();
  }

  selfIsOwner(sessionId: string | null | undefined): boolean {
    return this.groupOps.selfIsOwner(sessionId);
  }

  selfIsAdmin(sessionId: string | null | undefined): boolean {
    return this.groupOps.selfIsAdmin(sessionId);
  }

  /** The stored conversations of the ids, in their order, without those not stored. */
  querySessionsByIds(ids: readonly string[]): SessionCacheBean[] {
    return this.groupOps.querySessionsByIds(ids);
  }
}
