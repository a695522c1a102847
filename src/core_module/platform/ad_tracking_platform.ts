/** Whether the user allows tracking for advertising, as the platform reports it. */
export type AdTrackingStatus = "notSupported" | "notDetermined" | "restricted" | "denied" | "authorized";

/** The platform's advertising identifier and its tracking authorisation. */
export interface AdTrackingPlatform {
  trackingStatus(): Promise<AdTrackingStatus>;
  /** The advertising identifier; empty when there is none. */
  advertisingIdentifier(): Promise<string>;
}

/**
 * Android and the web: the tracking authorisation does not exist there, so tracking is reported as not
 * supported and no identifier is read.
 */
export class UnsupportedAdTrackingPlatform implements AdTrackingPlatform {
  async trackingStatus(): Promise<AdTrackingStatus> {
    return "notSupported";
  }

  async advertisingIdentifier(): Promise<string> {
    return "";
  }
}

/** Ad tracking for tests: the status and identifier are plain fields. */
export class FakeAdTrackingPlatform implements AdTrackingPlatform {
  constructor(
    public status: AdTrackingStatus = "authorized",
    public identifier = "",
  ) {}

  async trackingStatus(): Promise<AdTrackingStatus> {
    return this.status;
  }

  async advertisingIdentifier(): Promise<string> {
    return this.identifier;
  }
}
