import { ELogoutType } from "../../../core_module/enums/auth_enum";
import { isJsonMap, type JsonMap, MapParseExt } from "../../../zo_ui/extensions/map/map_parse_ext";

/** Holds while the session a frame arrived in lasts; a handler writes nothing once it no longer does. */
export type IMFrameAlive = () => boolean;

/** The handlers behind the frame ids. */
export interface IMFrameHandlers {
  onChat(frame: JsonMap, alive: IMFrameAlive): Promise<void>;
  onNotice(frame: JsonMap, alive: IMFrameAlive): Promise<void>;
  /** "pull": a history pull without limit. */
  onPull(): Promise<unknown>;
  /** "pull_f": the server has replayed everything the pull asked for. */
  onPullFinished(): Promise<void>;
  showAlertForReLogin(type: ELogoutType): void;
}

/** The reason of a "kick" frame and the re-login alert it raises; other reasons raise none. */
export const kKickReasons: ReadonlyMap<string, ELogoutType> = new Map([
  ["1", ELogoutType.kick],
  ["2", ELogoutType.forbidden],
  ["3", ELogoutType.accountChange],
]);

/**
 * The dispatch of one received application frame by its "id"; unknown ids are ignored, and so is every
 * frame of a session that has ended (signed out while the frame waited in the queue).
 */
export class IMServiceFrameDispatch {
  constructor(private readonly _handlers: IMFrameHandlers) {}

  async _handleWSMessage(frame: JsonMap, alive: IMFrameAlive = () => true): Promise<void> {
    if (!alive()) return;
    switch (MapParseExt.asString(frame, "id") ?? "") {
      case "chat":
        await this._handlers.onChat(frame, alive);
        return;
      case "notice":
        await this._handlers.onNotice(frame, alive);
        return;
      case "pull":
        await this._handlers.onPull();
        return;
      case "pull_f":
        await this._handlers.onPullFinished();
        return;
      case "kick": {
        const data = isJsonMap(frame.data) ? frame.data : {};
        const type = kKickReasons.get(MapParseExt.asString(data, "reason") ?? "");
        if (type !== undefined) this._handlers.showAlertForReLogin(type);
        return;
      }
      default:
        return;
    }
  }
}
