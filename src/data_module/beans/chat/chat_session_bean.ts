/*
 * Carries one entry of the conversation list between JSON and typed properties. The schema drives
 * both directions, and the flag getters interpret the raw texts that were read.
 */
import type { JsonMap } from "../../../zo_ui/extensions/map/map_parse_ext";
import { assignBean, type BeanData, type BeanSchema, type JsonBean, readBean, writeBean } from "../bean_json";

/**
 * The order here is the order in which the keys are written; "int" values are read leniently, so
 * "12.9" becomes 12.
 */
const schema = {
  id: "text",
  name: "text",
  type: "text",
  avatar: "text",
  seq: "int",
  pinned: "text",
  muted: "text",
  hide: "text",
  otherUid: "text",
  members: "texts",
  status: "text",
  userStatus: "text",
} satisfies BeanSchema;

/** One conversation of the conversation list. Flags are "1"/"0" texts. */
export class ChatSessionBean implements JsonBean, BeanData<typeof schema> {
  id?: string;
  name?: string;
  /** "1" group, "3" robot conversation, anything else one-to-one. */
  type?: string;
  avatar?: string;
  /** The signed-in user's read position. */
  seq?: number;
  pinned?: string;
  muted?: string;
  hide?: string;
  otherUid?: string;
  members?: string[];
  /** "1" dissolved. */
  status?: string;
  /** "1" the signed-in user was removed. */
  userStatus?: string;

  constructor(init?: Partial<BeanData<typeof schema>>) {
    assignBean(this, init);
  }

  static fromJson(json: JsonMap): ChatSessionBean {
    return readBean(new ChatSessionBean(), schema, json);
  }

  toJson(): JsonMap {
    return writeBean(this, schema);
  }

  /**
   * Exactly "1" counts: "0", "true" and an absent value all give false. A numeric 1 in the JSON
   * has already become "1" by then.
   */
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
