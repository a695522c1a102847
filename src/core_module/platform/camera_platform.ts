/** Which camera: the back one ("environment") or the front one ("user"). */
export type CameraFacing = "environment" | "user";

/** A running recording; `stop` ends it and answers the video. */
export interface CameraRecording {
  /** The video's file type, e.g. "video/mp4". */
  readonly mimeType: string;
  stop(): Promise<Blob>;
}

/** An open camera: what it shows (for a preview element), a photo of the moment, a recording. */
export interface CameraSession {
  /** The live picture for a `<video>` element (a `MediaStream` in a browser). */
  readonly preview: unknown;
  /** Whether the session records sound too. */
  readonly hasAudio: boolean;
  /** A JPEG of the current frame. */
  takePhoto(): Promise<Blob>;
  startRecording(): CameraRecording;
  /** Releases the camera (and the microphone). */
  release(): Promise<void>;
}

/** The device's cameras. `open` throws when no camera can be opened (none, refused, busy). */
export interface CameraPlatform {
  open(options: { facing: CameraFacing; audio: boolean }): Promise<CameraSession>;
}
