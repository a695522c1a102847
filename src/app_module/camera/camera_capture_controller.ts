import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { BaseController } from "../../core_module/base/base_controller";
import type { CameraFacing, CameraRecording, CameraSession } from "../../core_module/platform/camera_platform";
import { fireAndForget } from "../../core_module/utils/fire_and_forget";
import type { CameraCaptureRouteBean } from "../../presentation_module/utils/image_util/camera_capture_stack";
import { AppLog } from "../../zo_ui/log/app_log";
import type { ClockTimer } from "../../zo_ui/time/clock";
import type { CameraCaptureDeps } from "./camera_capture_deps";

/** How long a press must be held before it records instead of taking a photo. */
export const kLongPressMs = 500;
/** A video lasts at least this long: a shorter hold keeps recording until it is reached. */
export const kMinRecordingMs = 1000;
/** A recording stops by itself after this long. */
export const kMaxRecordingMs = 15_000;
/** How often the recording's running time is shown anew. */
const kRecordingTickMs = 100;

/** What the page shows: the camera opening, the live picture, a recording, the capture to accept, a failure. */
export type CameraPhase = "opening" | "live" | "recording" | "review" | "failed" | "suspended";

/** A photo or video taken, waiting for the user to accept it. */
export interface CameraCapture {
  kind: "photo" | "video";
  file: Blob;
}

/** The file name of a capture: the moment it was taken and the extension of its type. */
export function captureFileName(kind: "photo" | "video", type: string, now: number): string {
  const stamp = new Date(now).toISOString().replace(/\D/g, "").slice(0, 14);
  if (kind === "photo") return `IMG_${stamp}.jpg`;
  return `VID_${stamp}.${type.startsWith("video/mp4") ? "mp4" : "webm"}`;
}

/**
 * The in-app camera: the back camera first; a tap takes a photo, a press held for 500 ms records a video
 * with sound for 1 to 15 seconds; the capture is shown to be accepted or taken again. The page's session
 * (the argument) can release the camera while another camera page is over this one and give it back.
 */
export class CameraCaptureController extends BaseController<CameraCaptureRouteBean> {
  phase: CameraPhase = "opening";
  facing: CameraFacing = "environment";
  session: CameraSession | null = null;
  capture: CameraCapture | null = null;
  recordingMs = 0;
  private _opening: Promise<void> | null = null;
  private _release: Promise<void> = Promise.resolve();
  private _pressTimer: ClockTimer | null = null;
  private _tickTimer: ClockTimer | null = null;
  private _recording: CameraRecording | null = null;
  private _recordingStartedAt = 0;
  private _stopWhenMinimumReached = false;
  private _accepting = false;
  /** Bumped whenever the camera is released, so an open that was under way hands its camera straight back. */
  private _generation = 0;

  constructor(
    bean: CameraCaptureRouteBean | null = null,
    private readonly _deps: CameraCaptureDeps,
  ) {
    super(bean);
    makeObservable<CameraCaptureController, "_setPhase">(this, {
      phase: observable,
      facing: observable,
      session: observableRef,
      capture: observableRef,
      recordingMs: observable,
      _setPhase: action,
      retake: action,
      switchCamera: action,
    });
  }

  override onInit(): void {
    this.params?.attach({
      suspend: () => this.suspend(),
      resume: () => this.resume(),
      closed: () => this._release,
    });
    fireAndForget(this._open(), "相机打开失败: ");
  }

  override onClose(): void {
    this._clearTimers();
    this._generation += 1;
    this._dropRecording();
    this._releaseSession();
  }

  private _setPhase(phase: CameraPhase): void {
    this.phase = phase;
  }

  private _open(): Promise<void> {
    const generation = this._generation;
    const opening = (async () => {
      this._setPhase("opening");
      try {
        const session = await this._deps.camera().open({ facing: this.facing, audio: true });
        if (generation !== this._generation || this.isClosed) {
          await session.release();
          return;
        }
        runInAction(() => {
          this.session = session;
        });
        this._setPhase(this.capture ? "review" : "live");
      } catch (error) {
        AppLog.d("相机打开失败: ", error);
        if (generation === this._generation && !this.isClosed) this._setPhase("failed");
      }
    })();
    this._opening = opening;
    return opening;
  }

  /** Releases the camera: after an open under way, the camera is taken away and disposed. */
  async suspend(): Promise<void> {
    try {
      await this._opening;
    } catch {
      // a failed open leaves nothing to release
    }
    if (this.isClosed) return;
    this._generation += 1;
    this._clearTimers();
    this._dropRecording();
    this._releaseSession();
    await this._release;
    this._setPhase("suspended");
  }

  /** Opens the camera again (the one chosen last). */
  async resume(): Promise<void> {
    if (this.isClosed) return;
    await this._open();
  }

  /** Opens the camera again after a failure. */
  retry(): void {
    fireAndForget(this._open(), "相机打开失败: ");
  }

  private _releaseSession(): void {
    const session = this.session;
    if (!session) return;
    runInAction(() => {
      this.session = null;
    });
    this._release = session.release().catch((error: unknown) => AppLog.d("释放相机控制器失败：", error));
  }

  private _dropRecording(): void {
    const recording = this._recording;
    this._recording = null;
    if (recording) fireAndForget(recording.stop(), "停止录制失败: ");
    if (this.phase === "recording") this._setPhase("live");
  }

  private _clearTimers(): void {
    const clock = this._deps.clock;
    if (this._pressTimer !== null) clock.clearTimeout(this._pressTimer);
    if (this._tickTimer !== null) clock.clearTimeout(this._tickTimer);
    this._pressTimer = null;
    this._tickTimer = null;
  }

  /** The shutter is pressed: held for 500 ms, it records. */
  pressStart(): void {
    if (this.phase !== "live" || !this.session || this._pressTimer !== null) return;
    this._pressTimer = this._deps.clock.setTimeout(() => {
      this._pressTimer = null;
      this._startRecording();
    }, kLongPressMs);
  }

  /** The shutter is let go: a short press takes a photo, a recording stops (once it lasted a second). */
  pressEnd(): void {
    if (this._pressTimer !== null) {
      this._deps.clock.clearTimeout(this._pressTimer);
      this._pressTimer = null;
      fireAndForget(this._takePhoto(), "拍照失败: ");
      return;
    }
    if (!this._recording) return;
    if (this._elapsed() < kMinRecordingMs) this._stopWhenMinimumReached = true;
    else fireAndForget(this._stopRecording(), "停止录制失败: ");
  }

  /** The press left the shutter without a release on it (the pointer was cancelled): as a release. */
  pressCancel(): void {
    this.pressEnd();
  }

  private _elapsed(): number {
    return this._deps.clock.monotonicNow() - this._recordingStartedAt;
  }

  private async _takePhoto(): Promise<void> {
    const session = this.session;
    if (!session || this.phase !== "live") return;
    try {
      const photo = await session.takePhoto();
      if (this.session !== session) return;
      runInAction(() => {
        this.capture = { kind: "photo", file: photo };
      });
      this._setPhase("review");
    } catch (error) {
      AppLog.d("拍照失败: ", error);
    }
  }

  private _startRecording(): void {
    const session = this.session;
    if (!session || this.phase !== "live") return;
    try {
      this._recording = session.startRecording();
    } catch (error) {
      AppLog.d("录制失败: ", error);
      return;
    }
    this._recordingStartedAt = this._deps.clock.monotonicNow();
    this._stopWhenMinimumReached = false;
    runInAction(() => {
      this.recordingMs = 0;
    });
    this._setPhase("recording");
    this._tick();
  }

  private _tick(): void {
    this._tickTimer = this._deps.clock.setTimeout(() => {
      this._tickTimer = null;
      if (!this._recording) return;
      const elapsed = Math.min(this._elapsed(), kMaxRecordingMs);
      runInAction(() => {
        this.recordingMs = elapsed;
      });
      if (elapsed >= kMaxRecordingMs || (this._stopWhenMinimumReached && elapsed >= kMinRecordingMs)) {
        fireAndForget(this._stopRecording(), "停止录制失败: ");
        return;
      }
      this._tick();
    }, kRecordingTickMs);
  }

  private async _stopRecording(): Promise<void> {
    const recording = this._recording;
    if (!recording) return;
    this._recording = null;
    this._clearTimers();
    try {
      const video = await recording.stop();
      if (this.isClosed) return;
      runInAction(() => {
        this.capture = { kind: "video", file: video };
      });
      this._setPhase("review");
    } catch (error) {
      AppLog.d("录制失败: ", error);
      this._setPhase("live");
    }
  }

  /** Throws the capture away and shows the live picture again. */
  retake(): void {
    this.capture = null;
    this.phase = this.session ? "live" : "opening";
  }

  /** Keeps the capture as a local file and hands it to whoever opened the camera. */
  async confirm(): Promise<void> {
    const capture = this.capture;
    if (!capture || this._accepting) return;
    this._accepting = true;
    try {
      const name = captureFileName(capture.kind, capture.file.type, this._deps.clock.now());
      const path = await this._deps.saveFile(capture.file, name);
      if (this.params) this.params.accept(path);
      else this._deps.close();
    } catch (error) {
      AppLog.d("保存拍摄文件失败: ", error);
    } finally {
      this._accepting = false;
    }
  }

  /** Uses the other camera. */
  switchCamera(): void {
    if (this.phase !== "live") return;
    this.facing = this.facing === "environment" ? "user" : "environment";
    this._generation += 1;
    this._releaseSession();
    fireAndForget(
      this._release.then(() => this._open()),
      "相机打开失败: ",
    );
  }
}
