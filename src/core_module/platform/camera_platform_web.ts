/*
 * Opens a camera stream and wraps it in a session whose preview, photos and recordings all draw on
 * that one stream. A photo is taken by playing the video track in a detached element and copying a
 * frame to a canvas, while a recording gathers encoded pieces until it is stopped. Releasing the
 * session stops the shared tracks, so it comes last.
 */
import type { CameraFacing, CameraPlatform, CameraRecording, CameraSession } from "./camera_platform";

/** The recording types asked for, best first: MP4 where the browser records it, else WebM. */
const kRecordingTypes = [
  "video/mp4;codecs=avc1.42E01E,mp4a.40.2",
  "video/mp4",
  "video/webm;codecs=vp9,opus",
  "video/webm",
];

/**
 * An empty answer makes startRecording pass no options, which leaves the format to the browser.
 */
function recordingType(): string {
  if (typeof MediaRecorder === "undefined") return "";
  return kRecordingTypes.find((type) => MediaRecorder.isTypeSupported(type)) ?? "";
}

/** Waits until a video element playing the stream has a frame. */
async function frameOf(stream: MediaStream): Promise<HTMLVideoElement> {
  const video = document.createElement("video");
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  await video.play();
  // The canvas takes its size from the video, and a canvas of zero width encodes to null, so the
  // frame's dimensions must be known first.
  if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.videoWidth === 0) {
    await new Promise<void>((resolve) => video.addEventListener("loadeddata", () => resolve(), { once: true }));
  }
  return video;
}

class WebCameraSession implements CameraSession {
  constructor(
    private readonly _stream: MediaStream,
    readonly hasAudio: boolean,
  ) {}

  get preview(): MediaStream {
    return this._stream;
  }

  async takePhoto(): Promise<Blob> {
    // The new stream holds the same video tracks, not clones, and leaves the sound out; clearing
    // the element afterwards therefore does not end the preview.
    const video = await frameOf(new MediaStream(this._stream.getVideoTracks()));
    try {
      const canvas = document.createElement("canvas");
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      canvas.getContext("2d")?.drawImage(video, 0, 0);
      return await new Promise<Blob>((resolve, reject) =>
        canvas.toBlob(
          (blob) => (blob ? resolve(blob) : reject(new Error("the photo could not be encoded"))),
          "image/jpeg",
          0.92,
        ),
      );
    } finally {
      video.pause();
      video.srcObject = null;
    }
  }

  startRecording(): CameraRecording {
    const type = recordingType();
    const recorder = new MediaRecorder(this._stream, type ? { mimeType: type } : undefined);
    const chunks: Blob[] = [];
    recorder.addEventListener("dataavailable", (event) => {
      if (event.data.size > 0) chunks.push(event.data);
    });
    const stopped = new Promise<Blob>((resolve, reject) => {
      // The recorder delivers its last piece before "stop" fires, so the blob is complete here.
      recorder.addEventListener("stop", () => resolve(new Blob(chunks, { type: recorder.mimeType || type })));
      recorder.addEventListener("error", () => reject(new Error("the recording failed")));
    });
    // Data arrives about every 250 ms, so one second gives roughly four pieces.
    recorder.start(250);
    return {
      mimeType: recorder.mimeType || type || "video/webm",
      stop: () => {
        // The recorder may already be inactive, through an earlier call or because its tracks
        // ended; the caller still gets the same promise.
        if (recorder.state !== "inactive") recorder.stop();
        return stopped;
      },
    };
  }

  async release(): Promise<void> {
    for (const track of this._stream.getTracks()) track.stop();
  }
}

/**
 * The browser's cameras through `getUserMedia`, at the highest resolution the camera offers (up to 4K),
 * with sound when asked and allowed (a refused microphone leaves a silent camera); recordings through
 * `MediaRecorder`.
 */
export class WebCameraPlatform implements CameraPlatform {
  async open(options: { facing: CameraFacing; audio: boolean }): Promise<CameraSession> {
    const media = navigator.mediaDevices;
    if (!media?.getUserMedia) throw new Error("this browser has no camera access");
    const video: MediaTrackConstraints = {
      facingMode: { ideal: options.facing },
      width: { ideal: 3840 },
      height: { ideal: 2160 },
    };
    // Any failure with sound leads to a second try without it, and only that one's error reaches
    // the caller.
    if (options.audio) {
      try {
        return new WebCameraSession(await media.getUserMedia({ video, audio: true }), true);
      } catch {
        // no microphone, or it was refused: the camera alone
      }
    }
    return new WebCameraSession(await media.getUserMedia({ video }), false);
  }
}
