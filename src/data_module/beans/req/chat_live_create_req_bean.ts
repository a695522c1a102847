import { v4 as uuidv4 } from "uuid";
import {
  EChatLiveCreateSource,
  EChatLiveCreateSourceExt,
  EIMLiveType,
  EIMLiveTypeExt,
} from "../../../core_module/enums/chat_enum";
import type { JsonMap } from "../../../zo_ui/extensions/map/map_parse_ext";

/** The parameters of placing a call. */
export class ChatLiveCreateReqBean {
  /** A new random id for every request. */
  clientActionId: string = uuidv4();
  liveType: EIMLiveType = EIMLiveType.audio;
  source: EChatLiveCreateSource = EChatLiveCreateSource.session;
  /** The called user. */
  receiverId?: string;
  /** The conversation the call was placed from. */
  sid?: string;

  constructor(init: Partial<ChatLiveCreateReqBean> = {}) {
    Object.assign(this, init);
  }

  /** "receiverId" and "sid" appear only when set. */
  toJson(): JsonMap {
    const json: JsonMap = {
      clientActionId: this.clientActionId,
      liveType: EIMLiveTypeExt.wire(this.liveType),
      source: EChatLiveCreateSourceExt.wire(this.source),
    };
    if (this.receiverId !== undefined) json.receiverId = this.receiverId;
    if (this.sid !== undefined) json.sid = this.sid;
    return json;
  }
}
