/*
 * Checks that the banner's switch state flips its own values and reports each new value to the
 * callbacks it was built with.
 */
import { describe, expect, it } from "vitest";
import { IMLiveNotificationState } from "./im_live_notification_state";

describe("the banner's switches", () => {
  it("start from the inputs and keep their own values, whatever the caller does with them", () => {
    const told: string[] = [];
    const state = new IMLiveNotificationState({
      microphoneEnabled: true,
      cameraEnabled: false,
      onMicrophoneEnableChange: (enabled) => told.push(`microphone ${enabled}`),
      onCameraEnableChange: (enabled) => told.push(`camera ${enabled}`),
    });
    // Two flips bring the microphone back to true, so only the list of reports shows that both
    // happened.
    state.flipMicrophone();
    state.flipMicrophone();
    state.flipCamera();
    expect(told).toEqual(["microphone false", "microphone true", "camera true"]);
    expect([state.microphoneEnable, state.cameraEnable]).toEqual([true, true]);
  });
});
