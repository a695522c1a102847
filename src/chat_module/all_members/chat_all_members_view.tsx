/*
 * The route's argument becomes a page here: it is narrowed to a member list, given to a new
 * controller together with the wired services, and that controller drives the body. The app bar
 * texts come from the current translations.
 */
import type { ReactNode } from "react";
import { BaseState, definePage } from "../../core_module/base/base_state";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import type { SessionMemberCacheBean } from "../../data_module/beans/cache/session_cache_bean";
import { ChatAllMembersController } from "./chat_all_members_controller";
import { wireChatAllMembersDeps } from "./chat_all_members_deps";
import { ChatAllMembersBody } from "./chat_all_members_parts";

/**
 * Only being an array is checked, not what it holds, so the caller must pass member beans.
 * Anything else becomes null, which the controller shows as an empty list.
 */
function membersOf(raw: unknown): SessionMemberCacheBean[] | null {
  return Array.isArray(raw) ? (raw as SessionMemberCacheBean[]) : null;
}

class ChatAllMembersState extends BaseState<object, ChatAllMembersController> {
  initController(): ChatAllMembersController {
    return new ChatAllMembersController(this.routeParams(membersOf), wireChatAllMembersDeps());
  }

  override get appBarTitle(): string {
    return tr.chat.pageAllMembers;
  }

  override get appBarBackLabel(): string {
    return tr.common.back;
  }

  override get backgroundColor(): string {
    return "#ffffff";
  }

  buildBody(): ReactNode {
    return <ChatAllMembersBody controller={this.controller} />;
  }
}

/** Every member of a group with its role; its argument is the list of members. */
export const ChatAllMembersView = definePage(ChatAllMembersState);
