import { ServiceContainer } from "../../../core_module/base/service_container";
import { toBack } from "../../../core_module/route/route_helper";
import type { UserCacheBean } from "../../../data_module/beans/cache/user_cache_bean";
import type { ChatLiveInviteRouteBean } from "../../../data_module/beans/route/chat_live_route_bean";
import { IMService } from "../../../presentation_module/services/im/im_service";
import type { ChatLiveIncomingInvite } from "../../../presentation_module/services/live/chat_live_call_state";
import { UserService } from "../../../presentation_module/services/user/user_service";
import { type Clock, systemClock } from "../../../zo_ui/time/clock";
import { nextAnimationFrame } from "../call/chat_live_deps";

/** The invite page's world. */
export interface ChatLiveInviteDeps {
  /** The waiting invite (observable); null when none. */
  incomingInvite(): ChatLiveIncomingInvite | null;
  /** A cached user (observable); null when not stored. */
  userByUid(uid: string): UserCacheBean | null;
  /** The call-status text (observable); null for none. */
  statusText(): string | null;
  updateMediaPreferences(
    route: ChatLiveInviteRouteBean,
    changes: { microphoneEnabled?: boolean; cameraEnabled?: boolean },
  ): void;
  reject(route: ChatLiveInviteRouteBean): Promise<void>;
  answer(route: ChatLiveInviteRouteBean): Promise<void>;
  /** The invite goes back to its banner. */
  minimize(route: ChatLiveInviteRouteBean): Promise<void>;
  /** Pops the top page. */
  pop(): void;
  /** Resolves after the next frame. */
  nextFrame(): Promise<void>;
  readonly clock: Clock;
}

function im(): IMService | null {
  return ServiceContainer.tryFind(IMService);
}

export function wireChatLiveInviteDeps(): ChatLiveInviteDeps {
  return {
    incomingInvite: () => im()?.call.incomingLiveInvite ?? null,
    userByUid: (uid) => {
      const users = ServiceContainer.tryFind(UserService);
      // read the list so that a stored change of the user draws again
      void users?.users;
      return users?.userByUid(uid) ?? null;
    },
    statusText: () => im()?.call.liveStatusText ?? null,
    updateMediaPreferences: (route, changes) => im()?.call.updateIncomingLiveInviteMediaPreferences(route, changes),
    reject: async (route) => im()?.call.rejectIncomingLiveInvite(route),
    answer: async (route) => im()?.call.answerIncomingLiveInvite(route),
    minimize: async (route) => im()?.call.minimizeIncomingLiveInvite(route),
    pop: () => {
      toBack();
    },
    nextFrame: nextAnimationFrame,
    clock: systemClock,
  };
}
