import type { JsonMap } from "../../../zo_ui/extensions/map/map_parse_ext";
import { assignBean, type BeanData, BeanFields, type BeanSchema, type JsonBean, readBean, writeBean } from "../bean_json";

const existingSchema = {
  sessionId: BeanFields.text,
  name: BeanFields.text,
  avatar: BeanFields.text,
  type: BeanFields.text,
  members: BeanFields.texts,
} satisfies BeanSchema;

/** A conversation that already has the requested members, offered instead of a new one. */
export class ChatSessionCreateExistingSessions implements JsonBean, BeanData<typeof existingSchema> {
  sessionId: string | null = null;
  name: string | null = null;
  avatar: string | null = null;
  type: string | null = null;
  members: string[] | null = null;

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

const schema = {
  sessionId: BeanFields.text,
  name: BeanFields.text,
  type: BeanFields.text,
  participants: BeanFields.text,
  existingSessions: BeanFields.beans(() => ChatSessionCreateExistingSessions),
} satisfies BeanSchema;

/** The answer to creating a conversation; `existingSessions` is empty or absent when one was made. */
export class ChatSessionCreateBean implements JsonBean, BeanData<typeof schema> {
  sessionId: string | null = null;
  name: string | null = null;
  type: string | null = null;
  participants: string | null = null;
  existingSessions: ChatSessionCreateExistingSessions[] | null = null;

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
