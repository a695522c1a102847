import type { JsonMap } from "../../../zo_ui/extensions/map/map_parse_ext";

/** The parameters of creating a conversation: one-to-one, or a group with a name. */
export class ChatSessionCreateReqBean {
  /** Make a new conversation even when ones with the same members exist. */
  forceCreate = false;
  name?: string;
  /** User ids of the other members. */
  participants: string[] = [];
  isGroup = false;
  /** Members may not start one-to-one chats with each other. */
  privateChat = false;

  constructor(init: Partial<ChatSessionCreateReqBean> = {}) {
    Object.assign(this, init);
  }

  /** Opens (or creates) the one-to-one conversation with a user. */
  static oneToOne(userId: string): ChatSessionCreateReqBean {
    return new ChatSessionCreateReqBean({
      forceCreate: false,
      participants: [userId],
      isGroup: false,
      privateChat: true,
    });
  }

  toJson(): JsonMap {
    return {
      forceCreate: this.forceCreate,
      name: this.name ?? null,
      participants: this.participants.join(","),
      type: this.isGroup ? 1 : 2,
      privateChat: this.privateChat ? "1" : "0",
    };
  }
}
