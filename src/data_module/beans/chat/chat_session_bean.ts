import type { JsonMap } from "../../../zo_ui/extensions/map/map_parse_ext";
import { assignBean, type BeanData, BeanFields, type BeanSchema, type JsonBean, readBean, writeBean } from "../bean_json";

const schema = {
  id: BeanFields.text,
  name: BeanFields.text,
  type: BeanFields.text,
  avatar: BeanFields.text,
  seq: BeanFields.int,
  pinned: BeanFields.text,
  muted: BeanFields.text,
  hide: BeanFields.text,
  otherUid: BeanFields.text,
  members: BeanFields.texts,
  status: BeanFields.text,
  userStatus: BeanFields.text,
} satisfies BeanSchema;

/** One conversation of the conversation list. Flags are "1"/"0" texts. */
export class ChatSessionBean implements JsonBean, BeanData<typeof schema> {
  id: string | null = null;
  name: string | null = null;
  /** "1" group, "3" robot conversation, anything else one-to-one. */
  type: string | null = null;
  avatar: string | null = null;
  /** The signed-in user's read position. */
  seq: number | null = null;
  pinned: string | null = null;
  muted: string | null = null;
  hide: string | null = null;
  otherUid: string | null = null;
  members: string[] | null = null;
  /** "1" dissolved. */
  status: string | null = null;
  /** "1" the signed-in user was removed. */
  userStatus: string | null = null;

  constructor(init?: Partial<BeanData<typeof schema>>) {
    assignBean(this, init);
  }

  static fromJson(json: JsonMap): ChatSessionBean {
    return readBean(new ChatSessionBean(), schema, json);
  }

  toJson(): JsonMap {
    return writeBean(this, schema);
  }

  get isHide(): boolean {
    return this.hide === "1";
  }

  get isPinned(): boolean {
    return this.pinned === "1";
  }

  get isMuted(): boolean {
    return this.muted === "1";
  }
}
