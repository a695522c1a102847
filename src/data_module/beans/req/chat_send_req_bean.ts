import type { JsonMap } from "../../../zo_ui/extensions/map/map_parse_ext";
import { type Clock, systemClock } from "../../../zo_ui/time/clock";

/** The parameters of sending a message, filled from the stored outgoing message. */
export class ChatSendReqBean {
  content?: string;
  ext?: string;
  mention?: string;
  mtype?: string;
  qmid?: string;
  sid?: string;
  cid?: string;

  /** `clock` is what "ctime" is read from. */
  constructor(private readonly _clock: Clock = systemClock) {}

  /** Now, in whole milliseconds since the epoch, read anew at every call. */
  get ctime(): number {
    return Math.floor(this._clock.now());
  }

  toJson(): JsonMap {
    return {
      content: this.content ?? null,
      ext: this.ext ?? null,
      mention: this.mention ?? null,
      mtype: this.mtype ?? null,
      qmid: this.qmid ?? null,
      sid: this.sid ?? null,
      cid: this.cid ?? null,
      ctime: this.ctime,
    };
  }
}
