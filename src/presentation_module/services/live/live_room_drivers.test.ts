/*
 * Checks which room driver an address leads to, using stub drivers that carry only a kind. Each
 * table row goes through a new chooser, and the outcome is folded into one word: the kind of the
 * loaded driver, or "refused" for an address error. The later cases change the loaders to cover
 * the native shell and a build without the loopback room, then test the error text and the relay
 * check directly.
 */
import { describe, expect, it } from "vitest";
import { isLoopbackRelayUrl, LiveRoomDriverChooser } from "./live_room_drivers";
import { LiveRoomAddressError, type LiveRoomDriver } from "./live_room_port";

const driver = (kind: LiveRoomDriver["kind"]): LiveRoomDriver => ({
  kind,
  initialize: async () => {},
  // Choosing only loads a driver; a test that went on to create a room or a track would fail here.
  createRoom: () => {
    throw new Error("not here");
  },
  createLocalCameraTrack: () => Promise.reject(new Error("not here")),
});

describe("choosing the room by the server's address", () => {
  const page = "127.0.0.1:8080";
  // The relay check compares host and port together and runs before the wss rule, so wss on the
  // page's own host still gives the loopback room. A ws address that fails the check has no other
  // way in, while a wss one falls through to livekit whatever its path.
  it.each([
    ["the relay on the page's own host", "ws://127.0.0.1:8080/p/demo/live/relay/room_ab12", "loopback"],
    ["the relay on another loopback port", "ws://127.0.0.1:9000/p/demo/live/relay/room_ab12", "refused"],
    ["the relay on another loopback host", "ws://localhost:8080/p/demo/live/relay/room_ab12", "refused"],
    ["the relay on the page's host without its port", "ws://127.0.0.1/p/demo/live/relay/room_ab12", "refused"],
    ["the relay over wss on the page's host", "wss://127.0.0.1:8080/p/demo/live/relay/room_ab12", "loopback"],
    ["a media server", "wss://media.example.com/rtc", "livekit"],
    ["a media server at a relay-like path elsewhere", "wss://media.example.com/p/x/live/relay/r", "livekit"],
    ["plain ws to another host", "ws://media.example.com/p/demo/live/relay/room_1", "refused"],
    ["the relay path with a user in the address", "ws://u:p@127.0.0.1:8080/p/demo/live/relay/room_1", "refused"],
    ["a relay without a room", "ws://127.0.0.1:8080/p/demo/live/relay", "refused"],
    ["http", "http://127.0.0.1:8080/p/demo/live/relay/room_1", "refused"],
    ["not an address", "wss://", "refused"],
  ])("%s", async (_, url, expected) => {
    const chooser = new LiveRoomDriverChooser({
      livekit: async () => driver("livekit"),
      loopback: async () => driver("loopback"),
      pageHost: () => page,
    });
    const chosen = await chooser.forUrl(url).then(
      (d) => d.kind,
      (e: unknown) => (e instanceof LiveRoomAddressError ? "refused" : String(e)),
    );
    expect(chosen).toBe(expected);
  });

  it.each([
    ["the relay on the page's own origin", "ws://127.0.0.1:8080/p/demo/live/relay/room_1", "refused"],
    ["the relay over wss on the page's own origin", "wss://127.0.0.1:8080/p/demo/live/relay/room_1", "livekit"],
    ["a media server", "wss://media.example.com/rtc", "livekit"],
  ])("inside the native shell of a device: %s", async (_, url, expected) => {
    const chooser = new LiveRoomDriverChooser({
      livekit: async () => driver("livekit"),
      loopback: async () => driver("loopback"),
      pageHost: () => "127.0.0.1:8080",
      // The shell switches the loopback loader off even though one is supplied: the ws relay is
      // then refused, and the same path over wss counts as an ordinary media server.
      insideNativeShell: () => true,
    });
    const chosen = await chooser.forUrl(url).then(
      (d) => d.kind,
      (e: unknown) => (e instanceof LiveRoomAddressError ? "refused" : String(e)),
    );
    expect(chosen).toBe(expected);
  });

  it("a build without the loopback room refuses the relay and previews with livekit-client", async () => {
    const chooser = new LiveRoomDriverChooser({
      livekit: async () => driver("livekit"),
      loopback: null,
      pageHost: () => "127.0.0.1:8080",
    });
    await expect(chooser.forUrl("ws://127.0.0.1:8080/p/demo/live/relay/room_1")).rejects.toBeInstanceOf(
      LiveRoomAddressError,
    );
    expect((await chooser.forPreview()).kind).toBe("livekit");
  });

  it("the refusal names the scheme and host only, never the query", () => {
    expect(new LiveRoomAddressError("ws://evil.example:81/x?access_token=secret").message).toBe(
      "LiveKit server address refused: ws://evil.example:81",
    );
    // Only the path is matched, so a query does not matter; without a page host no address counts
    // as the relay.
    expect(isLoopbackRelayUrl("ws://127.0.0.1:1/p/demo/live/relay/room_1?x=1", "127.0.0.1:1")).toBe(true);
    expect(isLoopbackRelayUrl("ws://127.0.0.1:1/p/demo/live/relay/room_1", null)).toBe(false);
  });
});
