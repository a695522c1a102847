/*
 * Carries the full description of one conversation, members included, between JSON and typed
 * properties. Two schemas drive the work, the outer one building a member object for each entry of
 * the list, and the getters turn raw "1" texts into booleans.
 */
import type { JsonMap } from "../../../zo_ui/extensions/map/map_parse_ext";
import { assignBean, type BeanData, type BeanSchema, type JsonBean, readBean, writeBean } from "../bean_json";

const memberSchema = {
  userId: "text",
  role: "text",
  roleName: "text",
} satisfies BeanSchema;

/** One member of a conversation with its role: "owner", "admin" or "member". */
export class ChatSessionDetailMembers implements JsonBean, BeanData<typeof memberSchema> {
  userId?: string;
  role?: string;
  roleName?: string;

  constructor(init?: Partial<BeanData<typeof memberSchema>>) {
    assignBean(this, init);
  }

  static fromJson(json: JsonMap): ChatSessionDetailMembers {
    return readBean(new ChatSessionDetailMembers(), memberSchema, json);
  }

  toJson(): JsonMap {
    return writeBean(this, memberSchema);
  }
}

/**
 * The members are records here, whereas the conversation list holds them as plain id texts. A null
 * entry among them fails the whole record. Keys are written in this order.
 */
const schema = {
  avatar: "text",
  members: { records: () => ChatSessionDetailMembers },
  name: "text",
  sessionId: "text",
  type: "text",
  privateChat: "text",
  status: "text",
  seq: "int",
  pinned: "text",
  muted: "text",
  hide: "text",
  otherUid: "text",
  userStatus: "text",
  description: "text",
} satisfies BeanSchema;

/** One conversation in detail, with its members and their roles. */
export class ChatSessionDetailBean implements JsonBean, BeanData<typeof schema> {
  avatar?: string;
  members?: ChatSessionDetailMembers[];
  name?: string;
  sessionId?: string;
  type?: string;
  /** "1" when members may not start one-to-one chats with each other. */
  privateChat?: string;
  status?: string;
  seq?: number;
  pinned?: string;
  muted?: string;
  hide?: string;
  otherUid?: string;
  userStatus?: string;
  description?: string;

  constructor(init?: Partial<BeanData<typeof schema>>) {
    assignBean(this, init);
  }

  static fromJson(json: JsonMap): ChatSessionDetailBean {
    return readBean(new ChatSessionDetailBean(), schema, json);
  }

  toJson(): JsonMap {
    return writeBean(this, schema);
  }

  get isHidden(): boolean {
    return this.hide === "1";
  }

  get isMuted(): boolean {
    return this.muted === "1";
  }

  get isPinned(): boolean {
    return this.pinned === "1";
  }

  /**
   * Type "3" and an absent type both give false; a numeric 1 in the JSON is read as "1" and gives
   * true.
   */
  get isGroup(): boolean {
    return this.type === "1";
  }

  /**
   * Looks at userStatus, the signed-in user's own state, and not at status, which concerns the
   * conversation itself.
   */
  get isKickedOut(): boolean {
    return this.userStatus === "1";
  }
}
