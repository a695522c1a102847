/** The argument of "/app/user/user/info": a user's card, opened from a conversation or elsewhere. */
export class UserInfoRouteBean {
  userId: string;
  /** The conversation the card was opened from; decides whether a private chat may start. */
  sessionId?: string;

  constructor(init: { userId: string; sessionId?: string }) {
    this.userId = init.userId;
    this.sessionId = init.sessionId;
  }
}

/** Judges a selection when the user confirms: (accepted, warning text). */
export type UserSelectValidator = (userIds: string[]) => [boolean, string];

/** The argument of "/app/user/user/select": pick users for a new group or for a group. */
export class UserSelectRouteBean {
  /** Users already in the conversation; empty stands for the signed-in user alone. */
  ids: string[];
  /** Show the users of `ids` as selected from the start. */
  preselect: boolean;
  validator: UserSelectValidator;

  constructor(init: { ids?: string[]; preselect?: boolean; validator?: UserSelectValidator }) {
    this.ids = init.ids ?? [];
    this.preselect = init.preselect ?? false;
    this.validator = init.validator ?? (() => [true, ""]);
  }
}

/** What "/app/user/user/select" returns: the newly picked users and the group options. */
export class UserSelectConfirmRouteBean {
  /** The new picks, without the users of `ids`. */
  userIds: string[];
  /** The switch that forbids private chats between members; off unless turned on. */
  forbidPrivateChat: boolean;
  /** The typed group name, trimmed; may be empty. */
  groupName: string;

  constructor(init: { userIds: string[]; forbidPrivateChat?: boolean; groupName?: string }) {
    this.userIds = init.userIds;
    this.forbidPrivateChat = init.forbidPrivateChat ?? false;
    this.groupName = (init.groupName ?? "").trim();
  }
}
