/*
 * Drives MediaPreviewVideoController through a hand-operated player and checks when a video
 * starts, pauses, restarts, fails and loses its covering thumbnail. Each test builds a page with
 * its starting properties, changes them the way the viewer would, and lets pending promises run
 * before it asserts. The player's call log shows which commands really reached it and in what
 * order, which the controller's state alone would not. Frames pass only when a test asks for one,
 * so the reveal can be counted exactly. The last group checks the aspect ratio function by itself.
 */
import { describe, expect, it } from "vitest";
import { MediaPreviewItem, MediaPreviewItemType } from "./media_preview_item";
import { MediaPreviewVideoController, type MediaPreviewVideoDeps } from "./media_preview_video_controller";
import { type MediaPreviewVideoPlayer, mediaPreviewAspectRatio } from "./media_preview_video_player";

/**
 * Each zero timer lets the promise callbacks queued so far run out first; five rounds carry a
 * whole fetch, initialize and play chain to its end.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Stands in for the real player: play and pause change the state and tell the listeners before
 * their promise resolves, so the controller sees a change as soon as it makes the call.
 */
class FakePlayer implements MediaPreviewVideoPlayer {
  isInitialized = false;
  hasError = false;
  isPlaying = false;
  position = 0;
  duration = 10_000;
  videoWidth = 640;
  videoHeight = 360;
  disposed = false;
  readonly log: string[] = [];
  private readonly _listeners = new Set<() => void>();
  private readonly _frames: (() => void)[] = [];

  constructor(
    readonly file: string,
    private readonly _fails = false,
  ) {}

  async initialize(): Promise<void> {
    // Thrown before isInitialized is set, so a refused file never counts as ready.
    if (this._fails) throw new Error("unsupported codec");
    this.isInitialized = true;
  }
  async play(): Promise<void> {
    this.log.push("play");
    this.isPlaying = true;
    this._changed();
  }
  async pause(): Promise<void> {
    this.log.push("pause");
    this.isPlaying = false;
    this._changed();
  }
  async seekTo(ms: number): Promise<void> {
    this.log.push(`seek ${ms}`);
    this.position = ms;
  }
  setLooping(): void {}
  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  afterNextFrame(callback: () => void): () => void {
    this._frames.push(callback);
    return () => {
      const i = this._frames.indexOf(callback);
      // The index is checked because a callback that has already run is no longer listed, and
      // splice(-1, 1) would remove some other waiting callback.
      if (i >= 0) this._frames.splice(i, 1);
    };
  }
  /** One frame is put on screen. */
  frame(): void {
    // splice(0) empties the queue before the callbacks run, so one registered during this frame
    // waits for the next. The two-frame reveal could not be counted otherwise.
    for (const callback of this._frames.splice(0)) callback();
  }
  dispose(): void {
    this.disposed = true;
  }
  /** Plays to the end. */
  finish(): void {
    // Position equal to duration while not playing is what the controller takes as completed, so
    // both are set before the listeners hear of it.
    this.position = this.duration;
    this.isPlaying = false;
    this._changed();
  }
  private _changed(): void {
    for (const listener of this._listeners) listener();
  }
}

const item = (id = "v") =>
  new MediaPreviewItem({ id, type: MediaPreviewItemType.video, objectKey: `${id}.mp4`, thumbObjectKey: `${id}.jpg` });

/**
 * Builds and starts a controller on a single page. A given fetch promise wins over file; leaving
 * file out gives a usable video, while null means that none can be had.
 */
function page(
  props: { isActive: boolean; autoPlay?: boolean },
  options: { file?: string | null; fails?: boolean; fetch?: Promise<string | null> } = {},
) {
  const players: FakePlayer[] = [];
  const log: string[] = [];
  const deps: MediaPreviewVideoDeps = {
    localFile: () => null,
    fetchVideo: async () =>
      options.fetch ? options.fetch : options.file === undefined ? "vtfile:video" : options.file,
    createPlayer: (file) => {
      const player = new FakePlayer(file, options.fails);
      players.push(player);
      return player;
    },
    thumbnailSync: () => "",
    loadThumbnail: async () => "vtfile:thumb",
    log: (...parts) => log.push(parts.map(String).join("")),
  };
  const state = { item: item(), isActive: props.isActive, autoPlay: props.autoPlay ?? false };
  const c = new MediaPreviewVideoController(state, deps);
  c.start();
  const set = (next: Partial<typeof state>) => {
    Object.assign(state, next);
    // A copy is passed, as a redraw would do; the controller compares it with its own earlier
    // isActive to notice the page coming or going.
    c.update({ ...state });
  };
  return { c, players, log, set, player: () => players[players.length - 1] };
}

describe("automatic start", () => {
  it("the opening video starts once ready, and stays paused after the user comes back to it", async () => {
    const p = page({ isActive: true, autoPlay: true });
    await flush();
    expect(p.c.phase).toBe("ready");
    expect(p.c.isPlaying).toBe(true);
    // With autoPlay off and no play request waiting, the return at the next activation has nothing
    // to start, so the log ends at "pause".
    p.set({ isActive: false, autoPlay: false });
    await flush();
    expect(p.c.isPlaying).toBe(false);
    p.set({ isActive: true });
    await flush();
    expect(p.c.isPlaying).toBe(false);
    expect(p.player().log).toEqual(["play", "pause"]);
  });

  // Preparing and playing are separate steps: autoPlay still gets the player ready, but
  // _playWhenReady returns early once the page has been deactivated.
  it("once a page has been off screen, its automatic start is refused", async () => {
    const p = page({ isActive: false });
    p.set({ isActive: true });
    p.set({ isActive: false });
    // the viewer may still call it the opening item
    p.set({ isActive: true, autoPlay: true });
    await flush();
    expect(p.c.phase).toBe("ready");
    expect(p.c.isPlaying).toBe(false);
  });

  // The first tap finds no player and goes through _initialize, whose start is refused after a
  // deactivation. The second finds one and goes through togglePlayback, which has no such check.
  it("a page never prepared, after being off screen: a tap prepares it paused, the next tap plays", async () => {
    const p = page({ isActive: false });
    p.set({ isActive: true });
    p.set({ isActive: false });
    p.set({ isActive: true });
    p.c.onPlayRequested();
    await flush();
    expect(p.c.phase).toBe("ready");
    expect(p.player().log).toEqual([]);
    p.c.onPlayRequested();
    await flush();
    expect(p.c.isPlaying).toBe(true);
    expect(p.players).toHaveLength(1);
  });

  it("a start still running when the page leaves the screen is paused when it lands", async () => {
    let release!: (file: string) => void;
    // The promise executor runs at once, so release is set before the page starts; the fetch then
    // hangs until the test lets it go.
    const p = page({ isActive: true, autoPlay: true }, { fetch: new Promise((resolve) => (release = resolve)) });
    p.set({ isActive: false });
    release("vtfile:video");
    await flush();
    expect(p.players).toHaveLength(1);
    expect(p.c.isPlaying).toBe(false);
  });
});

describe("play requests and paging", () => {
  // Off screen, a tap is only remembered. Activation finds the request without a player and
  // prepares one, and the start is allowed because this page was never deactivated.
  it("a tap on the play button of a page not yet on screen starts it when the page comes", async () => {
    const p = page({ isActive: false });
    p.c.onPlayRequested();
    await flush();
    expect(p.players).toHaveLength(0);
    expect(p.c.phase).toBe("idle");
    p.set({ isActive: true });
    await flush();
    expect(p.c.isPlaying).toBe(true);
  });

  it("paging away pauses the playing video; it comes back paused, and a tap plays on", async () => {
    const p = page({ isActive: true });
    p.c.onPlayRequested();
    await flush();
    expect(p.c.isPlaying).toBe(true);
    p.set({ isActive: false });
    await flush();
    expect(p.c.isPlaying).toBe(false);
    // An initialized player keeps the phase at "ready" even off screen, so coming back needs no
    // second preparation.
    expect(p.c.phase).toBe("ready");
    p.set({ isActive: true });
    await p.c.togglePlayback();
    expect(p.player().log).toEqual(["play", "pause", "play"]);
  });

  it("a video played to its end starts again from the beginning", async () => {
    const p = page({ isActive: true });
    p.c.onPlayRequested();
    await flush();
    p.player().finish();
    expect(p.c.isCompleted).toBe(true);
    await p.c.togglePlayback();
    // The position 10000 has reached the duration 10000, so the restart seeks to 0 before it
    // plays; a video paused midway gets no seek.
    expect(p.player().log).toEqual(["play", "seek 0", "play"]);
    expect(p.c.isCompleted).toBe(false);
  });
});

describe("the thumbnail over the player", () => {
  // A start asks for one extra frame: the first frame only registers the next step, and the second
  // reveals the video.
  it("stays until the second frame after a start", async () => {
    const p = page({ isActive: true, autoPlay: true });
    await flush();
    p.player().frame();
    expect(p.c.videoRevealed).toBe(false);
    p.player().frame();
    expect(p.c.videoRevealed).toBe(true);
  });

  // No frame has passed before the page leaves, so the two-frame wait is still open; the return
  // cancels it and begins a one-frame wait.
  it("goes one frame after a prepared page comes back on screen", async () => {
    const p = page({ isActive: true, autoPlay: true });
    await flush();
    p.set({ isActive: false });
    p.set({ isActive: true });
    p.player().frame();
    expect(p.c.videoRevealed).toBe(true);
  });

  // Disposing withdraws the waiting frame callback, so the two frames that follow find nothing to
  // run.
  it("never goes on a disposed page", async () => {
    const p = page({ isActive: true });
    p.c.onPlayRequested();
    await flush();
    const player = p.player();
    p.c.dispose();
    player.frame();
    player.frame();
    expect(p.c.videoRevealed).toBe(false);
    expect(player.disposed).toBe(true);
  });
});

describe("failure", () => {
  // Without a file no player is created and nothing is logged, so the disposal check passes on an
  // empty list; the refused file is the case that tests it.
  it.each([
    ["no file", { file: null }, ""],
    ["a file the player refuses", { fails: true }, "视频初始化失败: Error: unsupported codec"],
  ])("%s gives the failed page, which stays failed", async (_name, options, logged) => {
    const p = page({ isActive: true, autoPlay: true }, options);
    await flush();
    expect(p.c.phase).toBe("failed");
    expect(p.log).toEqual(logged ? [logged] : []);
    expect(p.players.every((player) => player.disposed)).toBe(true);
  });
});

describe("the frame's aspect ratio", () => {
  // The item's own size comes first, 300 / 600 = 0.5. Without it the player's 640 / 360 counts,
  // but only when there is no thumbnail.
  it.each([
    ["the item's size", { width: 300, height: 600 }, false, 0.5],
    ["the player's, without size and thumbnail", { width: 0, height: 0 }, false, 640 / 360],
    ["none with a thumbnail and without a size", { width: 0, height: 0 }, true, null],
  ])("%s", (_name, size, thumb, expected) => {
    expect(mediaPreviewAspectRatio(size, thumb, { videoWidth: 640, videoHeight: 360 })).toBe(expected);
  });
});
