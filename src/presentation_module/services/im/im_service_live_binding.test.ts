import { describe, expect, it } from "vitest";
import { liveRoomHarness } from "../../../../tests/support/live_room_harness";
import { EIMLiveType } from "../../../core_module/enums/chat_enum";

describe("the room binding: one join, the camera, the answer sound, then the call audio", () => {
  it("an audio call joins once with its token; the microphone and the peer's audio wait for the answer sound", async () => {
    const h = liveRoomHarness();
    await h.activate("live_x");
    await h.notice(h.event("live.accepted", "live_x"));
    expect(h.room().joins.map((j) => [j.url, j.token])).toEqual([["wss://media.example", "token-live_x"]]);
    expect([h.stage(), h.store.roomConnected]).toEqual(["connecting", true]);
    const voice = h.peer().publish("audio");
    await h.flush();
    expect([h.microphone(), voice.isSubscribed]).toEqual(["none", false]);
    await h.answerSoundEnds();
    expect([h.microphone(), voice.isSubscribed, h.store.callAudioReady]).toEqual(["on", true, true]);
    await h.notice(h.event("live.connected", "live_x", { connectedAt: h.clock.now() }));
    expect(h.stage()).toBe("connected");
  });
});
