import type { EIMLiveType } from "../../../core_module/enums/chat_enum";

/** The argument of "/app/user/chat/live": the call page of one call. */
export class ChatLiveRouteBean {
  liveType: EIMLiveType;
  /** The other party; shown while the current call has no peer yet. */
  userId: string;
  /** A call the signed-in user receives. */
  incoming: boolean;
  /** The call id; compared only for an incoming call. */
  liveId?: string;

  constructor(init: { liveType: EIMLiveType; userId: string; incoming: boolean; liveId?: string }) {
    this.liveType = init.liveType;
    this.userId = init.userId;
    this.incoming = init.incoming;
    this.liveId = init.liveId;
  }
}

/** The argument of "/app/user/chat/live/invite": an invite that arrives while another call is active. */
export class ChatLiveInviteRouteBean {
  liveType: EIMLiveType;
  /** The caller. */
  userId: string;
  liveId: string;

  constructor(init: { liveType: EIMLiveType; userId: string; liveId: string }) {
    this.liveType = init.liveType;
    this.userId = init.userId;
    this.liveId = init.liveId;
  }
}
