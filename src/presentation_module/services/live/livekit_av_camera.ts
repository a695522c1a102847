import { AppLog } from "../../../zo_ui/log/app_log";
import type {
  LiveCameraCaptureOptions,
  LiveCameraPosition,
  LiveLocalParticipant,
  LiveLocalTrack,
  LiveLocalTrackPublication,
  LiveLocalVideoTrack,
  LiveRoomDriver,
} from "./live_room_port";
import { kLiveKitDefaultCameraCaptureOptions } from "./livekit_av_connect_config";

export function isLocalVideoTrack(track: LiveLocalTrack | null | undefined): track is LiveLocalVideoTrack {
  return track?.kind === "video";
}

/** Back for the front camera, front for the back one. */
export function nextCameraPosition(settings: LiveCameraCaptureOptions): LiveCameraPosition {
  return settings.cameraPosition === "front" ? "back" : "front";
}

/** The same size and rate from the other camera, with automatic focus and exposure. */
export function nextPreviewCameraCaptureOptions(settings: LiveCameraCaptureOptions): LiveCameraCaptureOptions {
  return {
    width: settings.width,
    height: settings.height,
    frameRate: settings.frameRate,
    cameraPosition: nextCameraPosition(settings),
    focusMode: "auto",
    exposureMode: "auto",
  };
}

export interface LiveKitAVCameraHost {
  /** The own participant of the current room; null while not joined. */
  localParticipant(): LiveLocalParticipant | null;
  /** The initialised client a preview captures with. */
  previewDriver(): Promise<LiveRoomDriver>;
}

/**
 * The own camera of the media-room service: the publication in the room, the preview before the room is
 * joined (its operations run one after another) and the remembered camera settings, so that the camera
 * chosen on the preview (front or back) is the one published.
 */
export class LiveKitAVCamera {
  private _localCameraPreview: LiveLocalVideoTrack | null = null;
  private _cameraPreviewTail: Promise<void> | null = null;
  private _cameraCaptureOptions: LiveCameraCaptureOptions | null = null;

  constructor(private readonly _host: LiveKitAVCameraHost) {}

  get preview(): LiveLocalVideoTrack | null {
    return this._localCameraPreview;
  }

  get captureOptions(): LiveCameraCaptureOptions | null {
    return this._cameraCaptureOptions;
  }

  async setCameraEnabled(enabled: boolean): Promise<LiveLocalTrackPublication | null> {
    const participant = this._host.localParticipant();
    if (!participant) throw new Error(kLiveKitRoomNotConnected);
    const result = await participant.setCameraEnabled(enabled, this._cameraCaptureOptions ?? undefined);
    this._rememberCaptureOptions(participant.getTrackPublication("camera")?.track);
    return result;
  }

  startLocalCameraPreview(): Promise<void> {
    return this._queuePreview(() => this._createLocalCameraPreview(this._cameraCaptureOptions));
  }

  stopLocalCameraPreview(): Promise<void> {
    return this._queuePreview(async () => {
      const preview = this._localCameraPreview;
      this._localCameraPreview = null;
      preview?.stop();
    });
  }

  async switchCameraPosition(): Promise<boolean> {
    if (this._cameraPreviewTail) await this._cameraPreviewTail;
    const published = this._host.localParticipant()?.getTrackPublication("camera")?.track;
    if (isLocalVideoTrack(published) && !published.isMuted) {
      const settings = published.captureOptions;
      if (!settings) return false;
      await published.restart({ ...settings, cameraPosition: nextCameraPosition(settings) });
      this._rememberCaptureOptions(published);
      return true;
    }
    return this._queuePreview(async () => {
      const preview = this._localCameraPreview;
      if (!preview?.captureOptions) return false;
      await this._switchPreview(preview, preview.captureOptions);
      return true;
    });
  }

  private _rememberCaptureOptions(track: LiveLocalTrack | null | undefined): void {
    if (isLocalVideoTrack(track) && track.captureOptions) this._cameraCaptureOptions = track.captureOptions;
  }

  /** Runs preview operations one after another; a failure reaches only its own caller. */
  private _queuePreview<T>(operation: () => Promise<T>): Promise<T> {
    const previous = this._cameraPreviewTail ?? Promise.resolve();
    const run = previous.then(operation);
    const tail = run.then(
      () => undefined,
      () => undefined,
    );
    this._cameraPreviewTail = tail;
    void tail.then(() => {
      if (this._cameraPreviewTail === tail) this._cameraPreviewTail = null;
    });
    return run;
  }

  private async _createLocalCameraPreview(settings: LiveCameraCaptureOptions | null): Promise<void> {
    if (this._localCameraPreview) return;
    const driver = await this._host.previewDriver();
    let track: LiveLocalVideoTrack | null = null;
    try {
      track = await driver.createLocalCameraTrack(settings ?? kLiveKitDefaultCameraCaptureOptions);
      await track.start();
    } catch (error) {
      track?.stop();
      throw error;
    }
    this._localCameraPreview = track;
    this._rememberCaptureOptions(track);
  }

  private async _switchPreview(preview: LiveLocalVideoTrack, settings: LiveCameraCaptureOptions): Promise<void> {
    const next = nextPreviewCameraCaptureOptions(settings);
    this._localCameraPreview = null;
    preview.stop();
    try {
      await this._createLocalCameraPreview(next);
    } catch (error) {
      try {
        await this._createLocalCameraPreview(settings);
      } catch (fallback) {
        AppLog.d("本地摄像头预览切换回退失败：", fallback);
      }
      throw error;
    }
  }
}

/** The failure of an operation on the own participant while no room is joined. */
export const kLiveKitRoomNotConnected = "LiveKit room is not connected";
