import type { JsonMap } from "../../../zo_ui/extensions/map/map_parse_ext";
import { assignBean, type BeanData, type BeanSchema, type JsonBean, readBean, writeBean } from "../bean_json";

const userSchema = {
  uid: "text",
  rs: "text",
} satisfies BeanSchema;

/** One reader of a message: `rs` "1" when read. */
export class ChatMessageUserBean implements JsonBean, BeanData<typeof userSchema> {
  uid?: string;
  rs?: string;

  constructor(init?: Partial<BeanData<typeof userSchema>>) {
    assignBean(this, init);
  }

  static fromJson(json: JsonMap): ChatMessageUserBean {
    return readBean(new ChatMessageUserBean(), userSchema, json);
  }

  toJson(): JsonMap {
    return writeBean(this, userSchema);
  }
}

const schema = {
  id: "text",
  cid: "text",
  sid: "text",
  stype: "text",
  from: "text",
  mtype: "text",
  content: "text",
  ctime: "int",
  stime: "int",
  mention: "text",
  qmid: "text",
  seq: "int",
  ext: "text",
  deviceType: "text",
  s: "text",
  users: { records: () => ChatMessageUserBean },
} satisfies BeanSchema;

/** One message as the server sends it. */
export class ChatMessageBean implements JsonBean, BeanData<typeof schema> {
  /** The server's message id. */
  id?: string;
  /** The client id given by the sending device. */
  cid?: string;
  sid?: string;
  /** Conversation type ("1" group). */
  stype?: string;
  from?: string;
  /** The wire text of the message type ("text", "image", ...). */
  mtype?: string;
  /** Plain text, or JSON text for media, file and call messages. */
  content?: string;
  /** Milliseconds since the epoch when the sender created it. */
  ctime?: number;
  /** Milliseconds since the epoch when the server accepted it. */
  stime?: number;
  mention?: string;
  qmid?: string;
  seq?: number;
  /** JSON text: system-event type and data, card fields. */
  ext?: string;
  deviceType?: string;
  /** "0" normal, "1" deleted, "2" recalled, "3" recalled by an owner or administrator. */
  s?: string;
  users?: ChatMessageUserBean[];

  constructor(init?: Partial<BeanData<typeof schema>>) {
    assignBean(this, init);
  }

  static fromJson(json: JsonMap): ChatMessageBean {
    return readBean(new ChatMessageBean(), schema, json);
  }

  toJson(): JsonMap {
    return writeBean(this, schema);
  }
}
