/*
 * Checks how the call's settings are turned into livekit-client options, and how the driver's room
 * passes client events on. The first group needs no room: it pins the settings object, then the
 * translated options, so a changed default shows up here. The second group makes a room through
 * the driver without connecting and plays events on the client's own emitter, so no server is
 * needed. Emitting runs handlers synchronously, so the collected events can be read straight
 * after.
 */
import { ConnectionQuality, Room, VideoPreset } from "livekit-client";
import { describe, expect, it } from "vitest";
import type { LiveRoomEvent } from "./live_room_port";
import { kLiveKitAVConnectOptions, kLiveKitAVRoomOptions, LiveKitAVConnectConfig } from "./livekit_av_connect_config";
import { createLiveKitRoomDriver, liveKitConnectOptions, liveKitRoomOptions } from "./livekit_room_driver";

describe("the room settings of a call", () => {
  it("hold every setting the call's room is made with", () => {
    const config = LiveKitAVConnectConfig.forAudioFirstCall("wss://media.example.com", "token");
    expect(config.roomOptions).toBe(kLiveKitAVRoomOptions);
    // `dscp` is part of the port's connect options only; the next test shows that it does not
    // appear in what livekit-client is given.
    expect(config.connectOptions).toEqual({ autoSubscribe: false, dscp: true });
    expect(kLiveKitAVRoomOptions).toEqual({
      cameraCapture: {
        width: 1280,
        height: 720,
        frameRate: 25,
        maxBitrate: 1_500_000,
        bitratePriority: "low",
        networkPriority: "low",
        cameraPosition: "front",
        focusMode: "auto",
        exposureMode: "auto",
      },
      microphoneCapture: {
        echoCancellation: true,
        noiseSuppression: true,
        autoGainControl: true,
        highPassFilter: false,
        typingNoiseDetection: true,
        stopCaptureOnMute: false,
      },
      videoPublish: {
        videoCodec: "vp8",
        encoding: { maxBitrate: 1_500_000, maxFramerate: 25, bitratePriority: "low", networkPriority: "low" },
        simulcast: true,
        simulcastLayers: [
          { width: 320, height: 180, maxFramerate: 15, maxBitrate: 160_000 },
          { width: 640, height: 360, maxFramerate: 20, maxBitrate: 450_000 },
        ],
        screenShareSimulcastLayers: [],
        degradationPreference: "maintain-framerate",
        backupCodec: { enabled: true, codec: "vp8", simulcast: true },
      },
      audioPublish: {
        maxBitrate: 24_000,
        bitratePriority: "high",
        networkPriority: "high",
        dtx: true,
        red: true,
        preConnectBuffer: false,
      },
      adaptiveStream: true,
      dynacast: true,
    });
  });

  it("reach livekit-client field by field", () => {
    const options = liveKitRoomOptions(kLiveKitAVRoomOptions);
    // The simulcast layers are taken out first because they are class instances built from several
    // settings; they get their own checks below, and the rest is compared as plain data.
    const { videoSimulcastLayers, ...publish } = options.publishDefaults ?? {};
    // `toEqual` fails on an extra defined key as well as on a missing one, so an option newly
    // handed to the client must be added here too.
    expect({ ...options, publishDefaults: publish }).toEqual({
      adaptiveStream: true,
      dynacast: true,
      videoCaptureDefaults: { resolution: { width: 1280, height: 720, frameRate: 25 }, facingMode: "user" },
      audioCaptureDefaults: { echoCancellation: true, noiseSuppression: true, autoGainControl: true },
      publishDefaults: {
        videoCodec: "vp8",
        videoEncoding: { maxBitrate: 1_500_000, maxFramerate: 25, priority: "low" },
        simulcast: true,
        screenShareSimulcastLayers: [],
        degradationPreference: "maintain-framerate",
        backupCodec: { codec: "vp8" },
        audioPreset: { maxBitrate: 24_000, priority: "high" },
        dtx: true,
        red: true,
        preConnectBuffer: false,
        stopMicTrackOnMute: false,
      },
    });
    expect(videoSimulcastLayers?.every((l) => l instanceof VideoPreset)).toBe(true);
    // The layer settings carry no priority of their own; "low" comes from the main video encoding
    // and is copied into both presets.
    expect(videoSimulcastLayers?.map((l) => [l.width, l.height, l.encoding])).toEqual([
      [320, 180, { maxBitrate: 160_000, maxFramerate: 15, priority: "low" }],
      [640, 360, { maxBitrate: 450_000, maxFramerate: 20, priority: "low" }],
    ]);
    // the backup codec uses the simulcast layers above, as livekit-client's default policy does
    expect(options.publishDefaults?.backupCodecPolicy).toBeUndefined();
    expect(liveKitConnectOptions(kLiveKitAVConnectOptions)).toEqual({ autoSubscribe: false });
  });
});

describe("the livekit-client room behind the port", () => {
  function roomWithEvents() {
    const room = createLiveKitRoomDriver().createRoom(kLiveKitAVRoomOptions);
    const events: LiveRoomEvent[] = [];
    // Subscribes before any event is played; `push` returns a number, which the listener's type
    // lets it ignore.
    const stop = room.listen((e) => events.push(e));
    // the client's own room object, to play its events
    const inner = (room as unknown as { _room: Room })._room;
    return { room, events, stop, inner };
  }

  it("starts disconnected, with no own participant and nobody else", () => {
    const { room, inner } = roomWithEvents();
    expect(inner).toBeInstanceOf(Room);
    expect(room.state).toBe("disconnected");
    expect(room.localParticipant).toBeNull();
    expect(room.remoteParticipants.size).toBe(0);
  });

  it("forwards the client's events as the port's, and stops when told", () => {
    const { events, stop, inner } = roomWithEvents();
    inner.emit("reconnecting");
    inner.emit("reconnected");
    // The client's own participant object has to be passed, because the room tells local from
    // remote by comparing with exactly that object; this is what makes `isLocal` true below.
    inner.emit("connectionQualityChanged", ConnectionQuality.Lost, inner.localParticipant);
    inner.emit("disconnected");
    expect(events.map((e) => e.type)).toEqual([
      "reconnecting",
      "reconnected",
      "connectionQualityChanged",
      "disconnected",
    ]);
    // The type test narrows the union so the quality fields can be read; for another event the
    // expression is false and the comparison fails.
    const quality = events[2];
    expect(quality?.type === "connectionQualityChanged" && [quality.quality, quality.participant.isLocal]).toEqual([
      "lost",
      true,
    ]);
    stop();
    // After `stop` the same event adds nothing, so the count stays at the four events from above.
    inner.emit("reconnecting");
    expect(events).toHaveLength(4);
  });
});
