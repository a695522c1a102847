/*
 * Reads and writes the answer to a request for a new conversation, along with the existing
 * conversations it may offer. The outer schema points to the nested class, so reading the answer
 * builds the offers and writing it turns them back into maps.
 */
import type { JsonMap } from "../../../zo_ui/extensions/map/map_parse_ext";
import { assignBean, type BeanData, type BeanSchema, type JsonBean, readBean, writeBean } from "../bean_json";

const existingSchema = {
  sessionId: "text",
  name: "text",
  avatar: "text",
  type: "text",
  members: "texts",
} satisfies BeanSchema;

/** A conversation that already has the requested members, offered instead of a new one. */
export class ChatSessionCreateExistingSessions implements JsonBean, BeanData<typeof existingSchema> {
  sessionId?: string;
  name?: string;
  avatar?: string;
  type?: string;
  members?: string[];

  constructor(init?: Partial<BeanData<typeof existingSchema>>) {
    assignBean(this, init);
  }

  static fromJson(json: JsonMap): ChatSessionCreateExistingSessions {
    return readBean(new ChatSessionCreateExistingSessions(), existingSchema, json);
  }

  toJson(): JsonMap {
    return writeBean(this, existingSchema);
  }
}

/**
 * participants is a single text, unlike the members of an offer, which are a list of texts. An
 * offer that cannot be read, say with a map as its members, makes the conversion of the whole
 * answer fail.
 */
const schema = {
  sessionId: "text",
  name: "text",
  type: "text",
  participants: "text",
  existingSessions: { records: () => ChatSessionCreateExistingSessions },
} satisfies BeanSchema;

/** The answer to creating a conversation; `existingSessions` is empty or absent when one was made. */
export class ChatSessionCreateBean implements JsonBean, BeanData<typeof schema> {
  sessionId?: string;
  name?: string;
  type?: string;
  participants?: string;
  /**
   * An empty list stays empty and an absent one stays undefined, so callers have to handle both.
   */
  existingSessions?: ChatSessionCreateExistingSessions[];

  constructor(init?: Partial<BeanData<typeof schema>>) {
    assignBean(this, init);
  }

  static fromJson(json: JsonMap): ChatSessionCreateBean {
    return readBean(new ChatSessionCreateBean(), schema, json);
  }

  toJson(): JsonMap {
    return writeBean(this, schema);
  }
}
