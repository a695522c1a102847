import type { JsonMap } from "../../../zo_ui/extensions/map/map_parse_ext";
import { assignBean, type BeanData, BeanFields, type BeanSchema, type JsonBean, readBean, writeBean } from "../bean_json";

const memberSchema = {
  userId: BeanFields.text,
  role: BeanFields.text,
  roleName: BeanFields.text,
} satisfies BeanSchema;

/** One member of a conversation with its role: "owner", "admin" or "member". */
export class ChatSessionDetailMembers implements JsonBean, BeanData<typeof memberSchema> {
  userId: string | null = null;
  role: string | null = null;
  roleName: string | null = null;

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

const schema = {
  avatar: BeanFields.text,
  members: BeanFields.beans(() => ChatSessionDetailMembers),
  name: BeanFields.text,
  sessionId: BeanFields.text,
  type: BeanFields.text,
  privateChat: BeanFields.text,
  status: BeanFields.text,
  seq: BeanFields.int,
  pinned: BeanFields.text,
  muted: BeanFields.text,
  hide: BeanFields.text,
  otherUid: BeanFields.text,
  userStatus: BeanFields.text,
  description: BeanFields.text,
} satisfies BeanSchema;

/** One conversation in detail, with its members and their roles. */
export class ChatSessionDetailBean implements JsonBean, BeanData<typeof schema> {
  avatar: string | null = null;
  members: ChatSessionDetailMembers[] | null = null;
  name: string | null = null;
  sessionId: string | null = null;
  type: string | null = null;
  /** "1" when members may not start one-to-one chats with each other. */
  privateChat: string | null = null;
  status: string | null = null;
  seq: number | null = null;
  pinned: string | null = null;
  muted: string | null = null;
  hide: string | null = null;
  otherUid: string | null = null;
  userStatus: string | null = null;
  description: string | null = null;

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

  get isGroup(): boolean {
    return this.type === "1";
  }

  get isKickedOut(): boolean {
    return this.userStatus === "1";
  }
}
