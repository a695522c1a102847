import { ChatLiveCallStage, EIMLiveType } from "../../src/core_module/enums/chat_enum";
import { FakeAudioRoutePlatform } from "../../src/core_module/platform/audio_route_platform";
import { wireLiveCallMedia } from "../../src/presentation_module/services/im/im_service_live_deps";
import { LiveRoomDriverChooser } from "../../src/presentation_module/services/live/live_room_drivers";
import { LiveKitAVService } from "../../src/presentation_module/services/live/livekit_av_service";
import {
  FakeLiveAudioLayer,
  type MemoryLiveRoom,
  type MemoryLocalPublication,
  type MemoryRemoteParticipant,
  MemoryRoomDriver,
} from "../../src/presentation_module/services/live/memory_live_room";
import { liveHarness } from "./live_harness";
import { ManualClock } from "./manual_clock";

/**
 * The call store over the real media room service in the in-memory room: the join, the room's events, the
 * own tracks and the peer's publications are the room's; requests, sounds and permissions are the call
 * harness's fakes. The peer 1002 is "user-1002" in the room.
 */
export function liveRoomHarness(options: { routes?: FakeAudioRoutePlatform } = {}) {
  const clock = new ManualClock(1_750_000_000_000);
  const driver = new MemoryRoomDriver();
  const routes = options.routes ?? Object.assign(new FakeAudioRoutePlatform(), { missing: true });
  const audioLayer = new FakeLiveAudioLayer();
  const service = new LiveKitAVService({
    drivers: new LiveRoomDriverChooser({ livekit: async () => driver, loopback: null, pageHost: () => null }),
    audioRoutes: routes,
    audio: audioLayer,
    clock,
  });
  /** Every microphone change asked of the service, in order. */
  const microphoneCalls: boolean[] = [];
  const setMicrophoneEnabled = service.setMicrophoneEnabled.bind(service);
  service.setMicrophoneEnabled = (enabled) => {
    microphoneCalls.push(enabled);
    return setMicrophoneEnabled(enabled);
  };
  let registered = true;
  const find = () => (registered ? service : null);
  const h = liveHarness({ clock, media: wireLiveCallMedia(find), room: find });

  /** The room of the current join. */
  const room = (): MemoryLiveRoom => driver.room;
  const local = () => room().localParticipant;
  const publication = (source: "microphone" | "camera"): MemoryLocalPublication | null =>
    local()?.getTrackPublication(source) ?? null;

  return {
    ...h,
    service,
    driver,
    routes,
    audioLayer,
    microphoneCalls,
    room,
    /** The media room service goes away (not registered). */
    unregister() {
      registered = false;
    },
    /** The own microphone: "none" before it was published, else "on" or "off" with its RTP encodings. */
    microphone(): string {
      const track = publication("microphone")?.track;
      if (!track) return "none";
      const active = track.sender?.active.every(Boolean) ?? true;
      if (track.isMuted !== !active) return `muted ${track.isMuted}, sending ${active}`;
      return track.isMuted ? "off" : "on";
    },
    /** The own camera: "none" before it was published, else "on" or "off". */
    camera(): string {
      const track = publication("camera")?.track;
      if (!track) return "none";
      return track.isMuted ? "off" : "on";
    },
    /** The client's own enable calls for `source` ("true", "false"), in order. */
    enables(source: "microphone" | "camera"): boolean[] {
      return (local()?.clientCalls ?? []).filter((c) => c.source === source).map((c) => c.enabled);
    },
    /** The peer joins the room of the current join. */
    peer(): MemoryRemoteParticipant {
      return room().remoteParticipants.get("user-1002") ?? room().addRemote("user-1002");
    },
    /** The answer sound reaches its end (the call audio follows). */
    async answerSoundEnds() {
      await h.flush();
      h.audio.complete();
      await h.flush();
    },
    /**
     * An outgoing call of `type` that the peer accepted: the room joined, the answer sound over, the server's
     * confirmation applied.
     */
    async connectedCall(type: EIMLiveType = EIMLiveType.audio, liveId = "live_x") {
      await h.activate(liveId, { type });
      await h.notice(h.event("live.accepted", liveId));
      await this.answerSoundEnds();
      await h.notice(h.event("live.connected", liveId, { connectedAt: clock.now() }));
      if (h.store.call.stage !== ChatLiveCallStage.connected) throw new Error(`not connected: ${h.stage()}`);
    },
  };
}

export type LiveRoomHarness = ReturnType<typeof liveRoomHarness>;
