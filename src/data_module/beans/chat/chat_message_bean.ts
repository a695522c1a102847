import type { JsonMap } from "../../../zo_ui/extensions/map/map_parse_ext";
import { assignBean, type BeanData, BeanFields, type BeanSchema, type JsonBean, readBean, writeBean } from "../bean_json";

const userSchema = {
  uid: BeanFields.text,
  rs: BeanFields.text,
} satisfies BeanSchema;

/** One reader of a message: `rs` "1" when read. */
export class ChatMessageUserBean implements JsonBean, BeanData<typeof userSchema> {
  uid: string | null = null;
  rs: string | null = null;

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
  id: BeanFields.text,
  cid: BeanFields.text,
  sid: BeanFields.text,
  stype: BeanFields.text,
  from: BeanFields.text,
  mtype: BeanFields.text,
  content: BeanFields.text,
  ctime: BeanFields.int,
  stime: BeanFields.int,
  mention: BeanFields.text,
  qmid: BeanFields.text,
  seq: BeanFields.int,
  ext: BeanFields.text,
  deviceType: BeanFields.text,
  s: BeanFields.text,
  users: BeanFields.beans(() => ChatMessageUserBean),
} satisfies BeanSchema;

/** One message as the server sends it. */
export class ChatMessageBean implements JsonBean, BeanData<typeof schema> {
  /** The server's message id. */
  id: string | null = null;
  /** The client id given by the sending device. */
  cid: string | null = null;
  sid: string | null = null;
  /** Conversation type ("1" group). */
  stype: string | null = null;
  from: string | null = null;
  /** The wire text of the message type ("text", "image", ...). */
  mtype: string | null = null;
  /** Plain text, or JSON text for media, file and call messages. */
  content: string | null = null;
  /** Milliseconds since the epoch when the sender created it. */
  ctime: number | null = null;
  /** Milliseconds since the epoch when the server accepted it. */
  stime: number | null = null;
  mention: string | null = null;
  qmid: string | null = null;
  seq: number | null = null;
  /** JSON text: system-event type and data, card fields. */
  ext: string | null = null;
  deviceType: string | null = null;
  /** "0" normal, "1" deleted, "2" recalled, "3" recalled by an owner or administrator. */
  s: string | null = null;
  users: ChatMessageUserBean[] | null = null;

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
