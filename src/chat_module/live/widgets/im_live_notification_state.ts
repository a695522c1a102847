import { action, makeObservable, observable } from "mobx";

/** What the banner starts its switches with and whom it tells of a flip. */
export interface IMLiveNotificationSwitches {
  readonly microphoneEnabled: boolean;
  readonly cameraEnabled: boolean;
  onMicrophoneEnableChange(enabled: boolean): void;
  onCameraEnableChange(enabled: boolean): void;
}

/**
 * The banner's own switches: created from the inputs on first use; afterwards the banner keeps its own
 * values, whatever the caller does with the ones it is told.
 */
export class IMLiveNotificationState {
  microphoneEnable: boolean;
  cameraEnable: boolean;

  constructor(private readonly _switches: IMLiveNotificationSwitches) {
    this.microphoneEnable = _switches.microphoneEnabled;
    this.cameraEnable = _switches.cameraEnabled;
    makeObservable(this, {
      microphoneEnable: observable,
      cameraEnable: observable,
      flipMicrophone: action,
      flipCamera: action,
    });
  }

  flipMicrophone(): void {
    this.microphoneEnable = !this.microphoneEnable;
    this._switches.onMicrophoneEnableChange(this.microphoneEnable);
  }

  flipCamera(): void {
    this.cameraEnable = !this.cameraEnable;
    this._switches.onCameraEnableChange(this.cameraEnable);
  }
}
