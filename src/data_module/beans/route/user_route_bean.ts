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
  existingIds: string[];
  /** The existing users count as chosen from the start (a group started from a one-to-one conversation). */
  selectExisting: boolean;
  validator: UserSelectValidator;

  constructor(init: { existingIds?: string[]; selectExisting?: boolean; validator?: UserSelectValidator }) {
    this.existingIds = init.existingIds ?? [];
    this.selectExisting = init.selectExisting ?? false;
    this.validator = init.validator ?? (() => [true, ""]);
  }
}

/** What "/app/user/user/select" returns: the newly picked users and the group options. */
export class UserSelectConfirmRouteBean {
  /** The new picks, without the existing users. */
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
