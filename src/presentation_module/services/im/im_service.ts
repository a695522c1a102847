import { makeObservable, observable } from "mobx";
import { BaseService, ServiceContainer } from "../../../core_module/base/service_container";

/** The messaging service: it alone holds the WebSocket; it connects only after sign-in. */
export class IMService extends BaseService {
  /** The id of the conversation whose chat window is shown; empty when none. */
  globalSessionId = "";

  constructor() {
    super();
    makeObservable(this, { globalSessionId: observable });
  }

  /**
   * The session from which the current call was started, or empty text when no call is active or it does
   * not belong to the shown conversation. The call feature keeps it.
   */
  get liveOriginSessionId(): string {
    return "";
  }

  static get instance(): IMService {
    return ServiceContainer.find(IMService);
  }

  /** Single-flight check for a call that was broken off while the network was down. */
  private _breakOffCheck: Promise<void> | null = null;

  checkBreakOffLive(): Promise<void> {
    this._breakOffCheck ??= Promise.resolve().finally(() => {
      this._breakOffCheck = null;
    });
    return this._breakOffCheck;
  }
}
