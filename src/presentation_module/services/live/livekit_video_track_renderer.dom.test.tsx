/*
 * Renders the view with a recording renderer and checks which captures reach it across rerenders.
 * The view hands over the track's current media in a layout effect, and only once the renderer is
 * initialised, so the test lets that finish before it changes anything.
 */
import { act, render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { LiveTrack } from "./live_room_port";
import type { LiveVideoRendererObject } from "./livekit_video_renderer";
import { LiveKitVideoTrackRenderer } from "./livekit_video_track_renderer";

/** A renderer object that records the sources it is given. */
class RecordingRenderer implements LiveVideoRendererObject {
  value = { width: 0, height: 0, rotation: 0 };
  onValueChanged: (() => void) | null = null;
  element: HTMLVideoElement | null = null;
  readonly sources: (string | null)[] = [];
  private _source: MediaStreamTrack | null = null;

  get hasSource(): boolean {
    return this._source !== null;
  }
  async initialize(): Promise<void> {
    // The view's layout effect returns early while `element` is null, so without this no source
    // would be recorded.
    this.element = document.createElement("video");
  }
  setSource(track: MediaStreamTrack | null): void {
    // A repeated capture is not recorded, so `sources` lists changes, not calls.
    if (track === this._source) return;
    this._source = track;
    this.sources.push(track?.id ?? null);
  }
  detachSource(): void {
    this._source = null;
  }
  dispose(): void {}
}

const media = (id: string) => ({ id, kind: "video" }) as MediaStreamTrack;

/** A local camera track whose capture is swapped in place, as a camera switch does. */
function cameraTrack(first: MediaStreamTrack): LiveTrack & { mediaStreamTrack: MediaStreamTrack | null } {
  return { sid: "TR_cam", kind: "video", source: "camera", isMuted: false, isLocal: true, mediaStreamTrack: first };
}

describe("the video view of one track", () => {
  it("draws the new capture of a track whose media was replaced in place, and a new track", async () => {
    const renderer = new RecordingRenderer();
    const track = cameraTrack(media("front"));
    // `createRenderer` is a new function on each call, but the view uses it only in its state
    // initialiser, so one renderer serves all the rerenders.
    const view = (shown: LiveTrack) => (
      <LiveKitVideoTrackRenderer
        track={shown}
        fit="cover"
        mirrorMode="auto"
        onVideoSizeChanged={() => {}}
        createRenderer={() => renderer}
      />
    );
    const { rerender } = render(view(track));
    // Flushes the initialisation promise and the state update it makes; the render that follows
    // attaches "front".
    await act(async () => {});
    // The track object stays the same, so only the changed media makes the effect run again.
    track.mediaStreamTrack = media("back");
    rerender(view(track));
    const other = cameraTrack(media("screen"));
    rerender(view(other));
    rerender(view(other));
    expect(renderer.sources).toEqual(["front", "back", "screen"]);
  });
});
