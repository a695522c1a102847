/*
 * Builds the JSON body for ending a call, with a random action id and a default reason already
 * filled in.
 */
import { v4 as uuidv4 } from "uuid";
import { EChatLiveHangupReason, EChatLiveHangupReasonExt } from "../../../core_module/enums/chat_enum";
import type { JsonMap } from "../../../zo_ui/extensions/map/map_parse_ext";

/** The parameters of ending a call. */
export class ChatLiveHangupReqBean {
  /** A new random id for every request. */
  clientActionId: string = uuidv4();
  liveId = "";
  reason: EChatLiveHangupReason = EChatLiveHangupReason.userHangup;

  constructor(init: Partial<ChatLiveHangupReqBean> = {}) {
    // Runs after the field defaults, so passed values replace them, including the random id.
    Object.assign(this, init);
  }

  toJson(): JsonMap {
    return {
      clientActionId: this.clientActionId,
      liveId: this.liveId,
      reason: EChatLiveHangupReasonExt.wire(this.reason),
    };
  }
}
