/*
 * Draws the in-app camera page from a controller that owns all its state. The body picks what to
 * show from `controller.phase`: the preview stays mounted throughout, while the review and the
 * shutter take each other's place. Taps and presses go back to the controller as method calls, and
 * the next phase comes round as a new render, since the components that read the controller are
 * observers. Only the video element's source and the display address of the capture are managed
 * here, in effects that follow the stream and the file.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { tr } from "../../core_module/resource/language/generate/s_translations";
import { PrimaryButton } from "../../core_module/widgets/button/primary_button";
import { TapSurface } from "../../core_module/widgets/tap_surface/tap_surface";
import { type CameraCaptureController, kMaxRecordingMs } from "./camera_capture_controller";
import "./camera_capture.css";

/** Seconds as "00:07". */
function clockText(ms: number): string {
  // Both parts round down, so a second counts only once it has fully passed: 7999 ms gives 7 and
  // reads "00:07", 65000 ms reads "01:05".
  const seconds = Math.floor(ms / 1000);
  return `${String(Math.floor(seconds / 60)).padStart(2, "0")}:${String(seconds % 60).padStart(2, "0")}`;
}

/** The live picture of the camera's stream. */
const CameraPreview = observer(function CameraPreview({ controller }: { controller: CameraCaptureController }) {
  // The stream has to be set on the element itself, because React has no attribute for
  // `srcObject`; hence the ref and the effect below.
  const video = useRef<HTMLVideoElement>(null);
  const stream = controller.session?.preview ?? null;
  // Runs after mount and again only when the stream changes, so other renders of the page don't
  // restart the picture.
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    // A preview that is not a browser `MediaStream` would make this assignment throw, so it is
    // replaced by null and the element stays without a source.
    element.srcObject = stream instanceof MediaStream ? stream : null;
    // `play()` rejects when the browser refuses autoplay or a new source interrupts it; the empty
    // catch keeps that from surfacing as an unhandled rejection.
    if (stream) element.play().catch(() => undefined);
  }, [stream]);
  // The mirroring for the "user" camera is a CSS transform on this element alone, so it changes
  // the live picture and not the recorded data.
  return (
    <video
      ref={video}
      className="camera-page__preview"
      data-testid="camera-preview"
      muted
      playsInline
      autoPlay
      style={{ transform: controller.facing === "user" ? "scaleX(-1)" : undefined }}
    />
  );
});

/** A display address of the capture for as long as it is shown. */
function useObjectUrl(file: Blob | null): string | null {
  // The address is null on the first render and arrives once the effect has run, so callers must
  // cope with a file that has no address yet.
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!file) {
      setUrl(null);
      return;
    }
    // An object URL keeps its blob in memory until it is revoked. The cleanup closes over `made`,
    // so a change of file or an unmount releases exactly the address this run created.
    const made = URL.createObjectURL(file);
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [file]);
  return url;
}

/** The photo or video just taken, with retake and accept. */
const CameraReview = observer(function CameraReview({ controller }: { controller: CameraCaptureController }) {
  const capture = controller.capture;
  // The hook comes before the early return because React needs the same hooks in the same order on
  // each render; a missing capture is therefore passed on as null.
  const url = useObjectUrl(capture?.file ?? null);
  if (!capture) return null;
  return (
    <div className="camera-page__review" data-testid="camera-review" data-kind={capture.kind}>
      {url && capture.kind === "photo" ? <img className="camera-page__capture" src={url} alt="" /> : null}
      {url && capture.kind === "video" ? (
        <video className="camera-page__capture" src={url} autoPlay loop muted playsInline />
      ) : null}
      <div className="camera-page__review-bar">
        <TapSurface
          onTap={() => controller.retake()}
          padding={{ horizontal: 16 }}
          height={44}
          alignment="center"
          testId="camera-retake"
        >
          <span className="camera-page__retake">{tr.app.cameraRetake}</span>
        </TapSurface>
        <PrimaryButton
          text={tr.common.confirm}
          onTap={() => controller.confirm()}
          width={88}
          height={44}
          testId="camera-confirm"
        />
      </div>
    </div>
  );
});

/** The shutter: a tap takes a photo, a held press records; the ring shows the recording's running time. */
const CameraShutter = observer(function CameraShutter({ controller }: { controller: CameraCaptureController }) {
  const recording = controller.phase === "recording";
  // Fraction of the allowed time already used. With the circle's radius of 38 the circumference is
  // about 238.8, so halfway through the limit the dash is about 119.4 long, followed by a gap that
  // hides the rest of the ring.
  const share = recording ? controller.recordingMs / kMaxRecordingMs : 0;
  const circumference = 2 * Math.PI * 38;
  return (
    <div className="camera-page__shutter-area">
      <span className="camera-page__hint" data-testid="camera-hint">
        {recording ? clockText(controller.recordingMs) : tr.app.cameraHint}
      </span>
      <button
        type="button"
        className={`camera-page__shutter${recording ? " camera-page__shutter--recording" : ""}`}
        data-testid="camera-shutter"
        aria-label={tr.app.cameraShutter}
        disabled={controller.phase !== "live" && !recording}
        onPointerDown={(event) => {
          // Capturing the pointer first makes the release reach this button even when the finger
          // has slid off it; without that a held recording could miss its `pressEnd`. The optional
          // call allows for an environment that lacks the method.
          event.currentTarget.setPointerCapture?.(event.pointerId);
          controller.pressStart();
        }}
        onPointerUp={() => controller.pressEnd()}
        onPointerCancel={() => controller.pressCancel()}
        onContextMenu={(event) => event.preventDefault()}
      >
        <svg className="camera-page__ring" viewBox="0 0 80 80" aria-hidden="true">
          <circle cx="40" cy="40" r="38" className="camera-page__ring-track" />
          {recording ? (
            <circle
              cx="40"
              cy="40"
              r="38"
              className="camera-page__ring-progress"
              strokeDasharray={`${circumference * share} ${circumference}`}
            />
          ) : null}
        </svg>
        <span className="camera-page__shutter-core" />
      </button>
    </div>
  );
});

/** The camera page: the live picture, the bar with close and switch, the shutter; the capture to accept. */
export const CameraCaptureBody = observer(function CameraCaptureBody({
  controller,
  onClose,
}: {
  controller: CameraCaptureController;
  onClose: () => void;
}) {
  // The shutter keeps its place in the tree from "live" to "recording", so the pressed button is
  // not remounted in the middle of a hold. It is also disabled outside these two phases, and
  // switching cameras is offered in "live" alone.
  const phase = controller.phase;
  return (
    <div className="camera-page" data-testid="camera-page" data-phase={phase}>
      <CameraPreview controller={controller} />
      {phase === "failed" ? (
        <div className="camera-page__failed" data-testid="camera-failed">
          <span>{tr.app.cameraFailed}</span>
          <TapSurface onTap={() => controller.retry()} padding={{ horizontal: 20 }} height={40} borderRadius={20}>
            <span className="camera-page__retry">{tr.app.cameraRetry}</span>
          </TapSurface>
        </div>
      ) : null}
      <div className="camera-page__top">
        <TapSurface
          onTap={onClose}
          width={44}
          height={44}
          alignment="center"
          label={tr.app.cameraClose}
          testId="camera-close"
        >
          <span className="camera-page__icon camera-page__icon--close" aria-hidden="true" />
        </TapSurface>
        {phase === "live" ? (
          <TapSurface
            onTap={() => controller.switchCamera()}
            width={44}
            height={44}
            alignment="center"
            label={tr.app.cameraSwitch}
            testId="camera-switch"
          >
            <span className="camera-page__icon camera-page__icon--switch" aria-hidden="true" />
          </TapSurface>
        ) : null}
      </div>
      {phase === "review" ? <CameraReview controller={controller} /> : <CameraShutter controller={controller} />}
    </div>
  );
});
