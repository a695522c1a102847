import { v4 as uuidv4 } from "uuid";
import type { JsonMap } from "../../../zo_ui/extensions/map/map_parse_ext";

/** The parameters of answering a call. */
export class ChatLiveAcceptReqBean {
  /** The microphone starts off. */
  audioMuted = false;
  /** A new random id for every request. */
  clientActionId: string = uuidv4();
  liveId = "";
  /** The call this one replaces, when answering ends another call. */
  replaceLiveId?: string;
  /** The camera starts on; always off for an audio call. */
  videoEnabled = false;

  constructor(init: Partial<ChatLiveAcceptReqBean> = {}) {
    Object.assign(this, init);
  }

  toJson(): JsonMap {
    return {
      audioMuted: this.audioMuted,
      clientActionId: this.clientActionId,
      liveId: this.liveId,
      replaceLiveId: this.replaceLiveId ?? null,
      videoEnabled: this.videoEnabled,
    };
  }
}
