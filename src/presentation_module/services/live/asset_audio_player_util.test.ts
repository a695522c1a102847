/*
 * Drives the sound player through a recording platform and compares the ordered platform calls,
 * which show what a play, stop or route change led to. The player queues its steps, so a test
 * flushes a few event-loop turns before it looks at a play that is still waiting. `complete()`
 * plays the part of a sound reaching its end.
 */
import { describe, expect, it } from "vitest";
import { AssetAudioPlayerOutputRoute } from "../../../core_module/enums/chat_enum";
import { RecordingAudioPlayerPlatform } from "../../../core_module/platform/audio_player_platform";
import { AssetAudioPlayer, InvalidArgumentError } from "./asset_audio_player_util";

const R = AssetAudioPlayerOutputRoute;

function player() {
  const platform = new RecordingAudioPlayerPlatform();
  const sounds = new AssetAudioPlayer(
    () => platform,
    (path) => (path.startsWith("missing") ? null : `url:${path}`),
  );
  const flush = async () => {
    for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve));
  };
  return { platform, sounds, flush };
}

describe("the sound player", () => {
  it("refuses a blank path and an unpackaged one", async () => {
    const { sounds } = player();
    await expect(sounds.play("  ", false, null)).rejects.toMatchObject({ argumentName: "assetPath" });
    // The path is resolved inside the queued step, so this rejection travels through the queue,
    // whereas a blank path fails before anything is queued.
    await expect(sounds.play("missing.mp3", false, null)).rejects.toBeInstanceOf(InvalidArgumentError);
  });

  it("waits for the end of a sound when asked, and lets go of its listener", async () => {
    const { platform, sounds, flush } = player();
    let ended = false;
    const done = sounds.play("a.mp3", false, R.speaker, { waitForCompletion: true }).then(() => {
      ended = true;
    });
    await flush();
    expect([platform.calls, ended]).toEqual([["stop", "play url:a.mp3"], false]);
    platform.complete();
    await done;
    expect([ended, platform.listenerCount]).toEqual([true, 0]);
  });

  it("ends a pending wait at once when a second sound starts, and plays the second", async () => {
    const { platform, sounds, flush } = player();
    const first = sounds.play("a.mp3", false, null, { waitForCompletion: true });
    await flush();
    await sounds.play("b.mp3", false, null);
    // Nothing calls `complete()` here: the second play ends this wait through `_endWait`, without
    // which the await would hang.
    await first;
    expect(platform.calls).toEqual(["stop", "play url:a.mp3", "stop", "play url:b.mp3"]);
  });

  it("skips the queued steps of a play that a stop overtook", async () => {
    const { platform, sounds } = player();
    const play = sounds.play("a.mp3", true, R.speaker);
    // The play took generation 1 and its step is still queued; `stop` raises it to 2
    // synchronously, so that step returns before its own `player.stop()` and the single "stop"
    // recorded comes from here.
    await sounds.stop();
    await play;
    expect(platform.calls).toEqual(["stop"]);
    expect([platform.playing, sounds.outputRoute, sounds.loopingPath]).toEqual([null, R.system, null]);
  });

  it.each([
    ["restarts a looping sound", true, ["stop", "play url:ring.mp3 loop", "stop", "play url:ring.mp3 loop"]],
    ["only records the route of a single sound", false, ["stop", "play url:ring.mp3"]],
  ])("on a route change %s", async (_name, loop, calls) => {
    const { platform, sounds } = player();
    await sounds.play("ring.mp3", loop, R.speaker);
    await sounds.setOutputRoute(R.earpiece);
    // Repeating the current route returns early, so the looping sound restarts once, not twice.
    await sounds.setOutputRoute(R.earpiece);
    expect([platform.calls, sounds.outputRoute]).toEqual([calls, R.earpiece]);
  });

  it("initialises once", async () => {
    const { sounds } = player();
    expect(sounds.initialize()).toBe(sounds.initialize());
  });
});
