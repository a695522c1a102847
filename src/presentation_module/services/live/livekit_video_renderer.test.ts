/*
 * Checks who owns a renderer started ahead of its view: the pool until a view takes the renderer,
 * that view afterwards. `setUp` gives the pool a factory that records the fakes it makes, so a
 * test can compare what `take` returns with what was created and see what was done to it. The
 * source is attached in a promise callback, so tests that look at it wait a microtask after
 * warming.
 */
import { describe, expect, it } from "vitest";
import { type LiveVideoRendererObject, WarmVideoRenderers } from "./livekit_video_renderer";

/** A renderer that records what is done to it. */
class FakeRenderer implements LiveVideoRendererObject {
  value = { width: 0, height: 0, rotation: 0 };
  onValueChanged: (() => void) | null = null;
  element: HTMLVideoElement | null = null;
  source: MediaStreamTrack | null = null;
  disposed = false;
  get hasSource(): boolean {
    return this.source !== null;
  }
  async initialize(): Promise<void> {}
  setSource(track: MediaStreamTrack | null): void {
    this.source = track;
  }
  detachSource(): void {
    this.source = null;
  }
  dispose(): void {
    this.disposed = true;
  }
}

/**
 * The pool looks tracks up by object identity, so two calls with the same id give two different
 * tracks.
 */
const track = (id: string) => ({ id }) as unknown as MediaStreamTrack;

function setUp(canPlay = true) {
  const made: FakeRenderer[] = [];
  const warm = new WarmVideoRenderers(
    () => {
      const renderer = new FakeRenderer();
      made.push(renderer);
      return renderer;
    },
    () => canPlay,
  );
  return { warm, made };
}

describe("renderers started before their view", () => {
  it("a view of the warmed track takes the renderer already playing it; the next view gets a fresh one", async () => {
    const { warm, made } = setUp();
    const camera = track("camera");
    warm.warm(camera);
    // `initialize` has already resolved, so this one await lets its `then` callback set the
    // source; without it `source` would still be null.
    await Promise.resolve();
    expect(made[0].source).toBe(camera);
    expect(warm.take(camera)).toBe(made[0]);
    // The first take deleted the map entry, so the same track now misses and the factory runs
    // again.
    const second = warm.take(camera);
    expect(second).not.toBe(made[0]);
    // a taken renderer belongs to its view: releasing leaves it playing
    warm.release();
    expect([made[0].disposed, made[0].source]).toEqual([false, camera]);
  });

  it.each<[string, (warm: WarmVideoRenderers) => void]>([
    ["the preview stops", (warm) => warm.release()],
    ["another capture is warmed", (warm) => warm.warm(track("back camera"))],
  ])("a renderer no view took is released when %s", async (_name, next) => {
    const { warm, made } = setUp();
    const camera = track("camera");
    warm.warm(camera);
    await Promise.resolve();
    next(warm);
    // The fake's `dispose` leaves `source` alone, so the null here proves a separate detach.
    expect([made[0].disposed, made[0].source]).toEqual([true, null]);
    expect(warm.take(camera)).not.toBe(made[0]);
  });

  it("warms nothing where media cannot play, and a view of another track gets a fresh renderer", () => {
    const { warm, made } = setUp(false);
    warm.warm(track("camera"));
    expect(made).toEqual([]);
    const other = setUp();
    other.warm.warm(track("camera"));
    // `made[0]` is still held for the camera track.
    expect(other.warm.take(track("screen"))).not.toBe(other.made[0]);
  });
});
